// How long a trivial request (GET /auth/options) waits while 500 detection streams run at once.
// The service runs in its own process on loopback with a fresh SQLite database (the e2e fixture), so this process's
// own work does not count against it. Each round opens the streams together while another thread
// polls the trivial request back to back until the last stream has ended; the worst wait of a round is the figure.
// One warm-up round of 50 streams first (threads start, dictionaries load). Lower is better.
import os from 'node:os';
import { performance } from 'node:perf_hooks';

import { pasteOf, registerAccount, startPoller, streamDetection } from './serviceLoad.ts';
import { startService } from '../e2e/fixtures/server.ts';

const streams = Number(process.env.BENCH_STREAMS ?? 500);
const rounds = Number(process.env.BENCH_ROUNDS ?? 5);
const accounts = 5;

const text = pasteOf(1500);

interface Round {
  worstMs: number;
  medianMs: number;
  polls: number;
  done: number;
  wallMs: number;
}

async function round(api: string, tokens: string[], count: number): Promise<Round> {
  const started = performance.now();
  const poller = await startPoller(`${api}/auth/options`);
  const results = await Promise.all(
    Array.from({ length: count }, (_, i) =>
      streamDetection(api, tokens[i % tokens.length]!, text, false),
    ),
  );
  const wallMs = performance.now() - started;
  const waits = (await poller.stop()).sort((a, b) => a - b);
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
  for (let i = 0; i < accounts; i++) tokens.push(await registerAccount(api, `bench_${i}`));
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
