import type { JobContext } from '../context.ts';
import { clearBucket, forgetAttempts, takeAttempt } from '../db/attempts.ts';
import { findUserByUsername, usernameKey } from '../db/users.ts';
import { addressKey } from './clientAddress.ts';
import { Refusal, refusals } from '../refusal.ts';
import { burnPasswordCheck, verifyPassword } from '../security.ts';
import { signIn, type SignedIn } from './accounts.ts';

const invalidCredentials = () => new Refusal('invalid_credentials', '用户名或密码错误');

/**
 * Password sign-in, throttled per account and per client address. Every try is first recorded
 * as a failure and taken back only when it succeeds, so concurrent guesses cannot slip past the
 * limit; a throttled try checks no password at all, so even the right one waits. A name without
 * an account costs the same work and counts the same, so neither timing nor throttling tells
 * which names exist.
 */
export async function passwordLogin(
  ctx: JobContext,
  input: { username: string; password: string; clientAddress: string },
): Promise<SignedIn> {
  const { limits } = ctx.config;
  const account = `login:account:${usernameKey(input.username)}`;
  const taken = await takeAttempt(
    ctx.db,
    [
      {
        bucket: account,
        max: limits.loginAccountFailures,
        windowSeconds: limits.loginWindowSeconds,
      },
      {
        bucket: `login:address:${addressKey(input.clientAddress)}`,
        max: limits.loginAddressFailures,
        windowSeconds: limits.loginWindowSeconds,
      },
    ],
    ctx.now(),
    ctx.lockRows,
  );
  if (!taken.ok) {
    throw refusals.tooMany('too_many_attempts', '操作过于频繁，请稍后再试', taken.retryAfter);
  }
  const user = await findUserByUsername(ctx.db, input.username);
  const valid = user?.passwordHash
    ? await verifyPassword(user.passwordHash, input.password)
    : await burnPasswordCheck(input.password);
  if (!user || !valid) throw invalidCredentials();
  await forgetAttempts(ctx.db, taken.ids);
  await clearBucket(ctx.db, account);
  return signIn(ctx, user);
}
