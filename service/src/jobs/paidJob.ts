import type { Transaction } from 'kysely';
import type { JobContext } from '../context.ts';
import { chargeWords, readQuota, type Quota } from '../db/quota.ts';
import type { Database } from '../db/schema.ts';
import { Refusal, refusals } from '../refusal.ts';
import type { ProgressData } from './analysis.ts';

/** Where a job reports a failure it cannot explain to the user. */
export interface JobLog {
  error(details: { err: unknown }, message: string): void;
}

/** A paid job as its caller streams it: progress, then what was stored, or undefined once the client has gone. */
export type PaidRun<Done> = AsyncGenerator<ProgressData, Done | undefined, void>;

export interface PaidJob<T, Done> {
  /** Names the job in the log. */
  name: string;
  userId: string;
  /** What the job costs, in chargeable words. */
  words: number;
  /** The work, streaming its progress; undefined once the client has gone. */
  run: (signal: AbortSignal) => AsyncGenerator<ProgressData, T | undefined, void>;
  /** Stores what was paid for inside the charge's transaction; its answer is the job's result. */
  store: (trx: Transaction<Database>, outcome: T, now: Date) => Promise<Done>;
  /** What the user reads when the work fails unexpectedly. */
  failure: string;
}

/** Why a run cannot be paid for: too few words, or an account deleted while it ran. */
function unpaid(words: number, quota: Quota | undefined): Refusal {
  if (!quota) return refusals.unauthorized();
  const available = quota.dailyFreeRemaining + quota.balanceWords;
  return new Refusal(
    'INSUFFICIENT',
    `INSUFFICIENT：字数不足，本次需要 ${words} 字，当前可用 ${available} 字`,
  );
}

function canAfford(words: number, quota: Quota | undefined): boolean {
  return quota !== undefined && quota.dailyFreeRemaining + quota.balanceWords >= words;
}

/**
 * The flow every paid job shares: refuse up front when the quota cannot cover it, run it, then
 * charge and store in one transaction. Charged only at the end, so an abandoned or failed run
 * costs nothing, and the quota is checked again there because other runs may have spent it.
 * Throws a Refusal: the unpaid one, or the job's failure once its cause is logged.
 */
export async function* runPaidJob<T, Done>(
  ctx: JobContext,
  job: PaidJob<T, Done>,
  signal: AbortSignal,
  log: JobLog,
): PaidRun<Done> {
  const { userId, words } = job;
  try {
    const quota = await readQuota(ctx.db, userId, ctx.now(), ctx.config);
    if (!canAfford(words, quota)) throw unpaid(words, quota);
    const outcome = yield* job.run(signal);
    if (outcome === undefined || signal.aborted) return undefined;
    const now = ctx.now();
    const charged = await chargeWords(
      ctx.db,
      { userId, words, now, rules: ctx.config, lockRows: ctx.lockRows },
      (trx) => job.store(trx, outcome, now),
    );
    if (!charged.ok) throw unpaid(words, charged.quota);
    return charged.value;
  } catch (err) {
    if (err instanceof Refusal) throw err;
    log.error({ err }, `${job.name} failed`);
    throw new Refusal('internal_error', job.failure);
  }
}
