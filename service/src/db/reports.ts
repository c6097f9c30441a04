import { sql } from 'kysely';
import type { Db, Executor, ReportOrigin, ReportsTable } from './schema.ts';
import { sealedKeyId, type TextCipher } from './texts.ts';

// The submitted text, the sentences and the dimensions (with their evidence quotes) of a report
// and the rewritten text are stored sealed; each value's associated data names its column and row.
const at = (column: string, id: string) => `${column}:${id}`;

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

function toReport(row: ReportsTable, texts: TextCipher): StoredReport {
  return {
    id: row.id,
    userId: row.user_id,
    origin: row.origin,
    locale: row.locale,
    aiScore: row.ai_score,
    confidence: row.confidence,
    level: row.level,
    dimensionsJson: texts.open(row.dimensions, at('dimensions', row.id)),
    sentenceLevelJson: texts.open(row.sentence_level, at('sentence_level', row.id)),
    inputText:
      row.input_text === null ? null : texts.open(row.input_text, at('input_text', row.id)),
    inputLength: row.input_length,
    costWords: Number(row.cost_words),
    createdAt: row.created_at,
  };
}

export async function insertReport(
  ex: Executor,
  report: StoredReport,
  texts: TextCipher,
): Promise<void> {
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
      dimensions: texts.seal(report.dimensionsJson, at('dimensions', report.id)),
      sentence_level: texts.seal(report.sentenceLevelJson, at('sentence_level', report.id)),
      input_text:
        report.inputText === null
          ? null
          : texts.seal(report.inputText, at('input_text', report.id)),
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
  texts: TextCipher,
): Promise<StoredReport | undefined> {
  const row = await ex
    .selectFrom('reports')
    .selectAll()
    .where('id', '=', id)
    .where('user_id', '=', userId)
    .executeTakeFirst();
  return row && toReport(row, texts);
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

export async function insertRewrite(
  ex: Executor,
  rewrite: StoredRewrite,
  texts: TextCipher,
): Promise<void> {
  await ex
    .insertInto('rewrites')
    .values({
      id: rewrite.id,
      user_id: rewrite.userId,
      source_report_id: rewrite.sourceReportId,
      after_report_id: rewrite.afterReportId,
      strength: rewrite.strength,
      rewritten: texts.seal(rewrite.rewritten, at('rewritten', rewrite.id)),
      before_ai_score: rewrite.beforeAiScore,
      after_ai_score: rewrite.afterAiScore,
      cost_words: rewrite.costWords,
      created_at: rewrite.createdAt,
    })
    .execute();
}

const sealBatch = 200;
const sealedPattern = 'enc1:%';

export interface ResealProgress {
  table: 'reports' | 'rewrites';
  /** Rows of this table sealed again so far in this run. */
  done: number;
  /** Rows of this table that were left to seal when this run began. */
  total: number;
}

/**
 * Seals again, under the current key, every text not yet under it: with "plain", the texts
 * stored in the clear before sealing began; with "all", also those under a key since replaced,
 * after which that key may be dropped. A batch commits at a time and each row is whole, so an
 * interrupted run leaves every row readable with the keys it had and the next run goes on.
 */
export async function resealTexts(
  db: Db,
  texts: TextCipher,
  scope: 'plain' | 'all',
  {
    onProgress = () => {},
    batchSize = sealBatch,
  }: { onProgress?: (progress: ResealProgress) => void; batchSize?: number } = {},
): Promise<number> {
  const done = scope === 'plain' ? sealedPattern : `enc1:${texts.currentKeyId}:%`;
  const again = (value: string, column: string, id: string) =>
    texts.seal(texts.open(value, at(column, id)), at(column, id));
  const left = async (table: 'reports' | 'rewrites') => {
    const column = table === 'reports' ? 'dimensions' : 'rewritten';
    const row = await db
      .selectFrom(table)
      .select((eb) => eb.fn.countAll<number | string>().as('n'))
      .where(column, 'not like', done)
      .executeTakeFirstOrThrow();
    return Number(row.n);
  };

  // A batch commits on its own, unless the caller's transaction (a migration) holds them all.
  const inBatch = (work: (ex: Executor) => Promise<void>) =>
    db.isTransaction ? work(db) : db.transaction().execute(work);

  let reports = { table: 'reports' as const, done: 0, total: await left('reports') };
  for (;;) {
    const rows = await db
      .selectFrom('reports')
      .select(['id', 'dimensions', 'sentence_level', 'input_text'])
      .where('dimensions', 'not like', done)
      .limit(batchSize)
      .execute();
    if (rows.length === 0) break;
    await inBatch(async (trx) => {
      for (const row of rows) {
        await trx
          .updateTable('reports')
          .set({
            dimensions: again(row.dimensions, 'dimensions', row.id),
            sentence_level: again(row.sentence_level, 'sentence_level', row.id),
            input_text:
              row.input_text === null ? null : again(row.input_text, 'input_text', row.id),
          })
          .where('id', '=', row.id)
          .execute();
      }
    });
    reports = { ...reports, done: reports.done + rows.length };
    onProgress(reports);
    if (rows.length < batchSize) break;
  }
  let rewrites = { table: 'rewrites' as const, done: 0, total: await left('rewrites') };
  for (;;) {
    const rows = await db
      .selectFrom('rewrites')
      .select(['id', 'rewritten'])
      .where('rewritten', 'not like', done)
      .limit(batchSize)
      .execute();
    if (rows.length === 0) break;
    await inBatch(async (trx) => {
      for (const row of rows) {
        await trx
          .updateTable('rewrites')
          .set({ rewritten: again(row.rewritten, 'rewritten', row.id) })
          .where('id', '=', row.id)
          .execute();
      }
    });
    rewrites = { ...rewrites, done: rewrites.done + rows.length };
    onProgress(rewrites);
    if (rows.length < batchSize) break;
  }
  return reports.done + rewrites.done;
}

export interface ForeignKeyCount {
  keyId: string;
  /** Rows of reports and rewrites sealed under that key. */
  rows: number;
}

/**
 * Every key id under which some stored text is sealed that the cipher cannot open, with how
 * many rows; counted over all rows (through the index on each value's first characters), since
 * an interrupted reseal leaves rows under two keys in any order.
 */
export async function findForeignSealedTexts(
  db: Db,
  texts: TextCipher,
): Promise<ForeignKeyCount[]> {
  const tables = await db.introspection.getTables();
  const has = (name: string) => tables.some((t) => t.name === name);
  if (!has('reports')) return [];
  const heads = (table: 'reports' | 'rewrites', column: string) =>
    db
      .selectFrom(table)
      .select([
        sql<string>`substr(${sql.ref(column)}, 1, 13)`.as('head'),
        (eb) => eb.fn.countAll<number | string>().as('n'),
      ])
      .groupBy(sql`substr(${sql.ref(column)}, 1, 13)`)
      .execute();
  const rows = [
    ...(await heads('reports', 'dimensions')),
    ...(has('rewrites') ? await heads('rewrites', 'rewritten') : []),
  ];
  const counts = new Map<string, number>();
  for (const { head, n } of rows) {
    const keyId = sealedKeyId(`${head}:`);
    if (keyId === undefined || texts.knows(keyId)) continue;
    counts.set(keyId, (counts.get(keyId) ?? 0) + Number(n));
  }
  return [...counts].map(([keyId, count]) => ({ keyId, rows: count }));
}
