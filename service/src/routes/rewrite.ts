import type { FastifyPluginAsyncZod } from 'fastify-type-provider-zod';
import { z } from 'zod';
import type { RouteContext } from '../context.ts';
import { requireUser } from '../http/auth-guard.ts';
import { errorBodySchema } from '../http/errors.ts';
import { sendSse } from '../http/sse.ts';
import { checkText } from '../jobs/analysis.ts';
import { runRewrite, type RewriteResult } from '../jobs/rewrite.ts';

const rewriteBody = z.strictObject({
  text: z.string().max(1_000_000, '文本过长'),
  strength: z.enum(['light', 'medium', 'heavy'], '改写强度需为 light、medium 或 heavy'),
  sourceReportId: z.string().max(100).optional(),
});

export const rewriteResultSchema = z
  .object({
    recordId: z.string(),
    rewritten: z.string(),
    beforeAiScore: z.number().int(),
    afterAiScore: z.number().int(),
    afterReportId: z.string(),
    costWords: z.number().int(),
  })
  .meta({ id: 'RewriteResult' }) satisfies z.ZodType<RewriteResult>;

export const rewriteRoutes: FastifyPluginAsyncZod<RouteContext> = async (app, ctx) => {
  requireUser(app, ctx.db, ctx.now);

  app.post(
    '/rewrite',
    {
      schema: {
        tags: ['rewrite'],
        summary: 'Rewrite a text to read as written by a person; answers with server-sent events',
        description:
          'Events: "progress" (ProgressEvent), then "done" with a RewriteResult object ' +
          '(integer scores) or "error" (StreamError; code "INSUFFICIENT" when the words are not ' +
          'covered). Charged like a detection of the original text.',
        security: [{ bearer: [] }],
        body: rewriteBody,
        produces: ['text/event-stream'],
        response: { '4xx': errorBodySchema },
      },
    },
    async (request, reply) => {
      const text = checkText(request.body.text);
      const { strength, sourceReportId } = request.body;
      return sendSse(request, reply, (signal) =>
        runRewrite(
          ctx,
          { userId: request.userId, text, strength, sourceReportId },
          signal,
          request.log,
        ),
      );
    },
  );
};
