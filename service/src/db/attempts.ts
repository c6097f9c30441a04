import { randomUUID } from 'node:crypto';
import { sql } from 'kysely';
import type { Db, Executor } from './schema.ts';

// Rate limits kept in the database, so every instance on it counts the same attempts. Each
// attempt is one row per bucket ("login:account:<name>", "sms:address:<ip>", ...). Checking and
// recording happen in one transaction that holds the buckets' locks (SQLite's write lock, taken
// by the first insert; PostgreSQL advisory locks per bucket), so attempts arriving together
// are counted one after another and exactly the allowed number passes.

export interface Limit {
  bucket: string;
  /** Attempts allowed within the window. */
  max: number;
  windowSeconds: number;
}

export type Taken =
  | { ok: true; ids: string[] }
  | {
      ok: false;
      /** Seconds until every full bucket admits an attempt again. */
      retryAfter: number;
      full: string[];
    };

/** The longest window of any limit; older rows are swept. */
export const longestWindowSeconds = 24 * 3600;

/** Records an attempt in every bucket, unless one of them is full: then records nothing. */
export function takeAttempt(db: Db, limits: Limit[], now: Date, lockRows: boolean): Promise<Taken> {
  return db.transaction().execute(async (trx) => {
    if (lockRows) {
      // In one order everywhere, so two attempts never wait for each other's locks.
      for (const bucket of limits.map((l) => l.bucket).sort()) {
        await sql`SELECT pg_advisory_xact_lock(hashtextextended(${bucket}, 0))`.execute(trx);
      }
    }
    const createdAt = now.toISOString();
    const rows = limits.map((limit) => ({
      id: randomUUID(),
      bucket: limit.bucket,
      created_at: createdAt,
    }));
    if (rows.length === 0) return { ok: true, ids: [] };
    await trx.insertInto('attempts').values(rows).execute();

    let retryAfter = 0;
    const full: string[] = [];
    for (const [i, limit] of limits.entries()) {
      const since = new Date(now.getTime() - limit.windowSeconds * 1000).toISOString();
      const recent = trx
        .selectFrom('attempts')
        .where('bucket', '=', limit.bucket)
        .where('created_at', '>', since)
        .where('id', '!=', rows[i]?.id ?? '');
      const { n } = await recent
        .select((eb) => eb.fn.countAll<number | string>().as('n'))
        .executeTakeFirstOrThrow();
      if (Number(n) < limit.max) continue;
      const others = await recent.select('created_at').orderBy('created_at', 'asc').execute();
      // Free once enough of the oldest have left the window for this one to fit.
      const freeing = others[others.length - limit.max];
      const freeAt = Date.parse(freeing?.created_at ?? createdAt) + limit.windowSeconds * 1000;
      full.push(limit.bucket);
      retryAfter = Math.max(retryAfter, Math.ceil((freeAt - now.getTime()) / 1000), 1);
    }
    if (retryAfter === 0) return { ok: true, ids: rows.map((r) => r.id) };
    await forgetAttempts(
      trx,
      rows.map((r) => r.id),
    );
    return { ok: false, retryAfter, full };
  });
}

/** Takes recorded attempts back (they turned out not to count). */
export async function forgetAttempts(ex: Executor, ids: string[]): Promise<void> {
  if (ids.length > 0) await ex.deleteFrom('attempts').where('id', 'in', ids).execute();
}

/** Clears a bucket, as a successful sign-in does for its account. */
export async function clearBucket(ex: Executor, bucket: string): Promise<void> {
  await ex.deleteFrom('attempts').where('bucket', '=', bucket).execute();
}

export async function deleteStaleAttempts(ex: Executor, now: Date): Promise<void> {
  const cutoff = new Date(now.getTime() - longestWindowSeconds * 1000).toISOString();
  await ex.deleteFrom('attempts').where('created_at', '<=', cutoff).execute();
}
