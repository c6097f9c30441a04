import type { Transaction } from 'kysely';
import type { JobContext } from '../context.ts';
import { chargeWords, readQuota, type Quota } from '../db/quota.ts';
import type { Database } from '../db/schema.ts';
import type { SseEvent } from '../http/sse.ts';
import { errorEvent } from './analysis.ts';

/** Where a job reports a failure it cannot explain to the user. */
export interface JobLog {
  error(details: { err: unknown }, message: string): void;
}

export interface PaidJob<T> {
  /** Names the job in the log. */
  name: string;
  userId: string;
  /** What the job costs, in chargeable words. */
  words: number;
  /** The work, streaming its progress; undefined once the client has gone. */
  run: (signal: AbortSignal) => AsyncGenerator<SseEvent, T | undefined, void>;
  /** Stores what was paid for inside the charge's transaction; its answer is the done event. */
  store: (trx: Transaction<Database>, outcome: T, now: Date) => Promise<unknown>;
  /** What the user reads when the work fails unexpectedly. */
  failure: string;
}

/** Why a run cannot be paid for: too few words, or an account deleted while it ran. */
function unpaidEvent(words: number, quota: Quota | undefined): SseEvent {
  if (!quota) return errorEvent('登录已过期，请重新登录');
  const available = quota.dailyFreeRemaining + quota.balanceWords;
  return errorEvent(`INSUFFICIENT：字数不足，本次需要 ${words} 字，当前可用 ${available} 字`);
}

function canAfford(words: number, quota: Quota | undefined): boolean {
  return quota !== undefined && quota.dailyFreeRemaining + quota.balanceWords >= words;
}

/**
 * The flow every paid job shares: refuse up front when the quota cannot cover it, run it, then
 * charge and store in one transaction. Charged only at the end, so an abandoned or failed run
 * costs nothing, and the quota is checked again there because other runs may have spent it.
 */
export async function* runPaidJob<T>(
  ctx: JobContext,
  job: PaidJob<T>,
  signal: AbortSignal,
  log: JobLog,
): AsyncGenerator<SseEvent, void, void> {
  const { userId, words } = job;
  try {
    const quota = await readQuota(ctx.db, userId, ctx.now(), ctx.config);
    if (!canAfford(words, quota)) {
      yield unpaidEvent(words, quota);
      return;
    }
    const outcome = yield* job.run(signal);
    if (outcome === undefined || signal.aborted) return;
    const now = ctx.now();
    const charged = await chargeWords(
      ctx.db,
      { userId, words, now, rules: ctx.config, lockRows: ctx.lockRows },
      (trx) => job.store(trx, outcome, now),
    );
    if (!charged.ok) {
      yield unpaidEvent(words, charged.quota);
      return;
    }
    yield { event: 'done', data: charged.value };
  } catch (err) {
    log.error({ err }, `${job.name} failed`);
    yield errorEvent(job.failure);
  }
}
