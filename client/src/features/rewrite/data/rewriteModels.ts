import type { StreamError } from '@/core/apiErrors';
import { readInt64, readString, readTruncated, type JsonObject } from '@/core/json';

/** How far a rewrite may move from the original; the wire name is the value itself. */
export type RewriteStrength = 'light' | 'medium' | 'heavy';

/** In the order the strength switch lists them. */
export const rewriteStrengths: readonly RewriteStrength[] = ['light', 'medium', 'heavy'];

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
}

/**
 * Every key is required. The scores must be written as integers (80.0 is refused), so the object
 * has to come from `parseJson`, which keeps each number's literal.
 */
export function rewriteResultFromJson(o: JsonObject): RewriteResult {
  return Object.freeze({
    recordId: readString(o, 'recordId'),
    rewritten: readString(o, 'rewritten'),
    beforeAiScore: readInt64(o, 'beforeAiScore'),
    afterAiScore: readInt64(o, 'afterAiScore'),
    afterReportId: readString(o, 'afterReportId'),
    costWords: readTruncated(o, 'costWords'),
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
