import { deleteStaleAttempts } from './attempts.ts';
import type { Db } from './schema.ts';
import { deleteStaleChallenges } from './sms.ts';
import { deleteExpiredTokens } from './tokens.ts';

/** Removes expired tokens and spent SMS challenges; safe to run from several instances at once. */
export async function sweepExpired(db: Db, now: Date): Promise<void> {
  await deleteExpiredTokens(db, now);
  await deleteStaleChallenges(db, now);
  await deleteStaleAttempts(db, now);
}
