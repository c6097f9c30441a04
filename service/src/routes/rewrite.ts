/*
 * Lets a signed-in user have a text rewritten and streams the progress and the outcome as
 * server-sent events. The body passes a strict schema and then checkText before sendSse is handed
 * the callback that starts runRewrite. The schema of the final result is tied to the job's own
 * type at compile time.
 */
import type { FastifyPluginAsyncZod } from 'fastify-type-provider-zod';
import { z } from 'zod';
import type { RouteContext } from '../context.ts';
import { requireUser } from '../http/auth-guard.ts';
import { errorBodySchema } from '../http/errors.ts';
import { textJsonBodyLimit } from '../http/json-body.ts';
import { sendSse } from '../http/sse.ts';
import { checkText } from '../jobs/analysis.ts';
import { runRewrite, type RewriteResult } from '../jobs/rewrite.ts';

const rewriteBody = z.strictObject({
  text: z.string().max(1_000_000, '文本过长'),
  strength: z.enum(['light', 'medium', 'heavy'], '改写强度需为 light、medium 或 heavy'),
  sourceReportId: z.string().max(100).optional(),
  scope: z.enum(['all', 'suspicious'], '改写范围需为 all 或 suspicious').optional(),
});

/**
 * The satisfies clause breaks the build when a field of RewriteResult is missing here or has an
 * incompatible type. The route below declares only 4xx bodies, so it does not run the streamed
 * events through this schema.
 */
export const rewriteResultSchema = z
  .object({
    recordId: z.string(),
    rewritten: z.string(),
    beforeAiScore: z.number().int(),
    afterAiScore: z.number().int(),
    afterReportId: z.string(),
    costWords: z.number().int(),
    changedSentences: z.number().int(),
    changes: z.array(
      z
        .object({
          from: z.number().int(),
          to: z.number().int(),
          afterFrom: z.number().int(),
          afterTo: z.number().int(),
          beforeScore: z.number().int(),
          afterScore: z.number().int(),
        })
        .meta({ id: 'SentenceChange' }),
    ),
    notes: z.array(z.string()),
    engine: z.enum(['builtin', 'model']),
    scope: z.enum(['all', 'suspicious']),
  })
  .meta({ id: 'RewriteResult' }) satisfies z.ZodType<RewriteResult>;

export const rewriteRoutes: FastifyPluginAsyncZod<RouteContext> = async (app, ctx) => {
  requireUser(app, ctx.db, ctx.now);

  // This route raises the server's small default body limit, which counts bytes while the schema
  // counts UTF-16 units: 1,000,000 Chinese characters pass the schema yet take about 3,000,000
  // bytes of UTF-8.
  app.post(
    '/rewrite',
    {
      bodyLimit: textJsonBodyLimit,
      schema: {
        tags: ['rewrite'],
        summary: 'Rewrite a text to read as written by a person; answers with server-sent events',
        description:
          'Events: "progress" (ProgressEvent), then "done" with a RewriteResult object ' +
          '(integer scores) or "error" (StreamError; code "INSUFFICIENT" when the words are not ' +
          'covered). Charged like a detection of the original text, and only when a ' +
          'sentence changed. With scope "suspicious" only the sentences at or above the ' +
          'suspicious band (30) are rewritten, judged by the source report while the text is ' +
          "still that report's own, and every other character comes back unchanged. Each " +
          "change's offsets are UTF-16 offsets into the trimmed text and into rewritten.",
        security: [{ bearer: [] }],
        body: rewriteBody,
        produces: ['text/event-stream'],
        response: { '4xx': errorBodySchema },
      },
    },
    async (request, reply) => {
      // Runs before sendSse is called, so an error thrown here gets an ordinary error reply. The
      // job receives the returned text, not the raw body's.
      const text = checkText(request.body.text);
      const { strength, sourceReportId, scope } = request.body;
      // The user id comes from the request, never from the body, whose strict schema refuses a
      // userId field.
      return sendSse(request, reply, (signal) =>
        runRewrite(
          ctx,
          { userId: request.userId, text, strength, sourceReportId, scope },
          signal,
          request.log,
        ),
      );
    },
  );
};
