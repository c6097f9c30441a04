// How long a trivial request (GET /auth/options) waits while 100 hostile JSON bodies arrive at
// once, each on its own connection: 300,000 keys to /auth/login (flat, and one level down), a
// 2.7 MB array, and 120,000 keys (1.3 MB, under the size limit) to /detection with a valid token.
// The service runs in its own process (the e2e fixture). Two threads of their own poll the trivial
// request back to back until every hostile body is answered, one over a kept-alive connection (an
// app already talking to the service), one over a new connection each time (an app just opened);
// each starts timing only once warm, so its own start-up is not counted as the service's delay.
// The worst wait of a round is the figure, beside the worst of 2 s of polling with no hostile body
// (the machine's floor). 3 rounds per kind (BENCH_ROUNDS) after one warm-up round; lower is
// better, the goal is under 100 ms. Last, what following the structure of an honest body costs,
// beside parsing it.
import http from 'node:http';
import os from 'node:os';

import { registerAccount, startPoller } from './serviceLoad.ts';
import { formatSpread, median, spread, timeMs } from './stats.ts';
import { startService } from '../e2e/fixtures/server.ts';
import { JsonShapeScanner } from '../service/src/http/json-body.ts';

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

/** The worst wait of each poll while `load` runs. */
async function worstWaits(api: string, load: () => Promise<unknown>) {
  const url = `${api}/auth/options`;
  const pollers = [await startPoller(url), await startPoller(url, { newConnection: true })];
  await load();
  const [kept, fresh] = await Promise.all(pollers.map((poller) => poller.stop()));
  return { kept: Math.max(...kept!), fresh: Math.max(...fresh!) };
}

async function round(api: string, kind: (typeof kinds)[number], token: string) {
  const url = new URL(`${api}${kind.route}`);
  let statuses: number[] = [];
  const worst = await worstWaits(api, async () => {
    statuses = await Promise.all(
      Array.from({ length: bodies }, () => send(url, kind.body, kind.auth ? token : undefined)),
    );
  });
  return { ...worst, statuses };
}

const column = (values: number[]) => formatSpread(spread(values), 1).padStart(20);

const service = await startService({ ONDREL_WEB_DIR: '' });
const api = `${service.baseUrl}/api`;
try {
  const token = await registerAccount(api, 'bench');
  console.log(`${bodies} hostile JSON bodies at once, ${os.availableParallelism()} cores`);
  console.log(
    'worst wait of GET /auth/options in ms, median (min–max) of rounds, over a kept-alive and ' +
      'over a new connection; lower is better',
  );
  console.log(`${''.padEnd(50)} ${'kept-alive'.padStart(20)} ${'new connection'.padStart(20)}`);
  // The same polls with no hostile body, for the floor this machine gives.
  const none = await worstWaits(api, () => new Promise((resolve) => setTimeout(resolve, 2000)));
  console.log(
    `${'none (2 s of polling)'.padEnd(50)} ${none.kept.toFixed(1).padStart(20)} ` +
      `${none.fresh.toFixed(1).padStart(20)}`,
  );
  for (const kind of kinds) {
    await round(api, kind, token);
    const kept: number[] = [];
    const fresh: number[] = [];
    const answers = new Map<number, number>();
    for (let r = 0; r < rounds; r++) {
      const result = await round(api, kind, token);
      kept.push(result.kept);
      fresh.push(result.fresh);
      for (const status of result.statuses) answers.set(status, (answers.get(status) ?? 0) + 1);
    }
    const size = `${(kind.body.length / 1024 / 1024).toFixed(1)} MB`;
    // 0: the connection was reset before the answer was read, as a body still being sent meets
    // the closed connection.
    const answered = [...answers].map(([status, n]) => `${n}×${status}`).join(' ');
    console.log(
      `${kind.name.padEnd(28)} ${size.padStart(7)} to ${kind.route.padEnd(11)} ` +
        `${column(kept)} ${column(fresh)}  answered ${answered}`,
    );
  }
} finally {
  await service.close();
}

// Honest bodies: the longest text (250,000 characters) as it is, the same written as \u escapes,
// and a text with a line break every few characters, in the 64 KiB chunks a socket delivers.
const honest: [string, Buffer][] = [
  ['longest text', Buffer.from(JSON.stringify({ text: '中文'.repeat(125_000) }))],
  ['longest text as \\u escapes', Buffer.from(`{"text":"${'\\u4e2d'.repeat(250_000)}"}`)],
  [
    '200,000 characters in lines',
    Buffer.from(JSON.stringify({ text: '一行文字。\n'.repeat(40_000) })),
  ],
];
const scan = (body: Buffer) => {
  const scanner = new JsonShapeScanner();
  for (let at = 0; at < body.length; at += 64 * 1024)
    scanner.push(body.subarray(at, at + 64 * 1024));
};
console.log('\nfollowing the structure of an honest body, ms, median of 15 after 3 warm-ups');
for (const [name, body] of honest) {
  const scans: number[] = [];
  const parses: number[] = [];
  for (let r = 0; r < 18; r++) {
    const scanned = await timeMs(() => scan(body));
    const parsed = await timeMs(() => JSON.parse(body.toString('utf8')));
    if (r >= 3) {
      scans.push(scanned);
      parses.push(parsed);
    }
  }
  console.log(
    `${name.padEnd(28)} ${`${(body.length / 1024 / 1024).toFixed(1)} MB`.padStart(7)}  scan ` +
      `${median(scans).toFixed(2).padStart(7)}   JSON.parse ${median(parses).toFixed(2).padStart(7)}`,
  );
}
