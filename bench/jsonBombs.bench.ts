// How long a trivial request (GET /auth/options) waits while 100 hostile JSON bodies arrive at
// once, each on its own connection: 300,000 keys to /auth/login (flat, and one level down), a
// 2.7 MB array, and 120,000 keys (1.3 MB, under the size limit) to /detection with a valid token.
// The service runs in its own process (the e2e fixture); the trivial request is polled back to
// back from a thread of its own until every hostile body is answered, and the worst wait of a
// round is the figure, beside the worst of 2 s of polling with no hostile body (the machine's
// floor). 3 rounds per kind (BENCH_ROUNDS) after one warm-up round; lower is better, the goal is
// under 100 ms.
import http from 'node:http';
import os from 'node:os';

import { registerAccount, startPoller } from './serviceLoad.ts';
import { formatSpread, spread } from './stats.ts';
import { startService } from '../e2e/fixtures/server.ts';

const bodies = Number(process.env.BENCH_BODIES ?? 100);
const rounds = Number(process.env.BENCH_ROUNDS ?? 3);

const keys = (n: number) => `{${Array.from({ length: n }, (_, i) => `"k${i}":0`).join(',')}}`;
const kinds: { name: string; route: string; body: Buffer; auth?: boolean }[] = [
  { name: '300,000 keys', route: '/auth/login', body: Buffer.from(keys(300_000)) },
  {
    name: '300,000 keys one level down',
    route: '/auth/login',
    body: Buffer.from(`{"username":${keys(300_000)},"password":"x"}`),
  },
  { name: '2.7 MB array', route: '/auth/login', body: Buffer.from(`[${'0,'.repeat(1_350_000)}0]`) },
  {
    name: '120,000 keys, signed in',
    route: '/detection',
    body: Buffer.from(keys(120_000)),
    auth: true,
  },
];

function send(url: URL, body: Buffer, token?: string): Promise<number> {
  return new Promise((resolve) => {
    const request = http.request(
      url,
      {
        method: 'POST',
        agent: false,
        headers: {
          'content-type': 'application/json',
          'content-length': body.length,
          ...(token && { authorization: `Bearer ${token}` }),
        },
      },
      (response) => {
        response.resume();
        response.on('end', () => resolve(response.statusCode ?? 0));
        response.on('error', () => resolve(0));
      },
    );
    request.on('error', () => resolve(0));
    request.end(body);
  });
}

async function round(api: string, kind: (typeof kinds)[number], token: string) {
  const poller = startPoller(`${api}/auth/options`);
  const url = new URL(`${api}${kind.route}`);
  const statuses = await Promise.all(
    Array.from({ length: bodies }, () => send(url, kind.body, kind.auth ? token : undefined)),
  );
  const waits = await poller.stop();
  return { worst: Math.max(...waits), statuses };
}

const service = await startService({ ONDREL_WEB_DIR: '' });
const api = `${service.baseUrl}/api`;
try {
  const token = await registerAccount(api, 'bench');
  console.log(`${bodies} hostile JSON bodies at once, ${os.availableParallelism()} cores`);
  console.log('worst wait of GET /auth/options in ms, median (min–max) of rounds; lower is better');
  // The same poll with no hostile body, for the floor this machine gives.
  {
    const poller = startPoller(`${api}/auth/options`);
    await new Promise((resolve) => setTimeout(resolve, 2000));
    const waits = await poller.stop();
    console.log(
      `${'none (2 s of polling)'.padEnd(47)} ${Math.max(...waits)
        .toFixed(1)
        .padStart(20)}`,
    );
  }
  for (const kind of kinds) {
    await round(api, kind, token);
    const worst: number[] = [];
    let answers = '';
    for (let r = 0; r < rounds; r++) {
      const result = await round(api, kind, token);
      worst.push(result.worst);
      answers = [...new Set(result.statuses)].join('/');
    }
    const size = `${(kind.body.length / 1024 / 1024).toFixed(1)} MB`;
    console.log(
      `${kind.name.padEnd(28)} ${size.padStart(7)} to ${kind.route.padEnd(11)} ` +
        `${formatSpread(spread(worst), 1).padStart(20)}  answered ${answers}`,
    );
  }
} finally {
  await service.close();
}
