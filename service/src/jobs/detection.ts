/*
 * Prices a text, then hands the paid flow two callbacks: one streams the engine's progress, the
 * other turns the result into a report and inserts it. Only the word count happens at the call;
 * the rest waits until the caller iterates the generator.
 */
import type { JobContext } from '../context.ts';
import { chargeableWords } from '../db/quota.ts';
import { insertReport } from '../db/reports.ts';
import { progress, reportFromResult, runStages } from './analysis.ts';
import { runPaidJob, type JobLog, type PaidRun } from './paidJob.ts';

export interface DetectionRequest {
  userId: string;
  /** Already trimmed and within the limits (checkText). */
  text: string;
  /**
   * When false, the report is stored with null input text, no sentences and empty evidence; its
   * length and cost remain.
   */
  keepInput: boolean;
}

/** What a detection ends with. */
export interface DetectionDone {
  reportId: string;
}

/** Judges a text and stores its report, ending with the report's id. */
export function runDetection(
  ctx: JobContext,
  request: DetectionRequest,
  signal: AbortSignal,
  log: JobLog,
): PaidRun<DetectionDone> {
  const { userId, text, keepInput } = request;
  // Counted once, so the quota check, the charge and the report's `costWords` agree.
  const words = chargeableWords(text);
  return runPaidJob(
    ctx,
    {
      name: 'detection',
      userId,
      words,
      failure: '检测失败，请稍后重试',
      run: (jobSignal) =>
        runStages(
          (onStage) => ctx.engine.analyze(text, onStage, jobSignal),
          jobSignal,
          (s) => progress(s.stage, s.percent),
        ),
      async store(trx, result, now): Promise<DetectionDone> {
        const report = reportFromResult(result, {
          userId,
          origin: 'detection',
          text,
          keepInput,
          costWords: words,
          now,
        });
        // Goes through `trx`, not `ctx.db`, to commit together with the charge.
        await insertReport(trx, report, ctx.texts);
        return { reportId: report.id };
      },
    },
    signal,
    log,
  );
}
