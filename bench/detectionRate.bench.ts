// Detections a second that one service instance completes for 2,000-character Chinese texts,
// with 1, 8 and 32 clients each sending its next detection as soon as the last has ended. The
// service runs in its own process with its default settings (SQLite, one worker thread per core
// but one); each figure is completed detections over a window of BENCH_WINDOW_MS (5000), 1
// warm-up round, then 3 rounds (BENCH_RUNS) in alternating order. Higher is better.
import os from 'node:os';
import { performance } from 'node:perf_hooks';

import { pasteOf, registerAccount, streamDetection } from './serviceLoad.ts';
import { alternate, formatSpread, spread } from './stats.ts';
import { startService } from '../e2e/fixtures/server.ts';

const windowMs = Number(process.env.BENCH_WINDOW_MS ?? 5000);
const levels = [1, 8, 32] as const;

const text = pasteOf(2000);

/** Detections a second completed by `clients` clients over the window. */
async function rate(api: string, tokens: string[], clients: number): Promise<number> {
  const end = performance.now() + windowMs;
  let done = 0;
  let failed = 0;
  const started = performance.now();
  await Promise.all(
    Array.from({ length: clients }, async (_, i) => {
      while (performance.now() < end) {
        if (await streamDetection(api, tokens[i % tokens.length]!, text, true)) done++;
        else failed++;
      }
    }),
  );
  if (failed > 0) console.log(`  ${failed} detections failed at concurrency ${clients}`);
  return done / ((performance.now() - started) / 1000);
}

const service = await startService({
  ONDREL_WEB_DIR: '',
  ONDREL_SIGNUP_BONUS_WORDS: String(100_000_000),
});
const api = `${service.baseUrl}/api`;
try {
  const tokens: string[] = [];
  for (let i = 0; i < 8; i++) tokens.push(await registerAccount(api, `rate_${i}`));
  const runs = await alternate(
    Object.fromEntries(levels.map((c) => [`c${c}`, () => rate(api, tokens, c)])) as Record<
      `c${(typeof levels)[number]}`,
      () => Promise<number>
    >,
    { warmups: 1, runs: Number(process.env.BENCH_RUNS ?? 3) },
  );
  console.log(
    `detections a second of ${text.length}-character texts, ${os.availableParallelism()} cores, ` +
      'median (min–max) of rounds; higher is better',
  );
  for (const c of levels) {
    console.log(`concurrency ${String(c).padStart(2)}: ${formatSpread(spread(runs[`c${c}`]), 1)}`);
  }
} finally {
  await service.close();
}
