import { randomUUID } from 'node:crypto';
import type { JobContext } from '../context.ts';
import { chargeableWords } from '../db/quota.ts';
import { findOwnReport, insertReport, insertRewrite, type StoredReport } from '../db/reports.ts';
import type { ScoredSpan, SentenceChange } from '../engine/align.ts';
import type { DetectionResult, RewriteStrength } from '../engine/index.ts';
import { assemble, passagesOf } from '../engine/units.ts';
import { Refusal } from '../refusal.ts';
import { RewriterUnavailable, type RewriteEngineKind } from '../rewriting/rewriter.ts';
import { rewritePassages } from '../rewriting/run.ts';
import { progress, reportFromResult, runStages, type ProgressData } from './analysis.ts';
import { runPaidJob, type JobLog, type PaidRun } from './paidJob.ts';

/** Every sentence, or only those a report marks at least "suspicious". */
export type RewriteScope = 'all' | 'suspicious';

/** The sentence band from which a report marks a sentence as suspicious. */
export const suspiciousBand = 30;

export interface RewriteRequest {
  userId: string;
  /** Already trimmed and within the limits (checkText). */
  text: string;
  strength: RewriteStrength;
  /** The report the text came from; kept only when it is the user's own. */
  sourceReportId?: string;
  scope?: RewriteScope;
}

/** What a rewrite ends with. */
export interface RewriteResult {
  recordId: string;
  rewritten: string;
  beforeAiScore: number;
  afterAiScore: number;
  afterReportId: string;
  costWords: number;
  /** Sentences of the original that read differently in the result. */
  changedSentences: number;
  /** The changed sentences: offsets into the text sent and into `rewritten`, scores before and after. */
  changes: SentenceChange[];
  /** Passages kept as they were because no rewrite of them kept their meaning. */
  notes: string[];
  engine: RewriteEngineKind;
  scope: RewriteScope;
}

interface Rewritten {
  before: DetectionResult;
  after: DetectionResult;
  rewritten: string;
  sourceReportId: string | null;
  changedSentences: number;
  changes: SentenceChange[];
  notes: string[];
}

/**
 * Streams what `work` reports while it runs and returns its result; undefined once the client
 * has gone. With nothing to report for a while the last event goes again, so the stream never
 * falls silent for the client's receive time-out while a slow request runs.
 */
export async function* whileRunning<T>(
  work: (emit: (event: ProgressData) => void) => Promise<T>,
  signal: AbortSignal,
  quietMs = 15_000,
): AsyncGenerator<ProgressData, T | undefined, void> {
  const pending: ProgressData[] = [];
  let last: ProgressData | undefined;
  let wake: (() => void) | undefined;
  let outcome: { value: T } | { error: unknown } | undefined;
  void work((event) => {
    pending.push(event);
    wake?.();
  }).then(
    (value) => {
      outcome = { value };
      wake?.();
    },
    (error: unknown) => {
      outcome = { error };
      wake?.();
    },
  );
  for (;;) {
    while (pending.length > 0) yield (last = pending.shift() as ProgressData);
    if (outcome) break;
    const timer = new Promise<boolean>((resolve) => {
      const t = setTimeout(() => resolve(true), quietMs);
      wake = () => {
        clearTimeout(t);
        resolve(false);
      };
    });
    if ((await timer) && last && !outcome && pending.length === 0) yield last;
    wake = undefined;
  }
  if (signal.aborted) return undefined;
  if ('error' in outcome) throw outcome.error;
  return outcome.value;
}

/** The sentences the user saw marked: the report's, while the text is still the report's own. */
function judgedSentences(
  text: string,
  before: DetectionResult,
  source?: StoredReport,
): ScoredSpan[] {
  if (source?.inputText === text) {
    const stored: unknown = JSON.parse(source.sentenceLevelJson);
    if (Array.isArray(stored) && stored.length > 0 && fitsText(stored, text.length)) {
      return stored as ScoredSpan[];
    }
  }
  return before.sentenceLevel;
}

/** Stored sentences in order inside the text, each with its score: an older record may lack them. */
function fitsText(list: unknown[], length: number): boolean {
  let end = 0;
  return list.every((item) => {
    const s = item as Partial<ScoredSpan> | null;
    const ok =
      typeof s?.start === 'number' &&
      typeof s.end === 'number' &&
      typeof s.aiProbability === 'number' &&
      s.start >= end &&
      s.start < s.end &&
      s.end <= length;
    if (ok) end = s.end as number;
    return ok;
  });
}

