// What syncing every SQLite commit (synchronous=FULL, the default) costs against NORMAL, under
// load over HTTP: two services side by side on files in the system's temporary folder (on a
// disk here; a memory-backed one would hide the cost), each round alternating which goes first.
// Workloads: token refreshes from 16 clients at once (small write transactions, the service's
// cheapest write), and detections of a 300-character text from 8 clients (a read, the engine,
// then the charge and the stored report in one transaction).
import os from 'node:os';

import { startBenchService } from './service.ts';
import { alternate, formatSpread, pairedRatio, spread, timeMs } from './stats.ts';

type Mode = 'full' | 'normal';

const refreshClients = 16;
const refreshesPerClient = 25;
const detectClients = 8;
const detectionsPerClient = 4;
const text =
  '首先，我们需要明确目标。其次，我们应该制定详细的计划，确保每一个环节都能够顺利推进。'.repeat(7);

async function start(mode: Mode) {
  const service = await startBenchService({
    ONDREL_SQLITE_SYNCHRONOUS: mode,
    ONDREL_REGISTER_ADDRESS_HOURLY: '1000',
    ONDREL_SIGNUP_BONUS_WORDS: '100000000',
  });
  const post = async (route: string, body: unknown, token?: string) => {
    const { status, raw } = await service.post(route, body, token);
    if (status !== 200) throw new Error(`${route}: ${status} ${raw}`);
    return raw;
  };
  const accounts = await Promise.all(
    Array.from({ length: refreshClients }, async (_, i) => {
      const raw = await post('/auth/register', { username: `bench_${i}`, password: 'bench pass' });
      return JSON.parse(raw) as { accessToken: string; refreshToken: string };
    }),
  );
  return {
    refreshRound: () =>
      timeMs(() =>
        Promise.all(
          accounts.map(async (account) => {
            for (let n = 0; n < refreshesPerClient; n++) {
              const raw = await post('/auth/refresh', { refreshToken: account.refreshToken });
              Object.assign(account, JSON.parse(raw));
            }
          }),
        ),
      ),
    detectRound: () =>
      timeMs(() =>
        Promise.all(
          accounts.slice(0, detectClients).map(async (account) => {
            for (let n = 0; n < detectionsPerClient; n++) {
              const raw = await post('/detection', { text }, account.accessToken);
              if (!raw.includes('event: done')) throw new Error(`detection failed: ${raw}`);
            }
          }),
        ),
      ),
    close: () => service.stop(),
  };
}

const services = { full: await start('full'), normal: await start('normal') };
try {
  const perSecond = (count: number, ms: readonly number[]) => ms.map((m) => (count / m) * 1000);
  console.log(`SQLite files in ${os.tmpdir()}; per second, median (min–max) over the rounds`);
  console.log(
    `${''.padEnd(40)}${'FULL'.padStart(22)}${'NORMAL'.padStart(22)}   time FULL ÷ NORMAL`,
  );

  const refresh = await alternate({
    full: services.full.refreshRound,
    normal: services.normal.refreshRound,
  });
  const refreshes = refreshClients * refreshesPerClient;
  console.log(
    `${`token refreshes, ${refreshClients} clients`.padEnd(40)}` +
      `${formatSpread(spread(perSecond(refreshes, refresh.full))).padStart(22)}` +
      `${formatSpread(spread(perSecond(refreshes, refresh.normal))).padStart(22)}` +
      `   ${formatSpread(pairedRatio(refresh.full, refresh.normal), 2)}`,
  );

  const detect = await alternate(
    { full: services.full.detectRound, normal: services.normal.detectRound },
    { runs: Number(process.env.BENCH_RUNS ?? 5) },
  );
  const detections = detectClients * detectionsPerClient;
  console.log(
    `${`detections of ${text.length} chars, ${detectClients} clients`.padEnd(40)}` +
      `${formatSpread(spread(perSecond(detections, detect.full)), 1).padStart(22)}` +
      `${formatSpread(spread(perSecond(detections, detect.normal)), 1).padStart(22)}` +
      `   ${formatSpread(pairedRatio(detect.full, detect.normal), 2)}`,
  );
  console.log('(a ratio above 1 means FULL takes longer)');
} finally {
  await services.full.close();
  await services.normal.close();
}
