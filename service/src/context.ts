import type { Config } from './config.ts';
import type { Db } from './db/schema.ts';
import type { TextCipher } from './db/texts.ts';
import type { analyze, detect, rewriteText } from './engine/index.ts';
import type { extractText } from './extract/index.ts';
import type { SmsChannel } from './sms/channel.ts';

export interface Engine {
  analyze: typeof analyze;
  detect: typeof detect;
  rewriteText: typeof rewriteText;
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
  extractText: typeof extractText;
  now: () => Date;
}

/** What the use cases in jobs/ need; route plugins hand them their own context. */
export type JobContext = Pick<
  RouteContext,
  'config' | 'db' | 'texts' | 'lockRows' | 'sms' | 'engine' | 'now'
>;
