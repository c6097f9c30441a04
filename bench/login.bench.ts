// How long a failed password sign-in takes for a name with an account and for one without: the
// two should not tell apart which names exist. Each run is 20 sign-ins in a row with a wrong
// password, its figure the mean per sign-in; the throttle is set out of the way. Ratio =
// unknown ÷ known (1 means indistinguishable).
import { startBenchService } from './service.ts';
import { alternate, formatSpread, pairedRatio, spread, timeMs } from './stats.ts';

const perRun = 20;
const service = await startBenchService({
  ONDREL_LOGIN_ACCOUNT_FAILURES: '1000000',
  ONDREL_LOGIN_ADDRESS_FAILURES: '1000000',
});
try {
  const registered = await service.post('/auth/register', {
    username: 'bench_known',
    password: 'the right one',
  });
  if (registered.status !== 200) throw new Error(registered.raw);
  const attempts = (username: string) => async () =>
    (await timeMs(async () => {
      for (let i = 0; i < perRun; i++) {
        const { status } = await service.post('/auth/login', { username, password: 'wrong one' });
        if (status !== 401) throw new Error(`expected 401, got ${status}`);
      }
    })) / perRun;
  const runs = await alternate(
    { known: attempts('bench_known'), unknown: attempts('bench_nobody') },
    { warmups: 2, runs: Number(process.env.BENCH_RUNS ?? 9) },
  );
  console.log('failed sign-in, ms, median (min–max)');
  console.log(`name with an account     ${formatSpread(spread(runs.known), 1)}`);
  console.log(`name without an account  ${formatSpread(spread(runs.unknown), 1)}`);
  console.log(`unknown ÷ known          ${formatSpread(pairedRatio(runs.unknown, runs.known), 3)}`);
} finally {
  await service.stop();
}
