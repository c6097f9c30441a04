/*
 * Registers the endpoints for opening an account, signing in by password or SMS code, renewing a
 * session and signing out, plus a listing of the methods that are open. The POST routes check
 * their bodies against strict schemas and pass the values on to job functions, with the client
 * address where attempts are limited. A Refusal thrown down there simply propagates, since http/
 * decides how it is answered. The routes that sign someone in share one response shape, which is
 * tied to the jobs' own type at compile time.
 */
import type { FastifyPluginAsyncZod } from 'fastify-type-provider-zod';
import { z } from 'zod';
import type { RouteContext } from '../context.ts';
import { bearerToken } from '../http/auth-guard.ts';
import { errorBodySchema, signInStatuses } from '../http/errors.ts';
import { maxPasswordLength, register, type SignedIn } from '../jobs/accounts.ts';
import {
  passwordLogin,
  refreshSession,
  requestLoginCode,
  signOut,
  smsLogin,
} from '../jobs/login.ts';
import { challengeAnswer } from '../jobs/smsCodes.ts';

/**
 * An unknown key is refused, not ignored, as in the other bodies here. The caps bound size only,
 * before any password work starts.
 */
const credentialsBody = z.strictObject({
  username: z.string().max(200),
  password: z.string().max(maxPasswordLength, '密码过长'),
});

const phoneBody = z.strictObject({ phone: z.string().max(40) });
const smsVerifyBody = z.strictObject({ phone: z.string().max(40), code: z.string().max(16) });
const refreshBody = z.strictObject({ refreshToken: z.string().max(200) });
/**
 * nullish lets a client sign out with no body at all, so the handler must allow for request.body
 * being null or undefined.
 */
const logoutBody = z.strictObject({ refreshToken: z.string().max(200).optional() }).nullish();

/**
 * satisfies checks the schema against what the jobs return: a required field added to SignedIn but
 * not here stops the build.
 */
export const authResultSchema = z
  .object({
    userId: z.string(),
    username: z.string(),
    accessToken: z.string(),
    refreshToken: z.string(),
  })
  .meta({ id: 'AuthResult' }) satisfies z.ZodType<SignedIn>;

const methodOptions = z.object({ loginEnabled: z.boolean(), registerEnabled: z.boolean() });
const authOptionsSchema = z
  .object({
    password: methodOptions,
    sms: methodOptions,
    wechat: methodOptions,
    supportContact: z.string(),
    rewriting: z
      .object({
        engine: z.enum(['builtin', 'model']),
        provider: z.string().nullable(),
      })
      .meta({
        id: 'RewriteEngineInfo',
        description:
          'Which rewriter runs: "builtin" keeps texts on this service; "model" sends the texts ' +
          'to rewrite to the language-model provider named in provider.',
      }),
  })
  .meta({ id: 'AuthOptions' });

/**
 * Must match challengeAnswer. Its `true as const` is needed for the literal, and both durations
 * have to be whole seconds.
 */
export const challengeAnswerSchema = z.object({
  ok: z.literal(true),
  expiresInSeconds: z.number().int(),
  resendAfterSeconds: z.number().int(),
});

/**
 * Fastify applies the '4xx' entry to a status from 400 to 499 that has no schema of its own.
 */
const refusalsOf = { '4xx': errorBodySchema };

/**
 * sendSmsCode throws these three codes; this text is not derived from it, so a change there has to
 * be carried over by hand.
 */
export const smsLimitsDescription =
  'Refused with 429 and Retry-After in seconds: "sms_rate_limited" past the limit of the client ' +
  'address or within a minute of the last code to the number, "sms_daily_limit" past the ' +
  'number\'s daily codes, "sms_busy" past the service\'s hourly ceiling.';

export const authRoutes: FastifyPluginAsyncZod<RouteContext> = async (app, ctx) => {
  const { config } = ctx;

  // The spreads send copies of the config objects. WeChat is answered as closed by constants, so
  // no setting opens it.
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
      rewriting: { ...ctx.rewriter.info },
    }),
  );

  app.post(
    '/auth/register',
    {
      schema: {
        tags: ['auth'],
        summary: 'Open an account with username and password',
        description:
          'Limited per client address (429 "too_many_attempts" with Retry-After in seconds).',
        body: credentialsBody,
        response: { 200: authResultSchema, ...refusalsOf },
      },
    },
    async (request) => {
      const { username, password } = request.body;
      // request.ip is the socket's peer unless Fastify's trustProxy is set, so behind a proxy the
      // per-address limit depends on that setting.
      return register(ctx, { username, password, clientAddress: request.ip });
    },
  );

  app.post(
    '/auth/login',
    {
      schema: {
        tags: ['auth'],
        summary: 'Sign in with username and password',
        description:
          'After too many failures for the account or from the client address within the ' +
          'window, 429 "too_many_attempts" with Retry-After in seconds, the right password ' +
          'included.',
        body: credentialsBody,
        response: { 200: authResultSchema, ...refusalsOf },
      },
    },
    async (request) => {
      const { username, password } = request.body;
      return passwordLogin(ctx, { username, password, clientAddress: request.ip });
    },
  );

  app.post(
    '/auth/sms/challenges',
    {
      schema: {
        tags: ['auth'],
        summary: 'Send a sign-in or sign-up code to a phone',
        description: smsLimitsDescription,
        body: phoneBody,
        response: { 200: challengeAnswerSchema, ...refusalsOf },
      },
    },
    async (request) => {
      // Awaited before the answer, so a refusal replaces it. The answer itself comes from config
      // alone and says nothing about the number: a lifetime of 300 and an interval of 60 give
      // expiresInSeconds 300 and resendAfterSeconds 60 for whichever phone was sent.
      await requestLoginCode(ctx, request.body.phone, request.ip);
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
      config: { refusalStatuses: signInStatuses },
    },
    async (request) => smsLogin(ctx, request.body),
  );

  // The refresh token in the body is the only credential passed on, so an expired access token
  // does not stand in the way.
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
    async (request) => refreshSession(ctx, request.body.refreshToken),
  );

  // In OpenAPI the empty entry in security marks the bearer header as optional.
  app.post(
    '/auth/logout',
    {
      schema: {
        tags: ['auth'],
        summary: 'Sign out: revoke the access token (bearer header) and the refresh token (body)',
        description:
          'Both tokens of the pair stop working at once, and so do the tokens issued together ' +
          'with either. Either token may be left out, unknown or expired: the answer is ok ' +
          'regardless, so a client may call it as a best effort before it forgets its tokens.',
        security: [{ bearer: [] }, {}],
        body: logoutBody,
        response: { 200: z.object({ ok: z.literal(true) }), ...refusalsOf },
      },
    },
    async (request) => {
      // Either token may be undefined here; signOut gets both as they came. A rejection skips the
      // ok below.
      await signOut(ctx, {
        accessToken: bearerToken(request),
        refreshToken: request.body?.refreshToken,
      });
      return { ok: true as const };
    },
  );
};
