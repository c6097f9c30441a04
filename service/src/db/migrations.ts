import { Migrator, sql, type Kysely, type Migration, type MigrationProvider } from 'kysely';
import { resealTexts } from './reports.ts';
import type { Database } from './schema.ts';
import type { TextCipher } from './texts.ts';

// Migrations are code, keyed by name; the name order is the apply order. Never edit one that has
// shipped: add the next. Data migrations get what they need (the text key) from the caller.
const migrations = (texts: TextCipher): Record<string, Migration> => ({
  '0001_initial': {
    async up(db: Kysely<unknown>) {
      await db.schema
        .createTable('users')
        .addColumn('id', 'text', (c) => c.primaryKey())
        .addColumn('username', 'text', (c) => c.notNull())
        .addColumn('username_key', 'text', (c) => c.notNull().unique())
        .addColumn('password_hash', 'text')
        .addColumn('phone', 'text', (c) => c.unique())
        .addColumn('balance_words', 'bigint', (c) => c.notNull().defaultTo(0))
        .addColumn('created_at', 'text', (c) => c.notNull())
        .execute();

      await db.schema
        .createTable('tokens')
        .addColumn('token_hash', 'text', (c) => c.primaryKey())
        .addColumn('user_id', 'text', (c) => c.notNull().references('users.id'))
        .addColumn('kind', 'text', (c) => c.notNull())
        .addColumn('expires_at', 'text', (c) => c.notNull())
        .addColumn('created_at', 'text', (c) => c.notNull())
        .execute();
      await db.schema.createIndex('tokens_user').on('tokens').column('user_id').execute();

      await db.schema
        .createTable('sms_challenges')
        .addColumn('id', 'text', (c) => c.primaryKey())
        .addColumn('phone', 'text', (c) => c.notNull())
        .addColumn('purpose', 'text', (c) => c.notNull())
        .addColumn('user_id', 'text', (c) => c.references('users.id'))
        .addColumn('code_hash', 'text', (c) => c.notNull())
        .addColumn('attempts', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('expires_at', 'text', (c) => c.notNull())
        .addColumn('used_at', 'text')
        .addColumn('created_at', 'text', (c) => c.notNull())
        .execute();
      await db.schema
        .createIndex('sms_challenges_phone')
        .on('sms_challenges')
        .columns(['phone', 'created_at'])
        .execute();
      await db.schema
        .createIndex('sms_challenges_user')
        .on('sms_challenges')
        .column('user_id')
        .execute();

      await db.schema
        .createTable('daily_usage')
        .addColumn('user_id', 'text', (c) => c.notNull().references('users.id'))
        .addColumn('day', 'text', (c) => c.notNull())
        .addColumn('free_used', 'bigint', (c) => c.notNull().defaultTo(0))
        .addPrimaryKeyConstraint('daily_usage_pk', ['user_id', 'day'])
        .execute();

      await db.schema
        .createTable('reports')
        .addColumn('id', 'text', (c) => c.primaryKey())
        .addColumn('user_id', 'text', (c) => c.notNull().references('users.id'))
        .addColumn('origin', 'text', (c) => c.notNull())
        .addColumn('locale', 'text', (c) => c.notNull())
        .addColumn('ai_score', 'integer', (c) => c.notNull())
        .addColumn('confidence', 'integer', (c) => c.notNull())
        .addColumn('level', 'text', (c) => c.notNull())
        .addColumn('dimensions', 'text', (c) => c.notNull())
        .addColumn('sentence_level', 'text', (c) => c.notNull())
        .addColumn('input_text', 'text')
        .addColumn('input_length', 'integer', (c) => c.notNull())
        .addColumn('cost_words', 'bigint', (c) => c.notNull())
        .addColumn('created_at', 'text', (c) => c.notNull())
        .execute();
      await db.schema
        .createIndex('reports_user_history')
        .on('reports')
        .columns(['user_id', 'origin', 'created_at'])
        .execute();

      await db.schema
        .createTable('rewrites')
        .addColumn('id', 'text', (c) => c.primaryKey())
        .addColumn('user_id', 'text', (c) => c.notNull().references('users.id'))
        .addColumn('source_report_id', 'text', (c) => c.references('reports.id'))
        .addColumn('after_report_id', 'text', (c) => c.notNull().references('reports.id'))
        .addColumn('strength', 'text', (c) => c.notNull())
        .addColumn('rewritten', 'text', (c) => c.notNull())
        .addColumn('before_ai_score', 'integer', (c) => c.notNull())
        .addColumn('after_ai_score', 'integer', (c) => c.notNull())
        .addColumn('cost_words', 'bigint', (c) => c.notNull())
        .addColumn('created_at', 'text', (c) => c.notNull())
        .execute();
      await db.schema.createIndex('rewrites_user').on('rewrites').column('user_id').execute();
    },
  },
  '0002_sms_senders_and_sweeps': {
    async up(db: Kysely<unknown>) {
      // One row per phone that was sent a code: locking it serialises the sending limits.
      await db.schema
        .createTable('sms_senders')
        .addColumn('phone', 'text', (c) => c.primaryKey())
        .addColumn('touched_at', 'text', (c) => c.notNull())
        .execute();
      await db.schema
        .createIndex('sms_senders_touched')
        .on('sms_senders')
        .column('touched_at')
        .execute();
      await db.schema.createIndex('tokens_expiry').on('tokens').column('expires_at').execute();
      await db.schema
        .createIndex('sms_challenges_created')
        .on('sms_challenges')
        .column('created_at')
        .execute();
    },
  },
  '0003_sealed_texts': {
    // Texts stored before sealing began get sealed once, under the key configured now.
    async up(db: Kysely<unknown>) {
      await resealTexts(db as Kysely<Database>, texts, 'plain');
    },
  },
  '0004_token_pairs': {
    async up(db: Kysely<unknown>) {
      // The access and refresh token issued together share a pair id, so spending or revoking
      // one ends both. Pairs issued before carried the same user and creation time.
      await db.schema.alterTable('tokens').addColumn('pair_id', 'text').execute();
      await sql`UPDATE tokens SET pair_id = user_id || '/' || created_at`.execute(db);
      await db.schema.createIndex('tokens_pair').on('tokens').column('pair_id').execute();
    },
  },
  '0005_attempts': {
    async up(db: Kysely<unknown>) {
      // Rate-limited attempts (failed sign-ins, codes sent, registrations), one row per bucket.
      await db.schema
        .createTable('attempts')
        .addColumn('id', 'text', (c) => c.primaryKey())
        .addColumn('bucket', 'text', (c) => c.notNull())
        .addColumn('created_at', 'text', (c) => c.notNull())
        .execute();
      await db.schema
        .createIndex('attempts_bucket')
        .on('attempts')
        .columns(['bucket', 'created_at'])
        .execute();
      await db.schema.createIndex('attempts_created').on('attempts').column('created_at').execute();
    },
  },
  '0006_sealed_text_keys': {
    async up(db: Kysely<unknown>) {
      // Every sealed value begins "enc1:<key id>:"; an index on those first 13 characters lets
      // the start-up check count the rows under each key without reading the texts.
      await sql`CREATE INDEX reports_text_key ON reports ((substr(dimensions, 1, 13)))`.execute(db);
      await sql`CREATE INDEX rewrites_text_key ON rewrites ((substr(rewritten, 1, 13)))`.execute(
        db,
      );
    },
  },
  '0007_token_families': {
    async up(db: Kysely<unknown>) {
      // The pairs of one sign-in form a family; a pair issued before began its own.
      await db.schema.alterTable('tokens').addColumn('family_id', 'text').execute();
      await db.schema.alterTable('tokens').addColumn('spent_at', 'text').execute();
      await sql`UPDATE tokens SET family_id = pair_id`.execute(db);
      await db.schema.createIndex('tokens_family').on('tokens').column('family_id').execute();
    },
  },
});

/** After it, an SQLite file is rewritten once, so no copy of a text from before sealing stays in its free pages. */
export const scrubMigration = '0006_sealed_text_keys';

/** Applies every migration not yet applied, or those up to `target` (a schema of a past version). */
export async function migrateToLatest(
  db: Kysely<unknown>,
  texts: TextCipher,
  target?: string,
): Promise<string[]> {
  const provider: MigrationProvider = {
    getMigrations: () => Promise.resolve(migrations(texts)),
  };
  const migrator = new Migrator({ db, provider });
  const { error, results } = await (target
    ? migrator.migrateTo(target)
    : migrator.migrateToLatest());
  const failed = results?.find((r) => r.status === 'Error');
  if (error || failed) {
    const reason = error instanceof Error ? error.message : String(error ?? '');
    throw new Error(`database migration ${failed?.migrationName ?? ''} failed: ${reason}`);
  }
  return (results ?? []).filter((r) => r.status === 'Success').map((r) => r.migrationName);
}
