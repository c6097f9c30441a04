/*
 * Lets signed-in users read or delete their own account, bind a phone number and set a first
 * password. Handlers pass request.userId and the parsed body to job functions, so the guard has to
 * come first. Binding and password setting each take two calls, one that requests a code and one
 * that brings it back; nothing is kept here between them.
 */
import type { FastifyPluginAsyncZod } from 'fastify-type-provider-zod';
import { z } from 'zod';
import type { RouteContext } from '../context.ts';
import { requireUser } from '../http/auth-guard.ts';
import { errorBodySchema } from '../http/errors.ts';
import {
  deleteAccount,
  describeAccount,
  maxPasswordLength,
  type AccountSummary,
} from '../jobs/accounts.ts';
import {
  bindPhone,
  requestPasswordCode,
  requestPhoneBinding,
  setPasswordWithCode,
} from '../jobs/identities.ts';
import { challengeAnswer } from '../jobs/smsCodes.ts';
import { challengeAnswerSchema, smsLimitsDescription } from './auth.ts';

/**
 * Replies are serialised through this schema, so a field added to AccountSummary stays out of the
 * answer until it is declared here. phoneMasked may be null but not absent.
 */
const currentUserSchema = z
  .object({
    id: z.string(),
    username: z.string(),
    balanceWords: z.number().int(),
    dailyFreeRemaining: z.number().int(),
    phoneMasked: z.string().nullable(),
    hasPassword: z.boolean(),
  })
  .meta({ id: 'CurrentUser' }) satisfies z.ZodType<AccountSummary>;

const okSchema = z.object({ ok: z.literal(true) });
/**
 * Only the length is bounded: an empty or non-numeric string passes this schema and reaches the
 * job as sent.
 */
const phoneBody = z.strictObject({ phone: z.string().max(40) });
const bindBody = z.strictObject({ phone: z.string().max(40), code: z.string().max(16) });
const passwordBody = z.strictObject({
  password: z.string().max(maxPasswordLength, '密码过长'),
  code: z.string().max(16),
});
/**
 * Fastify reads '4xx' as any status from 400 to 499, so a 409 and a 401 share one error body.
 */
const refusalsOf = { '4xx': errorBodySchema };
/**
 * Documentation only: the name must match the bearer scheme declared in buildServer, while
 * requireUser does the actual guarding.
 */
const security = [{ bearer: [] }];

export const userRoutes: FastifyPluginAsyncZod<RouteContext> = async (app, ctx) => {
  requireUser(app, ctx.db, ctx.now);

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
    async (request) => describeAccount(ctx, request.userId),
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
      // Awaited before answering, so a failed deletion rejects the handler and never reports ok.
      await deleteAccount(ctx, request.userId);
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
      // request.ip follows the server's trustProxy setting. The answer is built from ctx alone, so
      // it says nothing about the number; a refusal has to come as an error from this call.
      await requestPhoneBinding(ctx, request.userId, request.body.phone, request.ip);
      return challengeAnswer(ctx);
    },
  );

  // The phone number is sent again with the code because this route remembers nothing of the
  // challenge. The reply carries the masked form that bindPhone returns, not the number submitted.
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
    async (request) => ({
      phoneMasked: await bindPhone(ctx, request.userId, request.body.phone, request.body.code),
    }),
  );

  // No phone number is accepted here; the job gets just the user id and the IP address. An absent
  // body, null and {} all pass, which suits clients that post JSON with an empty body.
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
      await requestPasswordCode(ctx, request.userId, request.ip);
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
      // The job is given the user id, password and code but no phone number, so it has to find the
      // matching challenge through the account.
      await setPasswordWithCode(ctx, request.userId, request.body.password, request.body.code);
      return { ok: true as const };
    },
  );
};
