import type { Config } from './config.ts';
import type { Db } from './db/schema.ts';
import type { TextCipher } from './db/texts.ts';
import type { DetectionResult, RewriteStrength, Stage } from './engine/index.ts';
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
  extractText: ExtractDocument;
  now: () => Date;
}

/** What the use cases in jobs/ need; route plugins hand them their own context. */
export type JobContext = Pick<
  RouteContext,
  'config' | 'db' | 'texts' | 'lockRows' | 'sms' | 'engine' | 'now'
>;
