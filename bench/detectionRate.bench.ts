// Detections a second that one service instance completes for 2,000-character Chinese texts,
// with 1, 8 and 32 clients each sending its next detection as soon as the last has ended. The
// service runs in its own process with its default settings (SQLite, one worker thread per core
// but one); each figure is completed detections over a window of BENCH_WINDOW_MS (5000), 1
// warm-up round, then 3 rounds (BENCH_RUNS) in alternating order. Higher is better.
import os from 'node:os';
import { performance } from 'node:perf_hooks';

import { alternate, formatSpread, spread } from './stats.ts';
import { startService } from '../e2e/fixtures/server.ts';

const windowMs = Number(process.env.BENCH_WINDOW_MS ?? 5000);
const levels = [1, 8, 32] as const;

const sentences = [
  '随着人工智能技术的快速发展，我们的生活发生了翻天覆地的变化。',
  '昨天下午三点多，我骑车去城西的旧书市场，想找一本小时候读过的《十万个为什么》。',
  '首先，人工智能能够显著提高生产效率，为企业带来前所未有的发展机遇。',
  '结果刚到门口就下起了雨，真倒霉。',
  '综上所述，我们应该积极推动相关产业的健康发展。',
  '摊主老李说这套书去年还有两本，被一个戴眼镜的小伙子20块钱全收走了。',
];
const text = Array.from({ length: 80 }, (_, i) => sentences[(i * 7) % sentences.length])
  .join('')
  .slice(0, 2000);

async function register(api: string, n: number): Promise<string> {
  const response = await fetch(`${api}/auth/register`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({
      username: `rate_${n}_${Date.now() % 100000}`,
      password: 'bench pass 1',
    }),
  });
  const body = (await response.json()) as { accessToken?: string };
  if (!body.accessToken) throw new Error(`register: ${response.status} ${JSON.stringify(body)}`);
  return body.accessToken;
}

async function detect(api: string, token: string): Promise<boolean> {
  const response = await fetch(`${api}/detection`, {
    method: 'POST',
    headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
    body: JSON.stringify({ text, keepInput: true }),
  });
  return (await response.text()).includes('event: done');
}

/** Detections a second completed by `clients` clients over the window. */
async function rate(api: string, tokens: string[], clients: number): Promise<number> {
  const end = performance.now() + windowMs;
  let done = 0;
  let failed = 0;
  const started = performance.now();
  await Promise.all(
    Array.from({ length: clients }, async (_, i) => {
      while (performance.now() < end) {
        if (await detect(api, tokens[i % tokens.length]!)) done++;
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
  for (let i = 0; i < 8; i++) tokens.push(await register(api, i));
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
