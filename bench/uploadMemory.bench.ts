// The service's memory (resident set of its process, threads included) while 50, 100 and 200
// near-limit uploads (19.8 MB, PDF and docx alternating) arrive at once, each on its own
// connection, and how far it falls back within 60 s after the burst. The service runs in its own
// process with its default settings (BENCH_ENV_* passes others, such as
// BENCH_ENV_ONDREL_UPLOAD_MEMORY_MB=512). Lower is better; the goal is a peak bounded by the
// upload memory setting plus the workers, and memory back within 20 % of idle 60 s after.
import { readFileSync } from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { setTimeout as sleep } from 'node:timers/promises';

import { registerAccount } from './serviceLoad.ts';
import { paddedDocx, paddedPdf } from '../service/test/fixtures/documents.ts';
import { startServiceProcess } from '../service/test/fixtures/serviceProcess.ts';

const sizes = (process.env.BENCH_UPLOADS ?? '50,100,200').split(',').map(Number);
const settleMs = Number(process.env.BENCH_SETTLE_MS ?? 60_000);
const documentBytes = 19.8 * 1024 * 1024;

function rssMb(pid: number): number {
  const status = readFileSync(`/proc/${pid}/status`, 'utf8');
  const kb = Number(/VmRSS:\s+(\d+)/.exec(status)?.[1] ?? 0);
  return kb / 1024;
}

const boundary = '----ondrelbench';
const documents = [
  { name: 'scan.pdf', data: paddedPdf('Quarterly revenue grew by twelve percent.', documentBytes) },
  { name: 'report.docx', data: paddedDocx(['第一段：我们去了海边。'], documentBytes) },
].map(({ name, data }) => ({
  head: Buffer.from(
    `--${boundary}\r\ncontent-disposition: form-data; name="file"; filename="${name}"\r\n` +
      'content-type: application/octet-stream\r\n\r\n',
  ),
  data,
  tail: Buffer.from(`\r\n--${boundary}--\r\n`),
}));

/** One upload on a connection of its own; the status, or 0 when the connection broke. */
function upload(url: URL, token: string, i: number): Promise<number> {
  const { head, data, tail } = documents[i % documents.length]!;
  return new Promise((resolve) => {
    const request = http.request(
      url,
      {
        method: 'POST',
        agent: false,
        headers: {
          authorization: `Bearer ${token}`,
          'content-type': `multipart/form-data; boundary=${boundary}`,
          'content-length': head.length + data.length + tail.length,
        },
      },
      (response) => {
        response.resume();
        response.on('end', () => resolve(response.statusCode ?? 0));
        response.on('error', () => resolve(0));
      },
    );
    request.on('error', () => resolve(0));
    request.write(head);
    request.write(data);
    request.end(tail);
  });
}

const env = Object.fromEntries(
  Object.entries(process.env)
    .filter(([k]) => k.startsWith('BENCH_ENV_'))
    .map(([k, v]) => [k.slice('BENCH_ENV_'.length), v ?? '']),
);

console.log(
  `near-limit uploads (${(documentBytes / 1024 / 1024).toFixed(1)} MB) at once, ` +
    `${os.availableParallelism()} cores; RSS of the service in MB; lower is better`,
);
console.log('uploads  idle   peak   after 60 s  vs idle  answers');
for (const count of sizes) {
  // A fresh process per size, so one burst's leftovers do not count against the next.
  const service = await startServiceProcess({
    serviceDir: path.resolve(import.meta.dirname, '..', 'service'),
    env: { ONDREL_LOG_LEVEL: 'info', ...env },
    tempPrefix: 'ondrel-bench-',
  });
  try {
    const api = `${service.url}/api`;
    const token = await registerAccount(api, 'bench');
    const url = new URL(`${api}/upload`);
    await sleep(1000);
    const idle = rssMb(service.pid);
    let peak = idle;
    const sampler = setInterval(() => {
      peak = Math.max(peak, rssMb(service.pid));
    }, 50);
    const statuses = await Promise.all(
      Array.from({ length: count }, (_, i) => upload(url, token, i)),
    );
    const settleStart = Date.now();
    while (Date.now() - settleStart < settleMs) {
      await sleep(200);
      peak = Math.max(peak, rssMb(service.pid));
    }
    clearInterval(sampler);
    const after = rssMb(service.pid);
    const answers = new Map<number, number>();
    for (const s of statuses) answers.set(s, (answers.get(s) ?? 0) + 1);
    const told = [...answers]
      .sort((a, b) => a[0] - b[0])
      .map(([status, n]) => `${n}×${status || 'broken'}`)
      .join(' ');
    console.log(
      `${String(count).padStart(7)}  ${idle.toFixed(0).padStart(4)}  ${peak.toFixed(0).padStart(5)}  ` +
        `${after.toFixed(0).padStart(10)}  ${`${((after / idle - 1) * 100).toFixed(0)} %`.padStart(7)}  ${told}`,
    );
  } finally {
    await service.stop();
  }
}
