import type { FastifyPluginAsyncZod } from 'fastify-type-provider-zod';
import { z } from 'zod';
import type { RouteContext } from '../context.ts';
import { readQuota } from '../db/quota.ts';
import {
  deleteUserAndData,
  findUserById,
  findUserByPhone,
  isUniqueViolation,
  setFirstPassword,
  setPhone,
  type User,
} from '../db/users.ts';
import { requireUser } from '../http/auth-guard.ts';
import { ApiError, errorBodySchema, refusals } from '../http/errors.ts';
import { checkNewPassword, maxPasswordLength } from '../jobs/accounts.ts';
import { challengeAnswer, checkSmsCode, sendSmsCode } from '../jobs/smsCodes.ts';
import { maskPhone, requirePhone } from '../phone.ts';
import { hashPassword } from '../security.ts';
import { challengeAnswerSchema, smsLimitsDescription } from './auth.ts';

const currentUserSchema = z
  .object({
    id: z.string(),
    username: z.string(),
    balanceWords: z.number().int(),
    dailyFreeRemaining: z.number().int(),
    phoneMasked: z.string().nullable(),
    hasPassword: z.boolean(),
  })
  .meta({ id: 'CurrentUser' });

const okSchema = z.object({ ok: z.literal(true) });
const phoneBody = z.strictObject({ phone: z.string().max(40) });
const bindBody = z.strictObject({ phone: z.string().max(40), code: z.string().max(16) });
const passwordBody = z.strictObject({
  password: z.string().max(maxPasswordLength, '密码过长'),
  code: z.string().max(16),
});
const refusalsOf = { '4xx': errorBodySchema };
const security = [{ bearer: [] }];

const smsClosed = () => new ApiError(403, 'auth_method_disabled', '短信功能当前未开启');
const passwordClosed = () => new ApiError(403, 'auth_method_disabled', '密码登录当前已关闭');
const passwordAlreadySet = () =>
  new ApiError(409, 'password_already_set', '该账号已经设置登录密码');
const invalidCode = () => new ApiError(400, 'otp_invalid', '验证码错误或已失效');

export const userRoutes: FastifyPluginAsyncZod<RouteContext> = async (app, ctx) => {
  const { config, db } = ctx;
  requireUser(app, db, ctx.now);

  async function currentUser(userId: string): Promise<User> {
    const user = await findUserById(db, userId);
    if (!user) throw refusals.unauthorized();
    return user;
  }

  /** The number may be bound to this account only. */
  async function checkPhoneFree(phone: string, userId: string): Promise<void> {
    const owner = await findUserByPhone(db, phone);
    if (owner && owner.id !== userId) {
      throw new ApiError(409, 'phone_already_bound', '该手机号已绑定其他账号');
    }
    if (owner) throw new ApiError(409, 'phone_unchanged', '该手机号已绑定当前账号');
  }

  const smsOpen = () => config.auth.sms.loginEnabled || config.auth.sms.registerEnabled;

  app.get(
    '/user/me',
    {
      schema: {
        tags: ['user'],
        summary: 'The signed-in user with balance and free quota',
        security,
        response: { 200: currentUserSchema, ...refusalsOf },
      },
    },
    async (request) => {
      const user = await currentUser(request.userId);
      const quota = await readQuota(db, user.id, ctx.now(), config);
      if (!quota) throw refusals.unauthorized();
      return {
        id: user.id,
        username: user.username,
        balanceWords: quota.balanceWords,
        dailyFreeRemaining: quota.dailyFreeRemaining,
        phoneMasked: user.phone === null ? null : maskPhone(user.phone),
        hasPassword: user.passwordHash !== null,
      };
    },
  );

  app.delete(
    '/user/me',
    {
      schema: {
        tags: ['user'],
        summary: 'Delete the account with everything it owns and revoke its tokens',
        security,
        response: { 200: okSchema, ...refusalsOf },
      },
    },
    async (request) => {
      if (!(await deleteUserAndData(db, request.userId, ctx.lockRows, ctx.now())))
        throw refusals.unauthorized();
      return { ok: true as const };
    },
  );

  app.post(
    '/user/identities/phone/challenge',
    {
      schema: {
        tags: ['user'],
        summary: 'Send a code to a phone number to be bound to this account',
        description: `${smsLimitsDescription} A number bound to an account answers 409 only within these limits.`,
        security,
        body: phoneBody,
        response: { 200: challengeAnswerSchema, ...refusalsOf },
      },
    },
    async (request) => {
      if (!smsOpen()) throw smsClosed();
      const phone = requirePhone(request.body.phone);
      await sendSmsCode(
        ctx,
        { phone, purpose: 'bind', userId: request.userId },
        { clientAddress: request.ip, check: () => checkPhoneFree(phone, request.userId) },
      );
      return challengeAnswer(ctx);
    },
  );

  app.post(
    '/user/identities/phone',
    {
      schema: {
        tags: ['user'],
        summary: 'Bind (or change) the phone number with its code',
        security,
        body: bindBody,
        response: { 200: z.object({ phoneMasked: z.string() }), ...refusalsOf },
      },
    },
    async (request) => {
      if (!smsOpen()) throw smsClosed();
      const phone = requirePhone(request.body.phone);
      await checkPhoneFree(phone, request.userId);
      const ok = await checkSmsCode(ctx, {
        phone,
        purpose: 'bind',
        userId: request.userId,
        code: request.body.code,
      });
      if (!ok) throw invalidCode();
      try {
        await setPhone(db, request.userId, phone);
      } catch (err) {
        if (isUniqueViolation(err)) {
          throw new ApiError(409, 'phone_already_bound', '该手机号已绑定其他账号');
        }
        throw err;
      }
      return { phoneMasked: maskPhone(phone) };
    },
  );

  app.post(
    '/user/identities/password/challenge',
    {
      schema: {
        tags: ['user'],
        summary: "Send a code to the account's phone for setting a first password",
        description: smsLimitsDescription,
        security,
        // The request has no fields; anything sent is refused like any unknown field.
        body: z.strictObject({}).nullish(),
        response: { 200: challengeAnswerSchema, ...refusalsOf },
      },
    },
    async (request) => {
      if (!config.auth.password.loginEnabled) throw passwordClosed();
      const user = await currentUser(request.userId);
      if (user.passwordHash !== null) throw passwordAlreadySet();
      if (user.phone === null) throw new ApiError(400, 'phone_required', '请先绑定手机号');
      await sendSmsCode(
        ctx,
        { phone: user.phone, purpose: 'password', userId: user.id },
        { clientAddress: request.ip },
      );
      return challengeAnswer(ctx);
    },
  );

  app.post(
    '/user/identities/password',
    {
      schema: {
        tags: ['user'],
        summary: 'Set the first login password with an SMS code',
        security,
        body: passwordBody,
        response: { 200: okSchema, ...refusalsOf },
      },
    },
    async (request) => {
      if (!config.auth.password.loginEnabled) throw passwordClosed();
      const user = await currentUser(request.userId);
      if (user.passwordHash !== null) throw passwordAlreadySet();
      const { password, code } = request.body;
      checkNewPassword(password);
      if (user.phone === null) throw invalidCode();
      const ok = await checkSmsCode(ctx, {
        phone: user.phone,
        purpose: 'password',
        userId: user.id,
        code,
      });
      if (!ok) throw invalidCode();
      if (!(await setFirstPassword(db, user.id, await hashPassword(password)))) {
        throw passwordAlreadySet();
      }
      return { ok: true as const };
    },
  );
};