const unchanged = '改写没有带来任何改动，本次未扣字数';

const spans = (list: readonly ScoredSpan[]): ScoredSpan[] =>
  list.map(({ start, end, aiProbability }) => ({ start, end, aiProbability }));

/**
 * Judges the text, rewrites it passage by passage (every paragraph, or only the suspicious
 * sentences), checks that each rewrite keeps its meaning, judges the result, then stores the
 * rewrite with the report of the rewritten text. Charged like a detection of the original, and
 * only when at least one sentence changed.
 */
export function runRewrite(
  ctx: JobContext,
  request: RewriteRequest,
  signal: AbortSignal,
  log: JobLog,
): PaidRun<RewriteResult> {
  const { userId, text, strength } = request;
  const scope = request.scope ?? 'all';
  const words = chargeableWords(text);
  const { rewriter } = ctx;

  async function* run(jobSignal: AbortSignal): AsyncGenerator<ProgressData, Rewritten | undefined> {
    const before = yield* runStages(
      (onStage) => ctx.engine.analyze(text, onStage, jobSignal),
      jobSignal,
      (s) => progress('分析原文', s.percent * 0.3),
    );
    if (!before) return undefined;

    const { sourceReportId } = request;
    const source = sourceReportId
      ? await findOwnReport(ctx.db, userId, sourceReportId, ctx.texts)
      : undefined;
    const sentences = spans(judgedSentences(text, before, source));
    const passages = passagesOf(
      text,
      sentences,
      scope === 'suspicious' ? (i) => sentences[i]!.aiProbability >= suspiciousBand : undefined,
    );
    if (passages.length === 0) {
      throw new Refusal(
        'nothing_to_rewrite',
        scope === 'suspicious'
          ? '没有标为可疑的句子，无需改写，本次未扣字数'
          : '文本中没有可改写的句子，本次未扣字数',
      );
    }

    yield progress('改写文本', 32);
    let rewrites: { rewrites: string[]; notes: string[] } | undefined;
    try {
      rewrites = yield* whileRunning(
        (emit) =>
          rewritePassages(
            passages.map((p) => text.slice(p.from, p.to)),
            { rewriter, checks: ctx.rewriteChecks, strength, locale: before.readAs },
            jobSignal,
            (done, total) =>
              emit(progress(`改写文本（${done}/${total}）`, 32 + (28 * done) / total)),
          ),
        jobSignal,
      );
    } catch (err) {
      if (!(err instanceof RewriterUnavailable)) throw err;
      log.error({ err: new Error(err.message) }, 'rewrite: the model server failed');
      throw new Refusal('rewrite_unavailable', '改写服务暂时不可用，请稍后重试，本次未扣字数');
    }
    if (!rewrites) return undefined;
    const { notes } = rewrites;
    const assembled = assemble(text, passages, rewrites.rewrites);
    const rewritten = assembled.text;
    if (rewritten === text) {
      throw new Refusal(
        'rewrite_unchanged',
        notes.length > 0 ? `改写未能保留原意（${notes[0]}），本次未扣字数` : unchanged,
      );
    }

    const after = yield* runStages(
      (onStage) => ctx.engine.analyze(rewritten, onStage, jobSignal),
      jobSignal,
      (s) => progress('复检改写结果', 60 + s.percent * 0.32),
    );
    if (!after) return undefined;
    yield progress('保存结果', 95);
    const comparison = await ctx.rewriteChecks.compareRewrite(
      {
        original: text,
        rewritten,
        units: assembled.units,
        before: sentences,
        after: spans(after.sentenceLevel),
      },
      jobSignal,
    );
    if (jobSignal.aborted) return undefined;
    // A rewrite that only moved white space reads the same sentence for sentence.
    if (comparison.changedSentences === 0) {
      throw new Refusal('rewrite_unchanged', unchanged);
    }
    return {
      before,
      after,
      rewritten,
      sourceReportId: source ? (sourceReportId ?? null) : null,
      changedSentences: comparison.changedSentences,
      changes: comparison.changes,
      notes,
    };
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
          changedSentences: outcome.changedSentences,
          changes: outcome.changes,
          notes: outcome.notes,
          engine: rewriter.info.engine,
          scope,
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
