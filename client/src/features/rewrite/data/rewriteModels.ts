import type { StreamError } from '@/core/apiErrors';
import {
  readInt64,
  readInteger,
  readObjectArray,
  readString,
  readStringArray,
  readTruncated,
  type JsonObject,
} from '@/core/json';

/** How far a rewrite may move from the original; the wire name is the value itself. */
export type RewriteStrength = 'light' | 'medium' | 'heavy';

/** In the order the strength switch lists them. */
export const rewriteStrengths: readonly RewriteStrength[] = ['light', 'medium', 'heavy'];

/** Every sentence, or only those the report marks at least suspicious. */
export type RewriteScope = 'all' | 'suspicious';

/**
 * One or a few sentences of the original and what they became: UTF-16 offsets into the text
 * that was sent and into the rewritten text, and their own scores before and after.
 */
export interface SentenceChange {
  readonly from: number;
  readonly to: number;
  readonly afterFrom: number;
  readonly afterTo: number;
  readonly beforeScore: number;
  readonly afterScore: number;
}

/** What a finished rewrite answers. */
export interface RewriteResult {
  /** The stored rewrite; no screen uses it. */
  readonly recordId: string;
  readonly rewritten: string;
  /** 0 to 100, before and after; exact 64-bit values as the service sends them. */
  readonly beforeAiScore: bigint;
  readonly afterAiScore: bigint;
  /** The report of the rewritten text; no screen uses it. */
  readonly afterReportId: string;
  /** Words charged; not shown. */
  readonly costWords: number;
  /** Sentences that read differently; absent from a service that does not count them. */
  readonly changedSentences?: number;
  /** The changed sentences in order; absent from a service that does not list them. */
  readonly changes?: readonly SentenceChange[];
  /** Passages kept as they were because no rewrite of them kept their meaning. */
  readonly notes?: readonly string[];
}

const given = (o: JsonObject, key: string) => o[key] !== undefined && o[key] !== null;

function sentenceChangeFromJson(o: JsonObject): SentenceChange {
  return Object.freeze({
    from: readInteger(o, 'from'),
    to: readInteger(o, 'to'),
    afterFrom: readInteger(o, 'afterFrom'),
    afterTo: readInteger(o, 'afterTo'),
    beforeScore: readInteger(o, 'beforeScore'),
    afterScore: readInteger(o, 'afterScore'),
  });
}

/**
 * Every key of the first six is required; the comparison's keys are optional, for older
 * services, but checked when present. The scores must be written as integers (80.0 is refused),
 * so the object has to come from `parseJson`, which keeps each number's literal.
 */
export function rewriteResultFromJson(o: JsonObject): RewriteResult {
  return Object.freeze({
    recordId: readString(o, 'recordId'),
    rewritten: readString(o, 'rewritten'),
    beforeAiScore: readInt64(o, 'beforeAiScore'),
    afterAiScore: readInt64(o, 'afterAiScore'),
    afterReportId: readString(o, 'afterReportId'),
    costWords: readTruncated(o, 'costWords'),
    ...(given(o, 'changedSentences') && { changedSentences: readInteger(o, 'changedSentences') }),
    ...(given(o, 'changes') && {
      changes: Object.freeze(readObjectArray(o, 'changes').map(sentenceChangeFromJson)),
    }),
    ...(given(o, 'notes') && { notes: Object.freeze([...readStringArray(o, 'notes')]) }),
  });
}

/** One step of a running rewrite, as the service streams it. */
export type RewriteEvent =
  | { readonly type: 'progress'; readonly stage: string; readonly percent: number }
  | { readonly type: 'done'; readonly result: RewriteResult }
  | ({ readonly type: 'error' } & StreamError);

// The record's type and its three constructors share one name, as a tagged union's should.
// eslint-disable-next-line @typescript-eslint/no-redeclare
export const RewriteEvent = {
  progress: (stage: string, percent: number): RewriteEvent =>
    Object.freeze({ type: 'progress', stage, percent }),
  done: (result: RewriteResult): RewriteEvent => Object.freeze({ type: 'done', result }),
  error: (error: StreamError): RewriteEvent => Object.freeze({ type: 'error', ...error }),
} as const;
