import { randomBytes, randomUUID } from 'node:crypto';
import type { FastifyPluginAsyncZod } from 'fastify-type-provider-zod';
import { z } from 'zod';
import type { RouteContext } from '../context.ts';
import { consumeRefreshToken, issueTokens } from '../db/tokens.ts';
import {
  findUserById,
  findUserByPhone,
  findUserByUsername,
  insertUser,
  isUniqueViolation,
  type User,
} from '../db/users.ts';
import { ApiError, errorBodySchema } from '../http/errors.ts';
import { burnPasswordCheck, hashPassword, verifyPassword } from '../security.ts';
import { looksLikePhone, requirePhone } from './phone.ts';
import { challengeAnswer, checkSmsCode, sendSmsCode } from './sms-codes.ts';

const usernamePattern = /^[A-Za-z0-9_]{3,64}$/;
export const minPasswordLength = 8;
// Argon2 hashes any length; the cap only keeps absurd bodies from reaching it.
export const maxPasswordLength = 1024;

const credentialsBody = z.strictObject({
  username: z.string().max(200),
  password: z.string().max(maxPasswordLength, '密码过长'),
});

const phoneBody = z.strictObject({ phone: z.string().max(40) });
const smsVerifyBody = z.strictObject({ phone: z.string().max(40), code: z.string().max(16) });
const refreshBody = z.strictObject({ refreshToken: z.string().max(200) });

export const authResultSchema = z
  .object({
    userId: z.string(),
    username: z.string(),
    accessToken: z.string(),
    refreshToken: z.string(),
  })
  .meta({ id: 'AuthResult' });

const methodOptions = z.object({ loginEnabled: z.boolean(), registerEnabled: z.boolean() });
const authOptionsSchema = z
  .object({
    password: methodOptions,
    sms: methodOptions,
    wechat: methodOptions,
    supportContact: z.string(),
  })
  .meta({ id: 'AuthOptions' });

export const challengeAnswerSchema = z.object({
  ok: z.literal(true),
  expiresInSeconds: z.number().int(),
  resendAfterSeconds: z.number().int(),
});

const refusalsOf = { '4xx': errorBodySchema };

const invalidCredentials = () => new ApiError(401, 'invalid_credentials', '用户名或密码错误');
const invalidCode = (status: 400 | 401) =>
  new ApiError(status, 'otp_invalid', '验证码错误或已失效');

export function checkNewPassword(password: string): void {
  if (password.length < minPasswordLength) {
    throw new ApiError(400, 'validation_error', `密码不少于 ${minPasswordLength} 位`);
  }
}

/** A username for an account opened by SMS: valid for password login once a password is set. */
function generatedUsername(): string {
  return `user_${randomBytes(5).toString('hex')}`;
}

