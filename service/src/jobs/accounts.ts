import { randomBytes, randomUUID } from 'node:crypto';
import { normalisePhone } from '@ondrel/contract';
import type { JobContext } from '../context.ts';
import { readQuota } from '../db/quota.ts';
import { issueTokens } from '../db/tokens.ts';
import {
  deleteUserAndData,
  findUserById,
  findUserByPhone,
  insertUser,
  isUniqueViolation,
  type User,
} from '../db/users.ts';
import { takeAttempt } from '../db/attempts.ts';
import { Refusal, refusals } from '../refusal.ts';
import { maskPhone } from '../phone.ts';
import { hashPassword } from '../security.ts';
import { addressKey } from './clientAddress.ts';

const usernamePattern = /^[A-Za-z0-9_]{3,64}$/;
export const minPasswordLength = 8;
// Argon2 hashes any length; the cap only keeps absurd bodies from reaching it.
export const maxPasswordLength = 1024;

/** The answer to every sign-in and sign-up. */
export interface SignedIn {
  userId: string;
  username: string;
  accessToken: string;
  refreshToken: string;
}

export type NewAccount =
  | { username: string; password: string; clientAddress: string }
  /** A number whose SMS code has just been checked. */
  | { phone: string };

export function checkNewPassword(password: string): void {
  if (password.length < minPasswordLength) {
    throw new Refusal('validation_error', `密码不少于 ${minPasswordLength} 位`);
  }
}

export async function signIn(
  ctx: JobContext,
  user: Pick<User, 'id' | 'username'>,
): Promise<SignedIn> {
  const tokens = await issueTokens(ctx.db, user.id, ctx.now(), ctx.config);
  return { userId: user.id, username: user.username, ...tokens };
}

/** Opens an account with a username and a password, while that way of signing up is open. */
export function register(
  ctx: JobContext,
  input: { username: string; password: string; clientAddress: string },
): Promise<SignedIn> {
  if (!ctx.config.auth.password.registerEnabled) {
    throw new Refusal('registration_disabled', '密码注册当前已关闭');
  }
  return createAccount(ctx, input);
}

/** Opens an account with the sign-up bonus and signs it in. */
export function createAccount(ctx: JobContext, account: NewAccount): Promise<SignedIn> {
  return 'phone' in account
    ? createPhoneAccount(ctx, account.phone)
    : createPasswordAccount(ctx, account.username, account.password, account.clientAddress);
}

async function createPasswordAccount(
  ctx: JobContext,
  username: string,
  password: string,
  clientAddress: string,
): Promise<SignedIn> {
  if (normalisePhone(username) !== undefined) {
    throw new Refusal('phone_username_not_allowed', '手机号注册请使用短信验证码');
  }
  if (!usernamePattern.test(username)) {
    throw new Refusal('validation_error', '用户名需为 3-64 位字母、数字或下划线');
  }
  checkNewPassword(password);
  // Every well-formed try counts, taken names included: opening accounts by the hundred (each
  // with its free words) takes as many addresses.
  const taken = await takeAttempt(
    ctx.db,
    [
      {
        bucket: `register:address:${addressKey(clientAddress)}`,
        max: ctx.config.limits.registrationsPerAddressHourly,
        windowSeconds: 3600,
      },
    ],
    ctx.now(),
    ctx.lockRows,
  );
  if (!taken.ok) {
    throw refusals.tooMany('too_many_attempts', '操作过于频繁，请稍后再试', taken.retryAfter);
  }
  const passwordHash = await hashPassword(password);
  try {
    return await ctx.db.transaction().execute(async (trx) => {
      const now = ctx.now();
      const user = await insertUser(trx, {
        id: randomUUID(),
        username,
        passwordHash,
        phone: null,
        balanceWords: ctx.config.signupBonusWords,
        createdAt: now.toISOString(),
      });
      const tokens = await issueTokens(trx, user.id, now, ctx.config);
      return { userId: user.id, username: user.username, ...tokens };
    });
  } catch (err) {
    if (isUniqueViolation(err)) throw new Refusal('username_taken', '用户名已被占用');
    throw err;
  }
}

/** A username for an account opened by SMS: valid for password login once a password is set. */
function generatedUsername(): string {
  return `user_${randomBytes(5).toString('hex')}`;
}

async function createPhoneAccount(ctx: JobContext, phone: string): Promise<SignedIn> {
  for (let attempt = 0; ; attempt++) {
    try {
      const user = await insertUser(ctx.db, {
        id: randomUUID(),
        username: generatedUsername(),
        passwordHash: null,
        phone,
        balanceWords: ctx.config.signupBonusWords,
        createdAt: ctx.now().toISOString(),
      });
      return await signIn(ctx, user);
    } catch (err) {
      if (!isUniqueViolation(err) || attempt >= 3) throw err;
      // Either the generated name collided or the number was bound meanwhile.
      const bound = await findUserByPhone(ctx.db, phone);
      if (bound) return signIn(ctx, bound);
    }
  }
}

/** The signed-in account as the app shows it: balance, the day's free words, its identities. */
export interface AccountSummary {
  id: string;
  username: string;
  balanceWords: number;
  dailyFreeRemaining: number;
  phoneMasked: string | null;
  hasPassword: boolean;
}

export async function describeAccount(ctx: JobContext, userId: string): Promise<AccountSummary> {
  const user = await findUserById(ctx.db, userId);
  const quota = user && (await readQuota(ctx.db, user.id, ctx.now(), ctx.config));
  // Deleted between the token check and here.
  if (!user || !quota) throw refusals.unauthorized();
  return {
    id: user.id,
    username: user.username,
    balanceWords: quota.balanceWords,
    dailyFreeRemaining: quota.dailyFreeRemaining,
    phoneMasked: user.phone === null ? null : maskPhone(user.phone),
    hasPassword: user.passwordHash !== null,
  };
}

/** Deletes the account with everything it owns; its tokens stop working at once. */
export async function deleteAccount(ctx: JobContext, userId: string): Promise<void> {
  if (!(await deleteUserAndData(ctx.db, userId, ctx.lockRows, ctx.now()))) {
    throw refusals.unauthorized();
  }
}
