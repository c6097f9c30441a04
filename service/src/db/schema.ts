import type { Kysely, Transaction } from 'kysely';

// Timestamps are ISO 8601 UTC strings (always from Date.toISOString), so they sort and compare
// as text on both SQLite and PostgreSQL. Word counts are bigint columns, which pg returns as
// strings: every module reads them through Number().

export interface UsersTable {
  id: string;
  username: string;
  username_key: string;
  password_hash: string | null;
  phone: string | null;
  balance_words: number | string;
  created_at: string;
}

export interface TokensTable {
  token_hash: string;
  user_id: string;
  kind: 'access' | 'refresh';
  /** Shared by the access and refresh token issued together. */
  pair_id: string | null;
  /** Shared by every pair of one sign-in, refresh after refresh; logout ends them all. */
  family_id: string | null;
  /** When a refresh token was traded; kept until it expires, so presenting it again is seen. */
  spent_at: string | null;
  expires_at: string;
  created_at: string;
}

export type SmsPurpose = 'login' | 'bind' | 'password';

export interface SmsChallengesTable {
  id: string;
  phone: string;
  purpose: SmsPurpose;
  user_id: string | null;
  code_hash: string;
  attempts: number;
  expires_at: string;
  used_at: string | null;
  created_at: string;
}

export interface SmsSendersTable {
  phone: string;
  touched_at: string;
}

export interface DailyUsageTable {
  user_id: string;
  day: string;
  free_used: number | string;
}

export type ReportOrigin = 'detection' | 'rewrite';

export interface ReportsTable {
  id: string;
  user_id: string;
  origin: ReportOrigin;
  locale: string;
  ai_score: number;
  confidence: number;
  level: string;
  dimensions: string;
  sentence_level: string;
  input_text: string | null;
  input_length: number;
  cost_words: number | string;
  created_at: string;
}

export interface RewritesTable {
  id: string;
  user_id: string;
  source_report_id: string | null;
  after_report_id: string;
  strength: string;
  rewritten: string;
  before_ai_score: number;
  after_ai_score: number;
  cost_words: number | string;
  created_at: string;
}

export interface AttemptsTable {
  id: string;
  bucket: string;
  created_at: string;
}

export interface Database {
  users: UsersTable;
  tokens: TokensTable;
  attempts: AttemptsTable;
  sms_challenges: SmsChallengesTable;
  sms_senders: SmsSendersTable;
  daily_usage: DailyUsageTable;
  reports: ReportsTable;
  rewrites: RewritesTable;
}

export type Db = Kysely<Database>;
export type Executor = Kysely<Database> | Transaction<Database>;
