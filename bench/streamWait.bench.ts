// How long a trivial request (GET /auth/options) waits while 500 detection streams run at once.
// The service runs in its own process on loopback with a fresh SQLite database (the e2e fixture), so this process's
// own work does not count against it. Each round opens the streams together while another thread
// polls the trivial request back to back until the last stream has ended; the worst wait of a round is the figure.
// One warm-up round of 50 streams first (threads start, dictionaries load). Lower is better.
import os from 'node:os';
import { performance } from 'node:perf_hooks';
import { Worker } from 'node:worker_threads';

import { startService } from '../e2e/fixtures/server.ts';

const streams = Number(process.env.BENCH_STREAMS ?? 500);
const rounds = Number(process.env.BENCH_ROUNDS ?? 5);
const accounts = 5;

// About 1,500 characters of Chinese, with sentences of several kinds, as a typical paste.
const sentences = [
  '随着人工智能技术的快速发展，我们的生活发生了翻天覆地的变化。',
  '昨天下午三点多，我骑车去城西的旧书市场，想找一本小时候读过的《十万个为什么》。',
  '首先，人工智能能够显著提高生产效率，为企业带来前所未有的发展机遇。',
  '结果刚到门口就下起了雨，真倒霉。',
  '综上所述，我们应该积极推动相关产业的健康发展。',
  '摊主老李说这套书去年还有两本，被一个戴眼镜的小伙子20块钱全收走了。',
];
const text = Array.from({ length: 60 }, (_, i) => sentences[(i * 7) % sentences.length])
  .join('')
  .slice(0, 1500);

async function register(api: string, n: number): Promise<string> {
  const response = await fetch(`${api}/auth/register`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({
      username: `bench_${n}_${Date.now() % 100000}`,
      password: 'bench pass 1',
    }),
  });
  const body = (await response.json()) as { accessToken?: string };
  if (!body.accessToken) throw new Error(`register: ${response.status} ${JSON.stringify(body)}`);
  return body.accessToken;
}

/** Streams one detection to its end; true when it ended with "done". */
async function detect(api: string, token: string): Promise<boolean> {
  const response = await fetch(`${api}/detection`, {
    method: 'POST',
    headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
    body: JSON.stringify({ text, keepInput: false }),
  });
  const raw = await response.text();
  return raw.includes('event: done');
}

interface Round {
  worstMs: number;
  medianMs: number;
  polls: number;
  done: number;
  wallMs: number;
}

// The trivial request is timed from a thread of its own, so the work of reading 500 streams in
// this thread does not count as the service's delay.
const pollerSource = `
const { parentPort, workerData } = require('node:worker_threads');
let stop = false;
parentPort.on('message', () => (stop = true));
(async () => {
  const waits = [];
  while (!stop) {
    const t0 = performance.now();
    const response = await fetch(workerData.url);
    await response.arrayBuffer();
    waits.push(performance.now() - t0);
  }
  parentPort.postMessage(waits);
})();
`;

async function round(api: string, tokens: string[], count: number): Promise<Round> {
  const started = performance.now();
  const poller = new Worker(pollerSource, {
    eval: true,
    workerData: { url: `${api}/auth/options` },
  });
  const polled = new Promise<number[]>((resolve) => poller.once('message', resolve));
  const results = await Promise.all(
    Array.from({ length: count }, (_, i) => detect(api, tokens[i % tokens.length]!)),
  );
  const wallMs = performance.now() - started;
  poller.postMessage('stop');
  const waits = (await polled).sort((a, b) => a - b);
  await poller.terminate();
  return {
    worstMs: waits.at(-1) ?? 0,
    medianMs: waits[Math.floor(waits.length / 2)] ?? 0,
    polls: waits.length,
    done: results.filter(Boolean).length,
    wallMs,
  };
}

const median = (values: number[]) =>
  [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)] ?? NaN;
const ms = (value: number) => `${value.toFixed(0)} ms`.padStart(9);

const service = await startService({
  ONDREL_WEB_DIR: '',
  ONDREL_SIGNUP_BONUS_WORDS: String(100_000_000),
});
const api = `${service.baseUrl}/api`;
try {
  const tokens: string[] = [];
  for (let i = 0; i < accounts; i++) tokens.push(await register(api, i));
  await round(api, tokens, 50);

  console.log(
    `${streams} concurrent detection streams of ${text.length} characters, ${os.availableParallelism()} cores`,
  );
  console.log(`round  worst wait  median wait  polls  streams done  all ended after`);
  const worst: number[] = [];
  for (let r = 1; r <= rounds; r++) {
    const result = await round(api, tokens, streams);
    worst.push(result.worstMs);
    console.log(
      `${String(r).padStart(5)}  ${ms(result.worstMs)}  ${ms(result.medianMs).padStart(11)}  ` +
        `${String(result.polls).padStart(5)}  ${`${result.done}/${streams}`.padStart(12)}  ${ms(result.wallMs).padStart(15)}`,
    );
  }
  console.log(
    `worst wait of GET /auth/options: median ${median(worst).toFixed(0)} ms ` +
      `(min ${Math.min(...worst).toFixed(0)}, max ${Math.max(...worst).toFixed(0)}) over ${rounds} rounds; lower is better`,
  );
} finally {
  await service.close();
}