export const authRoutes: FastifyPluginAsyncZod<RouteContext> = async (app, ctx) => {
  const { config, db } = ctx;

  async function signIn(user: Pick<User, 'id' | 'username'>) {
    const tokens = await issueTokens(db, user.id, ctx.now(), config);
    return { userId: user.id, username: user.username, ...tokens };
  }

  app.get(
    '/auth/options',
    {
      schema: {
        tags: ['auth'],
        summary: 'Which ways of signing in and up are open',
        response: { 200: authOptionsSchema },
      },
    },
    async () => ({
      password: { ...config.auth.password },
      sms: { ...config.auth.sms },
      wechat: { loginEnabled: false, registerEnabled: false },
      supportContact: config.supportContact,
    }),
  );

  app.post(
    '/auth/register',
    {
      schema: {
        tags: ['auth'],
        summary: 'Open an account with username and password',
        body: credentialsBody,
        response: { 200: authResultSchema, ...refusalsOf },
      },
    },
    async (request) => {
      if (!config.auth.password.registerEnabled) {
        throw new ApiError(403, 'registration_disabled', '密码注册当前已关闭');
      }
      const { username, password } = request.body;
      if (looksLikePhone(username)) {
        throw new ApiError(400, 'phone_username_not_allowed', '手机号注册请使用短信验证码');
      }
      if (!usernamePattern.test(username)) {
        throw new ApiError(400, 'validation_error', '用户名需为 3-64 位字母、数字或下划线');
      }
      checkNewPassword(password);
      const passwordHash = await hashPassword(password);
      try {
        return await db.transaction().execute(async (trx) => {
          const now = ctx.now();
          const user = await insertUser(trx, {
            id: randomUUID(),
            username,
            passwordHash,
            phone: null,
            balanceWords: config.signupBonusWords,
            createdAt: now.toISOString(),
          });
          const tokens = await issueTokens(trx, user.id, now, config);
          return { userId: user.id, username: user.username, ...tokens };
        });
      } catch (err) {
        if (isUniqueViolation(err)) throw new ApiError(409, 'username_taken', '用户名已被占用');
        throw err;
      }
    },
  );

  app.post(
    '/auth/login',
    {
      schema: {
        tags: ['auth'],
        summary: 'Sign in with username and password',
        body: credentialsBody,
        response: { 200: authResultSchema, ...refusalsOf },
      },
    },
    async (request) => {
      if (!config.auth.password.loginEnabled) {
        throw new ApiError(403, 'auth_method_disabled', '密码登录当前已关闭');
      }
      const { username, password } = request.body;
      const user = await findUserByUsername(db, username);
      if (!user?.passwordHash) {
        await burnPasswordCheck(password);
        throw invalidCredentials();
      }
      if (!(await verifyPassword(user.passwordHash, password))) throw invalidCredentials();
      return signIn(user);
    },
  );

  app.post(
    '/auth/sms/challenges',
    {
      schema: {
        tags: ['auth'],
        summary: 'Send a sign-in or sign-up code to a phone',
        body: phoneBody,
        response: { 200: challengeAnswerSchema, ...refusalsOf },
      },
    },
    async (request) => {
      const sms = config.auth.sms;
      if (!sms.loginEnabled && !sms.registerEnabled) {
        throw new ApiError(403, 'auth_method_disabled', '短信登录当前已关闭');
      }
      const phone = requirePhone(request.body.phone);
      await sendSmsCode(ctx, { phone, purpose: 'login', userId: null });
      return challengeAnswer(ctx);
    },
  );

  app.post(
    '/auth/sms/verify',
    {
      schema: {
        tags: ['auth'],
        summary: 'Sign in with an SMS code, opening an account for a new number',
        body: smsVerifyBody,
        response: { 200: authResultSchema, ...refusalsOf },
      },
    },
    async (request) => {
      const phone = requirePhone(request.body.phone);
      const existing = await findUserByPhone(db, phone);
      // Decided before the code is spent, so a refused request leaves the code usable.
      if (existing && !config.auth.sms.loginEnabled) {
        throw new ApiError(403, 'auth_method_disabled', '短信登录当前已关闭');
      }
      if (!existing && !config.auth.sms.registerEnabled) {
        throw new ApiError(403, 'registration_disabled', '短信注册已关闭');
      }
      const ok = await checkSmsCode(ctx, {
        phone,
        purpose: 'login',
        userId: null,
        code: request.body.code,
      });
      if (!ok) throw invalidCode(401);
      if (existing) return signIn(existing);

      for (let attempt = 0; ; attempt++) {
        try {
          const user = await insertUser(db, {
            id: randomUUID(),
            username: generatedUsername(),
            passwordHash: null,
            phone,
            balanceWords: config.signupBonusWords,
            createdAt: ctx.now().toISOString(),
          });
          return await signIn(user);
        } catch (err) {
          if (!isUniqueViolation(err) || attempt >= 3) throw err;
          // Either the generated name collided or the number was bound meanwhile.
          const bound = await findUserByPhone(db, phone);
          if (bound) return signIn(bound);
        }
      }
    },
  );

  app.post(
    '/auth/refresh',
    {
      schema: {
        tags: ['auth'],
        summary: 'Trade a refresh token for a new token pair',
        body: refreshBody,
        response: { 200: authResultSchema, ...refusalsOf },
      },
    },
    async (request) => {
      const userId = await consumeRefreshToken(db, request.body.refreshToken, ctx.now());
      const user = userId ? await findUserById(db, userId) : undefined;
      if (!user) throw new ApiError(401, 'unauthorized', '登录已过期，请重新登录');
      return signIn(user);
    },
  );
};
