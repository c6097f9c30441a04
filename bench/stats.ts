// How every benchmark here times and reports: warm-ups first, then timed runs in alternating
// order (so neither side always runs first, on a colder or a hotter engine), and medians with
// the smallest and largest run beside them.

export interface Spread {
  readonly median: number;
  readonly min: number;
  readonly max: number;
}

export function median(xs: readonly number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  const m = Math.floor(s.length / 2);
  return s.length % 2 ? s[m]! : (s[m - 1]! + s[m]!) / 2;
}

export function spread(xs: readonly number[]): Spread {
  return { median: median(xs), min: Math.min(...xs), max: Math.max(...xs) };
}

/** "812 (790–845)" with the given number of decimals. */
export function formatSpread(s: Spread, digits = 0): string {
  return `${s.median.toFixed(digits)} (${s.min.toFixed(digits)}–${s.max.toFixed(digits)})`;
}

export interface Schedule {
  readonly warmups?: number;
  readonly runs?: number;
}

/**
 * Runs each subject `warmups` times untimed, then `runs` times, rotating which subject goes
 * first on each round. Each subject returns its own figure (usually milliseconds it timed itself,
 * so set-up outside the timed part stays out). Defaults: 2 warm-ups, 7 runs; BENCH_RUNS overrides
 * the runs.
 */
export async function alternate<K extends string>(
  subjects: Readonly<Record<K, () => number | Promise<number>>>,
  { warmups = 2, runs = Number(process.env.BENCH_RUNS ?? 7) }: Schedule = {},
): Promise<Record<K, number[]>> {
  const names = Object.keys(subjects) as K[];
  const out = Object.fromEntries(names.map((n) => [n, [] as number[]])) as Record<K, number[]>;
  for (let round = 0; round < warmups + runs; round++) {
    for (let k = 0; k < names.length; k++) {
      const name = names[(k + round) % names.length]!;
      const figure = await subjects[name]();
      if (round >= warmups) out[name].push(figure);
    }
  }
  return out;
}

/** Milliseconds `run` takes, once. */
export async function timeMs(run: () => unknown): Promise<number> {
  const t0 = performance.now();
  await run();
  return performance.now() - t0;
}

/**
 * Median over the runs of ours ÷ theirs, each run's ratio taken from the runs paired by index
 * (they ran back to back), with min and max.
 */
export function pairedRatio(ours: readonly number[], theirs: readonly number[]): Spread {
  return spread(ours.map((x, i) => x / theirs[i]!));
}
