/*
 * Serves the detections of a signed-in user: one route judges a text and streams its progress, one
 * returns a stored report, and one pages through the history. The stream closes with a report id
 * instead of the report, so a client fetches the result in a second request. Lookups are scoped by
 * request.userId, which relies on the requireUser call in the plugin. Stored reports keep
 * sentences and dimensions as JSON text that reportJson parses into the documented shape.
 */
import { errorCodes } from '@ondrel/contract';
import type { FastifyPluginAsyncZod } from 'fastify-type-provider-zod';
import { z } from 'zod';
import type { RouteContext } from '../context.ts';
import {
  findOwnReport,
  listDetections,
  type HistoryCursor,
  type StoredReport,
} from '../db/reports.ts';
import { TextKeyError } from '../db/texts.ts';
import { requireUser } from '../http/auth-guard.ts';
import { errorBodySchema } from '../http/errors.ts';
import { textJsonBodyLimit } from '../http/json-body.ts';
import { Refusal, refusals } from '../refusal.ts';
import { sendSse, type StreamErrorData } from '../http/sse.ts';
import { checkText, type ProgressData } from '../jobs/analysis.ts';
import { runDetection, type DetectionDone } from '../jobs/detection.ts';
import { withGaps } from '../jobs/sentenceGaps.ts';

/**
 * Leaving keepInput out means true, so the handler gets a boolean either way.
 */
const detectBody = z.strictObject({
  text: z.string().max(1_000_000, '文本过长'),
  keepInput: z.boolean().optional().default(true),
});

// The data of the stream's events. A stream has no response schema, so they are listed among
// the document's components, where the app's readers are checked against them.
export const progressEventSchema = z
  .object({ stage: z.string(), percent: z.number().int() })
  .meta({ id: 'ProgressEvent' }) satisfies z.ZodType<ProgressData>;
/**
 * The codes come from the contract's list, so one added there is accepted and documented here
 * without a change.
 */
export const streamErrorSchema = z
  .object({
    message: z.string().describe('a Chinese sentence for the user'),
    code: z.enum(errorCodes).describe('machine code, such as "INSUFFICIENT" or "internal_error"'),
  })
  .meta({ id: 'StreamError' }) satisfies z.ZodType<StreamErrorData>;
export const detectionDoneSchema = z
  .object({ reportId: z.string() })
  .meta({ id: 'DetectionDone' }) satisfies z.ZodType<DetectionDone>;

// Written by Date.toISOString; documented as such, not checked again on the way out.
const instant = z.string().meta({ format: 'date-time' });

/**
 * text may be longer than end - start. For "Hi.  Yo." the first sentence has start 0, end 3 and
 * the five-character text "Hi.  ", and the second starts at 5.
 */
const sentenceSchema = z.object({
  index: z.number().int(),
  text: z
    .string()
    .describe(
      'The sentence and the white space after it up to the next sentence: the texts in the ' +
        'order of start give back the submitted (trimmed) text exactly.',
    ),
  start: z.number().int().describe('UTF-16 offset of the sentence in the submitted text'),
  end: z
    .number()
    .int()
    .describe('UTF-16 offset where the sentence itself ends, white space excluded'),
  aiProbability: z.number(),
  dominantDimension: z.string(),
});

const dimensionSchema = z.object({
  score: z.number(),
  evidence: z.array(z.string()),
  reasoning: z.string(),
});

const reportSchema = z
  .object({
    reportId: z.string(),
    locale: z.string(),
    aiScore: z.number().int(),
    confidence: z.number().int(),
    level: z.string(),
    dimensions: z.record(z.string(), dimensionSchema),
    sentenceLevel: z.array(sentenceSchema),
    costWords: z.number().int(),
    inputLength: z.number().int(),
    createdAt: instant,
  })
  .meta({ id: 'DetectionReport' });

/**
 * createdAt and id of a page's last item together make the cursor for the next page.
 */
const historyItemSchema = z
  .object({
    id: z.string(),
    aiScore: z.number().int(),
    level: z.string(),
    createdAt: instant,
    locale: z.string(),
    inputLength: z.number().int(),
  })
  .meta({ id: 'DetectionHistoryItem' });

// "{createdAt},{id}": an ISO 8601 instant with its offset, a comma, then the id.
const cursorPattern =
  /^(\d{4}-\d\d-\d\dT\d\d:\d\d(?::\d\d(?:\.\d{1,9})?)?(?:Z|[+-]\d\d:\d\d)),(.{1,100})$/;

/**
 * Query values arrive as strings, hence the coercion: a missing limit becomes 20, while an empty
 * one coerces to 0 and fails the minimum. Unknown parameters are dropped, unlike unknown keys in
 * the strict body.
 */
const historyQuery = z.object({
  limit: z.coerce
    .number('limit 需为数字')
    .int('limit 需为整数')
    .min(1, 'limit 至少为 1')
    .max(100, 'limit 最大为 100')
    .optional()
    .default(20),
  before: z
    .string()
    .max(200)
    .regex(cursorPattern, 'before 需为 "createdAt,id"，取自上一页的最后一项')
    .optional()
    .describe(
      'The last item of the previous page as "{createdAt},{id}": only items strictly older ' +
        'come back (an earlier createdAt, or the same createdAt and a smaller id), in the ' +
        'same order and up to the same limit. An empty page means the history has ended.',
    ),
});

