import { randomUUID } from 'node:crypto';
import { setImmediate as nextTurn } from 'node:timers/promises';
import type { FastifyPluginAsyncZod } from 'fastify-type-provider-zod';
import { z } from 'zod';
import type { RouteContext } from '../context.ts';
import { chargeableWords, chargeWords, readQuota } from '../db/quota.ts';
import { findOwnReport, insertReport, insertRewrite } from '../db/reports.ts';
import { requireUser } from '../http/auth-guard.ts';
import { errorBodySchema, refusals } from '../http/errors.ts';
import { sendSse } from '../http/sse.ts';
import {
  canAfford,
  checkText,
  errorEvent,
  unpaidEvent,
  progress,
  reportFromResult,
  runStages,
} from './analysis.ts';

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
  .meta({ id: 'RewriteResult' });

export const rewriteRoutes: FastifyPluginAsyncZod<RouteContext> = async (app, ctx) => {
  const { config, db, engine } = ctx;
  requireUser(app, db, ctx.now);

  app.post(
    '/rewrite',
    {
      schema: {
        tags: ['rewrite'],
        summary: 'Rewrite a text to read as written by a person; answers with server-sent events',
        description:
          'Events: "progress" {"stage","percent"}, then "done" with a RewriteResult object ' +
          '(integer scores) or "error" {"message"} ("INSUFFICIENT" in it when the words are ' +
          'not covered). Charged like a detection of the original text.',
        security: [{ bearer: [] }],
        body: rewriteBody,
        produces: ['text/event-stream'],
        response: { '4xx': errorBodySchema },
      },
    },
    async (request, reply) => {
      const checked = checkText(request.body.text);
      if ('refusal' in checked) throw refusals.validation(checked.refusal);
      const { text } = checked;
      const { strength, sourceReportId } = request.body;
      const userId = request.userId;
      const words = chargeableWords(text);

      return sendSse(request, reply, async function* (signal) {
        try {
          const quota = await readQuota(db, userId, ctx.now(), config);
          if (!canAfford(words, quota)) {
            yield unpaidEvent(words, quota);
            return;
          }
          const before = yield* runStages(engine.analyze(text), signal, (s) =>
            progress('分析原文', s.percent * 0.3),
          );
          if (!before) return;

          yield progress('改写文本', 35);
          await nextTurn();
          if (signal.aborted) return;
          const rewritten = engine.rewriteText(text, strength);

          const after = yield* runStages(engine.analyze(rewritten), signal, (s) =>
            progress('复检改写结果', 40 + s.percent * 0.5),
          );
          if (!after) return;
          yield progress('保存结果', 95);

          const source =
            sourceReportId && (await findOwnReport(db, userId, sourceReportId))
              ? sourceReportId
              : null;
          if (signal.aborted) return;
          const now = ctx.now();
          const afterReport = reportFromResult(after, {
            userId,
            origin: 'rewrite',
            text: rewritten,
            keepInput: true,
            costWords: 0,
            now,
          });
          const recordId = randomUUID();
          const result = {
            recordId,
            rewritten,
            beforeAiScore: Math.round(before.aiScore),
            afterAiScore: afterReport.aiScore,
            afterReportId: afterReport.id,
            costWords: words,
          };
          const charged = await chargeWords(
            db,
            { userId, words, now, rules: config, lockRows: ctx.lockRows },
            async (trx) => {
              await insertReport(trx, afterReport);
              await insertRewrite(trx, {
                id: recordId,
                user_id: userId,
                source_report_id: source,
                after_report_id: afterReport.id,
                strength,
                rewritten,
                before_ai_score: result.beforeAiScore,
                after_ai_score: result.afterAiScore,
                cost_words: words,
                created_at: now.toISOString(),
              });
            },
          );
          if (!charged.ok) {
            yield unpaidEvent(words, charged.quota);
            return;
          }
          yield { event: 'done', data: rewriteResultSchema.parse(result) };
        } catch (err) {
          request.log.error({ err }, 'rewrite failed');
          yield errorEvent('润色失败，请稍后重试');
        }
      });
    },
  );
};
