import type { JobContext } from '../context.ts';
import { clearBucket, forgetAttempts, takeAttempt } from '../db/attempts.ts';
import { revokeTokens, rotateRefreshToken } from '../db/tokens.ts';
import { findUserById, findUserByPhone, findUserByUsername, usernameKey } from '../db/users.ts';
import { requirePhone } from '../phone.ts';
import { Refusal, refusals } from '../refusal.ts';
import { burnPasswordCheck, verifyPassword } from '../security.ts';
import { addressKey } from './clientAddress.ts';
import { createAccount, signIn, type SignedIn } from './accounts.ts';
import { checkSmsCode, sendSmsCode } from './smsCodes.ts';

// Signing in and its sessions: by password, by SMS code, refreshing and signing out.

const invalidCredentials = () => new Refusal('invalid_credentials', '用户名或密码错误');
const smsLoginClosed = () => new Refusal('auth_method_disabled', '短信登录当前已关闭');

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
  if (!ctx.config.auth.password.loginEnabled) {
    throw new Refusal('auth_method_disabled', '密码登录当前已关闭');
  }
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

/** Sends a sign-in code; a number without an account gets one too, to open it with. */
export async function requestLoginCode(
  ctx: JobContext,
  rawPhone: string,
  clientAddress: string,
): Promise<void> {
  const { sms } = ctx.config.auth;
  if (!sms.loginEnabled && !sms.registerEnabled) throw smsLoginClosed();
  const phone = requirePhone(rawPhone);
  await sendSmsCode(ctx, { phone, purpose: 'login', userId: null }, { clientAddress });
}

/** Signs in with an SMS code, opening an account for a number that has none. */
export async function smsLogin(
  ctx: JobContext,
  input: { phone: string; code: string },
): Promise<SignedIn> {
  const { sms } = ctx.config.auth;
  const phone = requirePhone(input.phone);
  const existing = await findUserByPhone(ctx.db, phone);
  // Decided before the code is spent, so a refused request leaves the code usable.
  if (existing && !sms.loginEnabled) throw smsLoginClosed();
  if (!existing && !sms.registerEnabled) {
    throw new Refusal('registration_disabled', '短信注册已关闭');
  }
  const ok = await checkSmsCode(ctx, { phone, purpose: 'login', userId: null, code: input.code });
  if (!ok) throw new Refusal('otp_invalid', '验证码错误或已失效');
  return existing ? signIn(ctx, existing) : createAccount(ctx, { phone });
}

/** Trades a refresh token, once, for a new pair of its session. */
export async function refreshSession(ctx: JobContext, refreshToken: string): Promise<SignedIn> {
  const rotated = await rotateRefreshToken(ctx.db, {
    token: refreshToken,
    now: ctx.now(),
    ttl: ctx.config,
    lockRows: ctx.lockRows,
  });
  const user = rotated && (await findUserById(ctx.db, rotated.userId));
  if (!rotated || !user) throw refusals.unauthorized();
  return { userId: user.id, username: user.username, ...rotated.tokens };
}

/**
 * Revokes whichever tokens are given and those issued with them. Unknown or expired ones are no
 * error: a client signs out as a best effort before it forgets its tokens.
 */
export function signOut(
  ctx: JobContext,
  tokens: { accessToken?: string; refreshToken?: string },
): Promise<void> {
  return revokeTokens(ctx.db, tokens, ctx.lockRows);
}