/** The cursor as the service compares it: the instant in the form reports store. */
function historyCursor(before: string | undefined): HistoryCursor | undefined {
  // No cursor means the first page.
  if (before === undefined) return undefined;
  // The instant cannot contain a comma, so the first comma splits the two and an id may hold
  // further ones.
  const match = cursorPattern.exec(before);
  const at = match ? new Date(match[1] as string) : null;
  // The pattern checks digits, not the calendar: month 13 matches but gives an invalid Date, on
  // which toISOString would throw a RangeError. This turns it into a validation refusal.
  if (!match || !at || Number.isNaN(at.getTime())) {
    throw refusals.validation('before 需为 "createdAt,id"，取自上一页的最后一项');
  }
  // Offsets are folded into UTC and missing parts filled in: a time of 08:30+08:00 becomes
  // 00:30:00.000Z. Without this, equal instants written differently would not compare as equal
  // text.
  return { createdAt: at.toISOString(), id: match[2] as string };
}

const refusalsOf = { '4xx': errorBodySchema };
const security = [{ bearer: [] }];

export function reportJson(report: StoredReport): z.infer<typeof reportSchema> {
  // The casts check nothing at run time, and malformed JSON throws here. Without the input text
  // there is nothing to take the white space between sentences from, so they go out as stored.
  const sentences = JSON.parse(report.sentenceLevelJson) as z.infer<typeof sentenceSchema>[];
  return {
    reportId: report.id,
    locale: report.locale,
    aiScore: report.aiScore,
    confidence: report.confidence,
    level: report.level,
    dimensions: JSON.parse(report.dimensionsJson) as Record<
      string,
      z.infer<typeof dimensionSchema>
    >,
    sentenceLevel: report.inputText === null ? sentences : withGaps(sentences, report.inputText),
    costWords: report.costWords,
    inputLength: report.inputLength,
    createdAt: report.createdAt,
  };
}

export const detectionRoutes: FastifyPluginAsyncZod<RouteContext> = async (app, ctx) => {
  const { db } = ctx;
  requireUser(app, db, ctx.now);

  // The body limit is set for this route because Fastify's default is 1 MiB, while a million
  // Chinese characters allowed by the schema take about 3 MB in UTF-8.
  app.post(
    '/detection',
    {
      bodyLimit: textJsonBodyLimit,
      schema: {
        tags: ['detection'],
        summary: 'Judge a text; answers with server-sent events',
        description:
          'Events: "progress" (ProgressEvent) for each stage of the work, then "done" ' +
          '(DetectionDone) or "error" (StreamError; code "INSUFFICIENT", also inside the message, ' +
          'when the free quota and balance do not cover the text). The words charged are the ' +
          'non-white-space characters of the trimmed text.',
        security,
        body: detectBody,
        produces: ['text/event-stream'],
        response: { '4xx': errorBodySchema },
      },
    },
    async (request, reply) => {
      // Runs before sendSse, so a text refused here gets an ordinary error response; once the
      // stream has begun, a failure has to travel as an "error" event.
      const text = checkText(request.body.text);
      const { keepInput } = request.body;
      // The work is handed over as a function, so sendSse supplies the abort signal that
      // runDetection works under.
      return sendSse(request, reply, (signal) =>
        runDetection(ctx, { userId: request.userId, text, keepInput }, signal, request.log),
      );
    },
  );

  app.get(
    '/detection/:id',
    {
      schema: {
        tags: ['detection'],
        summary: 'One report of the signed-in user',
        security,
        params: z.object({ id: z.string().max(100) }),
        response: { 200: reportSchema, ...refusalsOf, 503: errorBodySchema },
      },
    },
    async (request) => {
      // The catch hangs on the lookup alone, so an error from reportJson below is not mistaken for
      // a key problem.
      const report = await findOwnReport(db, request.userId, request.params.id, ctx.texts).catch(
        (err: unknown) => {
          // Other errors keep their own meaning and go on unchanged.
          if (!(err instanceof TextKeyError)) throw err;
          // The row is there, but the keys configured cannot open it: an operator's fault that
          // a user can only report.
          request.log.error({ err, reportId: request.params.id }, 'a stored report does not open');
          throw new Refusal(
            'report_unreadable',
            `这份报告暂时无法打开，请稍后再试；如一直出现，请联系 ${ctx.config.supportContact}`,
          );
        },
      );
      // The same answer whatever the reason nothing was found, so it does not reveal whether the
      // id exists.
      if (!report) throw refusals.notFound('报告');
      return reportJson(report);
    },
  );

  // Ordering by createdAt and then id lets a page end between two reports of the same instant: the
  // next page resumes at the smaller id.
  app.get(
    '/detection',
    {
      schema: {
        tags: ['detection'],
        summary: "The signed-in user's detections, newest first, a page at a time",
        security,
        querystring: historyQuery,
        response: { 200: z.array(historyItemSchema), ...refusalsOf },
      },
    },
    async (request) =>
      listDetections(db, request.userId, request.query.limit, historyCursor(request.query.before)),
  );
};
