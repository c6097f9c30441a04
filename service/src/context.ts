import type { Config } from './config.ts';
import type { Db } from './db/schema.ts';
import type { TextCipher } from './db/texts.ts';
import type { Comparison, ComparisonInput } from './engine/align.ts';
import type { DetectionResult, RewriteStrength, Stage } from './engine/index.ts';
import type { CheckedChunk } from './engine/meaning.ts';
import type { Rewriter } from './rewriting/rewriter.ts';
import type { UploadBudget } from './uploadBudget.ts';
import type { SmsChannel } from './sms/channel.ts';
import type { ExtractDocument } from './workers/documents.ts';

/** The engine as the use cases call it: off the event loop, stage by stage, cancellable. */
export interface Engine {
  /** Judges a text, telling each stage as it begins; rejects once `signal` aborts. */
  analyze(
    text: string,
    onStage: (stage: Stage) => void,
    signal: AbortSignal,
  ): Promise<DetectionResult>;
  rewriteText(text: string, strength: RewriteStrength, signal: AbortSignal): Promise<string>;
}

/** The checks every rewrite goes through, whichever rewriter wrote it; off the event loop too. */
export interface RewriteChecks {
  /** Whether a rewriter's answer for these paragraphs keeps their meaning, paragraph by paragraph. */
  checkChunk(
    originals: string[],
    answer: string,
    instructions: string[],
    signal: AbortSignal,
  ): Promise<CheckedChunk>;
  /** The rewritten sentences with their scores before and after. */
  compareRewrite(input: ComparisonInput, signal: AbortSignal): Promise<Comparison>;
}

/** What every route plugin gets: settings, storage and the collaborators it calls. */
export interface RouteContext {
  config: Config;
  db: Db;
  /** Seals the texts stored with reports and rewrites. */
  texts: TextCipher;
  /** PostgreSQL needs explicit row locks where SQLite already serialises writers. */
  lockRows: boolean;
  sms: SmsChannel;
  engine: Engine;
  /** The built-in rewriter or the language-model one the operator set. */
  rewriter: Rewriter;
  rewriteChecks: RewriteChecks;
  extractText: ExtractDocument;
  /** The memory uploads in flight may hold, shared by every upload. */
  uploads: UploadBudget;
  now: () => Date;
}

/** What the use cases in jobs/ need; route plugins hand them their own context. */
export type JobContext = Pick<
  RouteContext,
  'config' | 'db' | 'texts' | 'lockRows' | 'sms' | 'engine' | 'rewriter' | 'rewriteChecks' | 'now'
>;
