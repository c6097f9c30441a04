import {
  findUserById,
  findUserByPhone,
  isUniqueViolation,
  setFirstPassword,
  setPhone,
  type User,
} from '../db/users.ts';
import { Refusal, refusals } from '../refusal.ts';
import { maskPhone, requirePhone } from '../phone.ts';
import { hashPassword } from '../security.ts';
import { checkNewPassword } from './accounts.ts';
import type { JobContext } from '../context.ts';
import { checkSmsCode, sendSmsCode } from './smsCodes.ts';

/** The signed-in account's identities: binding a phone, setting a first password by SMS. */

const smsClosed = () => new Refusal('auth_method_disabled', '短信功能当前未开启');
const passwordClosed = () => new Refusal('auth_method_disabled', '密码登录当前已关闭');
const passwordAlreadySet = () => new Refusal('password_already_set', '该账号已经设置登录密码');
const invalidCode = () => new Refusal('otp_invalid', '验证码错误或已失效');
const phoneTaken = () => new Refusal('phone_already_bound', '该手机号已绑定其他账号');

async function currentUser(ctx: JobContext, userId: string): Promise<User> {
  const user = await findUserById(ctx.db, userId);
  if (!user) throw refusals.unauthorized();
  return user;
}

/** The number may be bound to this account only. */
async function checkPhoneFree(ctx: JobContext, phone: string, userId: string): Promise<void> {
  const owner = await findUserByPhone(ctx.db, phone);
  if (owner && owner.id !== userId) throw phoneTaken();
  if (owner) throw new Refusal('phone_unchanged', '该手机号已绑定当前账号');
}

function requireSmsOpen(ctx: JobContext): void {
  const { sms } = ctx.config.auth;
  if (!sms.loginEnabled && !sms.registerEnabled) throw smsClosed();
}

/** Sends a binding code; a number bound elsewhere is refused only within the sending limits. */
export async function requestPhoneBinding(
  ctx: JobContext,
  userId: string,
  rawPhone: string,
  clientAddress: string,
): Promise<void> {
  requireSmsOpen(ctx);
  const phone = requirePhone(rawPhone);
  await sendSmsCode(
    ctx,
    { phone, purpose: 'bind', userId },
    { clientAddress, check: () => checkPhoneFree(ctx, phone, userId) },
  );
}

/** Binds the number once its code checks out; answers it masked. */
export async function bindPhone(
  ctx: JobContext,
  userId: string,
  rawPhone: string,
  code: string,
): Promise<string> {
  requireSmsOpen(ctx);
  const phone = requirePhone(rawPhone);
  await checkPhoneFree(ctx, phone, userId);
  if (!(await checkSmsCode(ctx, { phone, purpose: 'bind', userId, code }))) throw invalidCode();
  try {
    await setPhone(ctx.db, userId, phone);
  } catch (err) {
    // Another account bound it between the check and the write.
    if (isUniqueViolation(err)) throw phoneTaken();
    throw err;
  }
  return maskPhone(phone);
}

/** Sends the code for a first password to the account's own number. */
export async function requestPasswordCode(
  ctx: JobContext,
  userId: string,
  clientAddress: string,
): Promise<void> {
  if (!ctx.config.auth.password.loginEnabled) throw passwordClosed();
  const user = await currentUser(ctx, userId);
  if (user.passwordHash !== null) throw passwordAlreadySet();
  if (user.phone === null) throw new Refusal('phone_required', '请先绑定手机号');
  await sendSmsCode(ctx, { phone: user.phone, purpose: 'password', userId }, { clientAddress });
}

/** Sets the first password of an account that signs in by SMS, proven by a code. */
export async function setPasswordWithCode(
  ctx: JobContext,
  userId: string,
  password: string,
  code: string,
): Promise<void> {
  if (!ctx.config.auth.password.loginEnabled) throw passwordClosed();
  const user = await currentUser(ctx, userId);
  if (user.passwordHash !== null) throw passwordAlreadySet();
  checkNewPassword(password);
  if (user.phone === null) throw invalidCode();
  const ok = await checkSmsCode(ctx, { phone: user.phone, purpose: 'password', userId, code });
  if (!ok) throw invalidCode();
  // A concurrent setup that won the race leaves this one refused, not overwriting it.
  if (!(await setFirstPassword(ctx.db, user.id, await hashPassword(password)))) {
    throw passwordAlreadySet();
  }
}
