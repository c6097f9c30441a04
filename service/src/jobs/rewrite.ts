import { randomUUID } from 'node:crypto';
import type { JobContext } from '../context.ts';
import { chargeableWords } from '../db/quota.ts';
import { findOwnReport, insertReport, insertRewrite } from '../db/reports.ts';
import type { DetectionResult, RewriteStrength } from '../engine/index.ts';
import { progress, reportFromResult, runStages, type ProgressData } from './analysis.ts';
import { runPaidJob, type JobLog, type PaidRun } from './paidJob.ts';

export interface RewriteRequest {
  userId: string;
  /** Already trimmed and within the limits (checkText). */
  text: string;
  strength: RewriteStrength;
  /** The report the text came from; kept only when it is the user's own. */
  sourceReportId?: string;
}

/** What a rewrite ends with. */
export interface RewriteResult {
  recordId: string;
  rewritten: string;
  beforeAiScore: number;
  afterAiScore: number;
  afterReportId: string;
  costWords: number;
}

interface Rewritten {
  before: DetectionResult;
  after: DetectionResult;
  rewritten: string;
  sourceReportId: string | null;
}

/**
 * Judges the text, rewrites it, judges the rewrite, then stores the rewrite with the report of
 * the rewritten text. Charged like a detection of the original.
 */
export function runRewrite(
  ctx: JobContext,
  request: RewriteRequest,
  signal: AbortSignal,
  log: JobLog,
): PaidRun<RewriteResult> {
  const { userId, text, strength } = request;
  const words = chargeableWords(text);

  async function* run(jobSignal: AbortSignal): AsyncGenerator<ProgressData, Rewritten | undefined> {
    const before = yield* runStages(
      (onStage) => ctx.engine.analyze(text, onStage, jobSignal),
      jobSignal,
      (s) => progress('分析原文', s.percent * 0.3),
    );
    if (!before) return undefined;

    yield progress('改写文本', 35);
    const rewritten = await ctx.engine.rewriteText(text, strength, jobSignal);
    if (jobSignal.aborted) return undefined;

    const after = yield* runStages(
      (onStage) => ctx.engine.analyze(rewritten, onStage, jobSignal),
      jobSignal,
      (s) => progress('复检改写结果', 40 + s.percent * 0.5),
    );
    if (!after) return undefined;
    yield progress('保存结果', 95);

    const { sourceReportId } = request;
    const source =
      sourceReportId && (await findOwnReport(ctx.db, userId, sourceReportId, ctx.texts))
        ? sourceReportId
        : null;
    return { before, after, rewritten, sourceReportId: source };
  }

  return runPaidJob(
    ctx,
    {
      name: 'rewrite',
      userId,
      words,
      failure: '润色失败，请稍后重试',
      run,
      async store(trx, outcome, now): Promise<RewriteResult> {
        const afterReport = reportFromResult(outcome.after, {
          userId,
          origin: 'rewrite',
          text: outcome.rewritten,
          keepInput: true,
          costWords: 0,
          now,
        });
        const result: RewriteResult = {
          recordId: randomUUID(),
          rewritten: outcome.rewritten,
          beforeAiScore: Math.round(outcome.before.aiScore),
          afterAiScore: afterReport.aiScore,
          afterReportId: afterReport.id,
          costWords: words,
        };
        await insertReport(trx, afterReport, ctx.texts);
        await insertRewrite(
          trx,
          {
            id: result.recordId,
            userId,
            sourceReportId: outcome.sourceReportId,
            afterReportId: afterReport.id,
            strength,
            rewritten: outcome.rewritten,
            beforeAiScore: result.beforeAiScore,
            afterAiScore: result.afterAiScore,
            costWords: words,
            createdAt: now.toISOString(),
          },
          ctx.texts,
        );
        return result;
      },
    },
    signal,
    log,
  );
}
