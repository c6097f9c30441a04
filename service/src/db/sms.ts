import { randomUUID } from 'node:crypto';
import { sameHash, sha256 } from '../security.ts';
import type { Executor, SmsPurpose } from './schema.ts';

function codeHash(challengeId: string, code: string): string {
  return sha256(`${challengeId}:${code}`);
}

export interface ChallengeLimits {
  resendIntervalSeconds: number;
  dailyLimit: number;
}

export interface ChallengeRefusal {
  reason: 'too_soon' | 'daily_limit';
  /** Seconds until a code may be sent again. */
  retryAfter: number;
}

/** The daily cap counts the codes of the last 24 hours. */
const limitWindowMs = 24 * 3600 * 1000;

/**
 * Takes the phone's own row lock for the rest of the transaction, so concurrent requests for one
 * number check and record their codes one after another. An upsert locks the row on PostgreSQL
 * whether it inserts or updates, and as a first write it takes SQLite's write lock at once.
 */
async function lockPhone(ex: Executor, phone: string, now: Date): Promise<void> {
  const touchedAt = now.toISOString();
  await ex
    .insertInto('sms_senders')
    .values({ phone, touched_at: touchedAt })
    .onConflict((oc) => oc.column('phone').doUpdateSet({ touched_at: touchedAt }))
    .execute();
}

/**
 * Locks the phone, then tells why a new code may not be sent to it now, or null when it may.
 * Must run in the transaction that then stores the code.
 */
export async function challengeRefusal(
  ex: Executor,
  phone: string,
  now: Date,
  limits: ChallengeLimits,
): Promise<ChallengeRefusal | null> {
  await lockPhone(ex, phone, now);
  const dayAgo = new Date(now.getTime() - limitWindowMs).toISOString();
  const recent = await ex
    .selectFrom('sms_challenges')
    .select('created_at')
    .where('phone', '=', phone)
    .where('created_at', '>', dayAgo)
    .orderBy('created_at', 'desc')
    .execute();
  const secondsUntil = (createdAt: string, windowMs: number) =>
    Math.max(1, Math.ceil((Date.parse(createdAt) + windowMs - now.getTime()) / 1000));
  const last = recent[0];
  const interval = limits.resendIntervalSeconds * 1000;
  if (last && now.getTime() - Date.parse(last.created_at) < interval) {
    return { reason: 'too_soon', retryAfter: secondsUntil(last.created_at, interval) };
  }
  // Newest first: the code whose leaving the window makes room is the limit's last one.
  const freeing = recent[limits.dailyLimit - 1];
  if (freeing) {
    return { reason: 'daily_limit', retryAfter: secondsUntil(freeing.created_at, limitWindowMs) };
  }
  return null;
}

/** Stores a new challenge; earlier open challenges of the same phone and purpose stop counting. */
export async function createChallenge(
  ex: Executor,
  input: {
    phone: string;
    purpose: SmsPurpose;
    userId: string | null;
    code: string;
    now: Date;
    ttlSeconds: number;
  },
): Promise<void> {
  const createdAt = input.now.toISOString();
  await ex
    .updateTable('sms_challenges')
    .set({ used_at: createdAt })
    .where('phone', '=', input.phone)
    .where('purpose', '=', input.purpose)
    .where('used_at', 'is', null)
    .execute();
  const id = randomUUID();
  await ex
    .insertInto('sms_challenges')
    .values({
      id,
      phone: input.phone,
      purpose: input.purpose,
      user_id: input.userId,
      code_hash: codeHash(id, input.code),
      attempts: 0,
      expires_at: new Date(input.now.getTime() + input.ttlSeconds * 1000).toISOString(),
      used_at: null,
      created_at: createdAt,
    })
    .execute();
}

/**
 * Checks a code against the open challenge of this phone and purpose. A right code uses the
 * challenge up; a wrong one spends a try, and the last try closes it. Both updates are guarded
 * so concurrent guesses cannot win twice or exceed the tries.
 */
export async function consumeChallenge(
  ex: Executor,
  input: {
    phone: string;
    purpose: SmsPurpose;
    userId: string | null;
    code: string;
    now: Date;
    maxAttempts: number;
  },
): Promise<boolean> {
  const nowIso = input.now.toISOString();
  let query = ex
    .selectFrom('sms_challenges')
    .select(['id', 'code_hash'])
    .where('phone', '=', input.phone)
    .where('purpose', '=', input.purpose)
    .where('used_at', 'is', null)
    .where('expires_at', '>', nowIso)
    .where('attempts', '<', input.maxAttempts);
  query =
    input.userId === null
      ? query.where('user_id', 'is', null)
      : query.where('user_id', '=', input.userId);
  const open = await query.orderBy('created_at', 'desc').executeTakeFirst();
  if (!open) return false;

  if (/^\d{6}$/.test(input.code) && sameHash(open.code_hash, codeHash(open.id, input.code))) {
    const used = await ex
      .updateTable('sms_challenges')
      .set({ used_at: nowIso })
      .where('id', '=', open.id)
      .where('used_at', 'is', null)
      .where('attempts', '<', input.maxAttempts)
      .executeTakeFirst();
    return Number(used.numUpdatedRows) === 1;
  }
  await ex
    .updateTable('sms_challenges')
    .set((eb) => ({ attempts: eb('attempts', '+', 1) }))
    .where('id', '=', open.id)
    .where('used_at', 'is', null)
    .execute();
  return false;
}

/** Drops challenges and phone rows that no longer count for any limit (all long expired). */
export async function deleteStaleChallenges(ex: Executor, now: Date): Promise<void> {
  const dayAgo = new Date(now.getTime() - limitWindowMs).toISOString();
  await ex.deleteFrom('sms_challenges').where('created_at', '<=', dayAgo).execute();
  await ex.deleteFrom('sms_senders').where('touched_at', '<=', dayAgo).execute();
}
