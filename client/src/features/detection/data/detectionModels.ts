import type { StreamError } from '@/core/apiErrors';
import {
  asObject,
  readObject,
  readObjectArray,
  readString,
  readStringArray,
  readStringOr,
  readTruncated,
  readTruncatedOr,
  type JsonObject,
  type JsonValue,
} from '@/core/json';

/** One step of a running detection, as the service streams it. */
export type DetectEvent =
  | { readonly type: 'progress'; readonly stage: string; readonly percent: number }
  | { readonly type: 'done'; readonly reportId: string }
  | ({ readonly type: 'error' } & StreamError);

// The record's type and its three constructors share one name, as a tagged union's should.
// eslint-disable-next-line @typescript-eslint/no-redeclare
export const DetectEvent = {
  progress: (stage: string, percent: number): DetectEvent =>
    Object.freeze({ type: 'progress', stage, percent }),
  done: (reportId: string): DetectEvent => Object.freeze({ type: 'done', reportId }),
  error: (error: StreamError): DetectEvent => Object.freeze({ type: 'error', ...error }),
} as const;

export interface DimensionScore {
  readonly score: number;
  /** Passages of the text that support the score. */
  readonly evidence: readonly string[];
  /** "" when the service gives none. */
  readonly reasoning: string;
}

export interface SentenceJudgment {
  readonly index: number;
  readonly text: string;
  /** Offset in the original text; the report rebuilds the text from the sentences by `start`. */
  readonly start: number;
  readonly end: number;
  /** 0 to 100; decides the sentence's highlight. */
  readonly aiProbability: number;
  readonly dominantDimension: string;
}

export interface DetectionReport {
  readonly reportId: string;
  /** "zh" for Chinese. */
  readonly locale: string;
  /** 0 to 100. */
  readonly aiScore: number;
  /** A percentage. */
  readonly confidence: number;
  /** "ai", "mixed", anything else reads as human-written. */
  readonly level: string;
  /**
   * Dimension key and score pairs in the order of the service's object. Pairs rather than a
   * Map so the report stays plain data: it is copied to the PDF worker as JSON. Keys without a
   * label are kept and shown as they are. Integer-like keys ("1") would come first, as in any
   * parsed JSON object; the service's keys are words.
   */
  readonly dimensions: readonly (readonly [string, DimensionScore])[];
  readonly sentenceLevel: readonly SentenceJudgment[];
  /** Words charged; 0 when the service leaves it out. */
  readonly costWords: number;
}

export function dimensionScoreFromJson(o: JsonObject): DimensionScore {
  return Object.freeze({
    score: readTruncated(o, 'score'),
    evidence: Object.freeze([...readStringArray(o, 'evidence')]),
    reasoning: readStringOr(o, 'reasoning', ''),
  });
}

export function sentenceJudgmentFromJson(o: JsonObject): SentenceJudgment {
  // A report holds thousands of these. A row whose numbers are already small integers (as the
  // service writes them) needs no reader: `x | 0` is x exactly for those, and it turns -0 into 0
  // as truncation does. Any other row goes through the readers, which apply the rules and name
  // the key at fault.
  const { index, text, start, end, aiProbability, dominantDimension } = o;
  if (
    ((index as number) | 0) === index &&
    ((start as number) | 0) === start &&
    ((end as number) | 0) === end &&
    ((aiProbability as number) | 0) === aiProbability &&
    typeof text === 'string' &&
    typeof dominantDimension === 'string'
  ) {
    return Object.freeze({
      index: (index as number) | 0,
      text,
      start: (start as number) | 0,
      end: (end as number) | 0,
      aiProbability: (aiProbability as number) | 0,
      dominantDimension,
    });
  }
  return Object.freeze({
    index: readTruncated(o, 'index'),
    text: readString(o, 'text'),
    start: readTruncated(o, 'start'),
    end: readTruncated(o, 'end'),
    aiProbability: readTruncated(o, 'aiProbability'),
    dominantDimension: readString(o, 'dominantDimension'),
  });
}

/**
 * The text the report judged, from its sentences in the order of their offsets (the highlighted
 * view follows their indexes instead); empty when the text was not kept.
 */
export function reportText(report: DetectionReport): string {
  if (report.sentenceLevel.length === 0) return '';
  return [...report.sentenceLevel]
    .sort((a, b) => a.start - b.start)
    .map((s) => s.text)
    .join('');
}

/** The whole report, or a `JsonTypeError` naming the first key that breaks the rules. */
export function detectionReportFromJson(json: JsonValue | undefined): DetectionReport {
  const o = asObject(json, 'report');
  const dims = readObject(o, 'dimensions');
  const dimensions = Object.keys(dims).map(
    (key) =>
      Object.freeze([
        key,
        dimensionScoreFromJson(asObject(dims[key], `dimensions.${key}`)),
      ]) as readonly [string, DimensionScore],
  );
  return Object.freeze({
    reportId: readString(o, 'reportId'),
    locale: readString(o, 'locale'),
    aiScore: readTruncated(o, 'aiScore'),
    confidence: readTruncated(o, 'confidence'),
    level: readString(o, 'level'),
    dimensions: Object.freeze(dimensions),
    sentenceLevel: Object.freeze(readObjectArray(o, 'sentenceLevel').map(sentenceJudgmentFromJson)),
    costWords: readTruncatedOr(o, 'costWords', 0),
  });
}
