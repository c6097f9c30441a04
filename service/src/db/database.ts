import fs from 'node:fs';
import path from 'node:path';
import SQLite from 'better-sqlite3';
import {
  CompiledQuery,
  Kysely,
  sql,
  PostgresDialect,
  SqliteDialect,
  SqliteDriver,
  type DatabaseConnection,
  type Driver,
  type SqliteDialectConfig,
} from 'kysely';
import pg from 'pg';
import type { DatabaseConfig } from '../config.ts';
import { migrateToLatest, scrubMigration } from './migrations.ts';
import type { Database, Db } from './schema.ts';
import { findForeignSealedTexts } from './reports.ts';
import { loadTextCipher, TextKeyError, type TextCipher, type TextKeySettings } from './texts.ts';

export interface OpenDatabase {
  db: Db;
  dialect: DatabaseConfig['kind'];
  /** Seals and opens the stored texts of reports and rewrites. */
  texts: TextCipher;
  close(): Promise<void>;
}

/**
 * SQLite transactions that take the write lock at their start. A deferred transaction that reads
 * and then writes fails at once (SQLITE_BUSY, or SQLITE_BUSY_SNAPSHOT in WAL mode) when another
 * process wrote in between, busy timeout or not; one begun IMMEDIATE waits for the lock instead,
 * so another writer (the credit command, a second instance) delays a job but never fails it.
 */
class ImmediateSqliteDriver extends SqliteDriver {
  override async beginTransaction(connection: DatabaseConnection): Promise<void> {
    await connection.executeQuery(CompiledQuery.raw('begin immediate'));
  }
}

class ImmediateSqliteDialect extends SqliteDialect {
  constructor(private readonly settings: SqliteDialectConfig) {
    super(settings);
  }
  override createDriver(): Driver {
    return new ImmediateSqliteDriver(this.settings);
  }
}

/** Opens the configured database and brings its schema up to date. */
export async function openDatabase(
  config: DatabaseConfig,
  textKeys: TextKeySettings,
): Promise<OpenDatabase> {
  const { cipher: texts, created } = loadTextCipher(textKeys, config.kind === 'sqlite');
  let db: Db;
  let sqliteFile: SQLite.Database | undefined;
  if (config.kind === 'sqlite') {
    if (config.file !== ':memory:') fs.mkdirSync(path.dirname(config.file), { recursive: true });
    const sqlite = new SQLite(config.file);
    sqliteFile = sqlite;
    sqlite.pragma('journal_mode = WAL');
    // FULL syncs the WAL at every commit, so an acknowledged write survives a power cut; NORMAL
    // syncs only at checkpoints and may lose the last commits.
    sqlite.pragma(`synchronous = ${config.synchronous === 'normal' ? 'NORMAL' : 'FULL'}`);
    sqlite.pragma('foreign_keys = ON');
    // Deleted and overwritten content is zeroed, so a text replaced by its sealed form leaves no
    // copy in the file's free space.
    sqlite.pragma('secure_delete = ON');
    // How long a write waits for another process's transaction to end.
    sqlite.pragma('busy_timeout = 5000');
    db = new Kysely<Database>({ dialect: new ImmediateSqliteDialect({ database: sqlite }) });
  } else {
    const pool = new pg.Pool({ connectionString: config.connectionString, max: 10 });
    // An idle connection that the server ends (a restart, an administrator) is dropped from the
    // pool and replaced on the next query; unheard, its error would end the process.
    pool.on('error', (err) => {
      console.warn(`PostgreSQL connection lost: ${err.message}`);
    });
    db = new Kysely<Database>({ dialect: new PostgresDialect({ pool }) });
  }
  try {
    // A key that cannot open what is stored would serve errors and write texts no one can read
    // together again: refuse before anything is written.
    const foreign = await findForeignSealedTexts(db, texts);
    if (foreign.length > 0) {
      const held = foreign.map((f) => `${f.rows} rows under key ${f.keyId}`).join(', ');
      throw new TextKeyError(
        `the database holds texts sealed with keys that are not configured (${held}); ` +
          'set ONDREL_TEXT_KEY, or list them in ONDREL_TEXT_OLD_KEYS (an interrupted reseal ' +
          'needs the old key until it is run again to its end)',
      );
    }
    const applied = await migrateToLatest(db as Kysely<unknown>, texts);
    if (sqliteFile && applied.includes(scrubMigration)) {
      // Rows written before sealing may survive in pages freed before secure_delete was on; a
      // rewrite of the whole file (and of the log beside it) leaves none.
      await sql`VACUUM`.execute(db);
      sqliteFile.pragma('wal_checkpoint(TRUNCATE)');
    }
  } catch (err) {
    await db.destroy();
    if (created) fs.rmSync(textKeys.file, { force: true });
    throw err;
  }
  return { db, dialect: config.kind, texts, close: () => db.destroy() };
}
