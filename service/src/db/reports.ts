import type { Executor, ReportOrigin, ReportsTable } from './schema.ts';

export interface StoredReport {
  id: string;
  userId: string;
  origin: ReportOrigin;
  locale: string;
  aiScore: number;
  confidence: number;
  level: string;
  /** JSON texts, stored as the engine produced them. */
  dimensionsJson: string;
  sentenceLevelJson: string;
  inputText: string | null;
  inputLength: number;
  costWords: number;
  createdAt: string;
}

function toReport(row: ReportsTable): StoredReport {
  return {
    id: row.id,
    userId: row.user_id,
    origin: row.origin,
    locale: row.locale,
    aiScore: row.ai_score,
    confidence: row.confidence,
    level: row.level,
    dimensionsJson: row.dimensions,
    sentenceLevelJson: row.sentence_level,
    inputText: row.input_text,
    inputLength: row.input_length,
    costWords: Number(row.cost_words),
    createdAt: row.created_at,
  };
}

export async function insertReport(ex: Executor, report: StoredReport): Promise<void> {
  await ex
    .insertInto('reports')
    .values({
      id: report.id,
      user_id: report.userId,
      origin: report.origin,
      locale: report.locale,
      ai_score: report.aiScore,
      confidence: report.confidence,
      level: report.level,
      dimensions: report.dimensionsJson,
      sentence_level: report.sentenceLevelJson,
      input_text: report.inputText,
      input_length: report.inputLength,
      cost_words: report.costWords,
      created_at: report.createdAt,
    })
    .execute();
}

/** A report of this user only: another user's id reads as absent. */
export async function findOwnReport(
  ex: Executor,
  userId: string,
  id: string,
): Promise<StoredReport | undefined> {
  const row = await ex
    .selectFrom('reports')
    .selectAll()
    .where('id', '=', id)
    .where('user_id', '=', userId)
    .executeTakeFirst();
  return row && toReport(row);
}

export interface HistoryRow {
  id: string;
  aiScore: number;
  level: string;
  createdAt: string;
  locale: string;
  inputLength: number;
}

/** Where a page of history ends: the next page holds only items older than this one. */
export interface HistoryCursor {
  createdAt: string;
  id: string;
}

/**
 * The user's own detections, newest first (reports made after a rewrite are not detections).
 * Items that share a creation time are ordered by id, so with `before` the pages neither repeat
 * nor skip an item at their edge.
 */
export async function listDetections(
  ex: Executor,
  userId: string,
  limit: number,
  before?: HistoryCursor,
): Promise<HistoryRow[]> {
  let query = ex
    .selectFrom('reports')
    .select(['id', 'ai_score', 'level', 'created_at', 'locale', 'input_length'])
    .where('user_id', '=', userId)
    .where('origin', '=', 'detection');
  if (before) {
    query = query.where((eb) =>
      eb.or([
        eb('created_at', '<', before.createdAt),
        eb.and([eb('created_at', '=', before.createdAt), eb('id', '<', before.id)]),
      ]),
    );
  }
  const rows = await query
    .orderBy('created_at', 'desc')
    .orderBy('id', 'desc')
    .limit(limit)
    .execute();
  return rows.map((r) => ({
    id: r.id,
    aiScore: r.ai_score,
    level: r.level,
    createdAt: r.created_at,
    locale: r.locale,
    inputLength: r.input_length,
  }));
}

export interface StoredRewrite {
  id: string;
  userId: string;
  /** The user's own report the text came from, if any. */
  sourceReportId: string | null;
  afterReportId: string;
  strength: string;
  rewritten: string;
  beforeAiScore: number;
  afterAiScore: number;
  costWords: number;
  createdAt: string;
}

export async function insertRewrite(ex: Executor, rewrite: StoredRewrite): Promise<void> {
  await ex
    .insertInto('rewrites')
    .values({
      id: rewrite.id,
      user_id: rewrite.userId,
      source_report_id: rewrite.sourceReportId,
      after_report_id: rewrite.afterReportId,
      strength: rewrite.strength,
      rewritten: rewrite.rewritten,
      before_ai_score: rewrite.beforeAiScore,
      after_ai_score: rewrite.afterAiScore,
      cost_words: rewrite.costWords,
      created_at: rewrite.createdAt,
    })
    .execute();
}
