import type { Transaction } from 'kysely';
import type { Database, Db, Executor } from './schema.ts';

/** What a text costs: its characters without any white space (what the client's counter shows). */
export function chargeableWords(text: string): number {
  return text.replace(/\s/g, '').length;
}

const dayFormats = new Map<string, Intl.DateTimeFormat>();

/** The calendar day (YYYY-MM-DD) of an instant in a time zone: the free quota resets at its midnight. */
export function localDay(now: Date, timeZone: string): string {
  let format = dayFormats.get(timeZone);
  if (!format) {
    format = new Intl.DateTimeFormat('en-CA', {
      timeZone,
      year: 'numeric',
      month: '2-digit',
      day: '2-digit',
    });
    dayFormats.set(timeZone, format);
  }
  return format.format(now);
}

export interface QuotaRules {
  dailyFreeWords: number;
  timeZone: string;
}

export interface Quota {
  balanceWords: number;
  dailyFreeRemaining: number;
}

export async function readQuota(
  ex: Executor,
  userId: string,
  now: Date,
  rules: QuotaRules,
): Promise<Quota | undefined> {
  const user = await ex
    .selectFrom('users')
    .select('balance_words')
    .where('id', '=', userId)
    .executeTakeFirst();
  if (!user) return undefined;
  const usage = await ex
    .selectFrom('daily_usage')
    .select('free_used')
    .where('user_id', '=', userId)
    .where('day', '=', localDay(now, rules.timeZone))
    .executeTakeFirst();
  const freeUsed = usage ? Number(usage.free_used) : 0;
  return {
    balanceWords: Number(user.balance_words),
    dailyFreeRemaining: Math.max(0, rules.dailyFreeWords - freeUsed),
  };
}

export interface Charge {
  words: number;
  fromFree: number;
  fromBalance: number;
}

export type ChargeOutcome<T> =
  { ok: true; charge: Charge; value: T } | { ok: false; quota: Quota | undefined };

/**
 * Charges `words` (first the day's free words, then the balance) and runs `record` in the same
 * transaction, so the charge and what was paid for commit together or not at all. The user row is
 * locked first on PostgreSQL (SQLite runs one write transaction at a time), and both updates are
 * guarded by the amount left, so concurrent charges can never overdraw.
 */
export async function chargeWords<T>(
  db: Db,
  input: { userId: string; words: number; now: Date; rules: QuotaRules; lockRows: boolean },
  record: (trx: Transaction<Database>, charge: Charge) => Promise<T>,
): Promise<ChargeOutcome<T>> {
  const { userId, words, now, rules } = input;
  const day = localDay(now, rules.timeZone);
  return db.transaction().execute(async (trx): Promise<ChargeOutcome<T>> => {
    if (input.lockRows) {
      await trx.selectFrom('users').select('id').where('id', '=', userId).forUpdate().execute();
    }
    const quota = await readQuota(trx, userId, now, rules);
    if (!quota) return { ok: false, quota };
    const fromFree = Math.min(words, quota.dailyFreeRemaining);
    const fromBalance = words - fromFree;
    if (fromBalance > quota.balanceWords) return { ok: false, quota };

    if (fromFree > 0) {
      await trx
        .insertInto('daily_usage')
        .values({ user_id: userId, day, free_used: 0 })
        .onConflict((oc) => oc.columns(['user_id', 'day']).doNothing())
        .execute();
      const free = await trx
        .updateTable('daily_usage')
        .set((eb) => ({ free_used: eb('free_used', '+', fromFree) }))
        .where('user_id', '=', userId)
        .where('day', '=', day)
        .where('free_used', '<=', rules.dailyFreeWords - fromFree)
        .executeTakeFirst();
      if (Number(free.numUpdatedRows) !== 1) throw new Error('free quota changed during a charge');
    }
    if (fromBalance > 0) {
      const paid = await trx
        .updateTable('users')
        .set((eb) => ({ balance_words: eb('balance_words', '-', fromBalance) }))
        .where('id', '=', userId)
        .where('balance_words', '>=', fromBalance)
        .executeTakeFirst();
      if (Number(paid.numUpdatedRows) !== 1) throw new Error('balance changed during a charge');
    }
    const charge = { words, fromFree, fromBalance };
    return { ok: true, charge, value: await record(trx, charge) };
  });
}

/** Credits paid words; until payment exists, operators do this with the credit command. */
export async function creditWords(ex: Executor, userId: string, words: number): Promise<void> {
  await ex
    .updateTable('users')
    .set((eb) => ({ balance_words: eb('balance_words', '+', words) }))
    .where('id', '=', userId)
    .execute();
}
