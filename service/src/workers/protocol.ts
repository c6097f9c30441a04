import type { Comparison, ComparisonInput } from '../engine/align.ts';
import type { DetectionResult, RewriteStrength, Stage } from '../engine/index.ts';
import type { CheckedChunk } from '../engine/meaning.ts';
import type { Extracted } from '../extract/index.ts';

/** Every kind of work the pool runs: what goes in, what comes out, what it reports on the way. */
export interface Tasks {
  extract: { input: { filename: string; data: Uint8Array }; output: Extracted; progress: never };
  analyze: { input: { text: string }; output: DetectionResult; progress: Stage };
  rewrite: { input: { text: string; strength: RewriteStrength }; output: string; progress: never };
  checkChunk: {
    input: { originals: string[]; answer: string; instructions: string[] };
    output: CheckedChunk;
    progress: never;
  };
  compareRewrite: {
    input: ComparisonInput;
    output: Comparison;
    progress: never;
  };
}

export type TaskKind = keyof Tasks;

/** An error as it crosses the thread boundary; a refusal's `code` survives. */
export interface WireError {
  name: string;
  message: string;
  code?: string;
}

export type ToWorker =
  { type: 'run'; id: number; kind: TaskKind; input: unknown } | { type: 'cancel'; id: number };

export type FromWorker =
  | { type: 'started'; id: number }
  | { type: 'progress'; id: number; value: unknown }
  | { type: 'done'; id: number; value: unknown }
  | { type: 'failed'; id: number; error: WireError };
