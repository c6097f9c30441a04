import { randomUUID } from 'node:crypto';
import { randomToken, sha256 } from '../security.ts';
import type { Db, Executor } from './schema.ts';

export interface IssuedTokens {
  accessToken: string;
  refreshToken: string;
}

export interface TokenLifetimes {
  accessTokenTtlSeconds: number;
  refreshTokenTtlSeconds: number;
}

/** Issues a pair: of a new family at sign-in, of the same family at a refresh. */
export async function issueTokens(
  ex: Executor,
  userId: string,
  now: Date,
  ttl: TokenLifetimes,
  familyId: string = randomUUID(),
): Promise<IssuedTokens> {
  const accessToken = randomToken();
  const refreshToken = randomToken();
  const createdAt = now.toISOString();
  const pairId = randomUUID();
  const expiry = (seconds: number) => new Date(now.getTime() + seconds * 1000).toISOString();
  await ex
    .insertInto('tokens')
    .values([
      {
        token_hash: sha256(accessToken),
        user_id: userId,
        kind: 'access',
        pair_id: pairId,
        family_id: familyId,
        expires_at: expiry(ttl.accessTokenTtlSeconds),
        created_at: createdAt,
      },
      {
        token_hash: sha256(refreshToken),
        user_id: userId,
        kind: 'refresh',
        pair_id: pairId,
        family_id: familyId,
        expires_at: expiry(ttl.refreshTokenTtlSeconds),
        created_at: createdAt,
      },
    ])
    .execute();
  return { accessToken, refreshToken };
}

export async function userIdForAccessToken(
  ex: Executor,
  token: string,
  now: Date,
): Promise<string | undefined> {
  // The kind filter keeps a refresh token from passing as an access token.
  const row = await ex
    .selectFrom('tokens')
    .select('user_id')
    .where('token_hash', '=', sha256(token))
    .where('kind', '=', 'access')
    .where('expires_at', '>', now.toISOString())
    .executeTakeFirst();
  return row?.user_id;
}

async function endFamily(ex: Executor, familyId: string | null, tokenHash: string): Promise<void> {
  if (familyId === null)
    await ex.deleteFrom('tokens').where('token_hash', '=', tokenHash).execute();
  else await ex.deleteFrom('tokens').where('family_id', '=', familyId).execute();
}

/**
 * Trades a refresh token, once, for a new pair of its family; the access token issued with it
 * ends. A token already traded, presented again, ends the whole family: either it was stolen
 * or its owner's copy was, and neither may go on. Everything happens in one transaction, which
 * on PostgreSQL first locks the account's row, as logout and account deletion do, so a refresh
 * racing either finds the family gone or is ended with it, and never refers to a deleted account.
 */
export async function rotateRefreshToken(
  db: Db,
  input: { token: string; now: Date; ttl: TokenLifetimes; lockRows: boolean },
): Promise<{ userId: string; tokens: IssuedTokens } | undefined> {
  const hash = sha256(input.token);
  const now = input.now.toISOString();
  return db.transaction().execute(async (trx) => {
    const find = () =>
      trx
        .selectFrom('tokens')
        .select(['user_id', 'expires_at', 'pair_id', 'family_id', 'spent_at'])
        .where('token_hash', '=', hash)
        .where('kind', '=', 'refresh')
        .executeTakeFirst();
    let row = await find();
    if (!row) return undefined;
    if (input.lockRows) {
      const user = await trx
        .selectFrom('users')
        .select('id')
        .where('id', '=', row.user_id)
        .forUpdate()
        .executeTakeFirst();
      // What was read before the lock may have changed while it was awaited.
      row = user && (await find());
      if (!row) return undefined;
    }
    if (row.spent_at !== null) {
      await endFamily(trx, row.family_id, hash);
      return undefined;
    }
    if (row.expires_at <= now) {
      await trx.deleteFrom('tokens').where('token_hash', '=', hash).execute();
      return undefined;
    }
    await trx.updateTable('tokens').set({ spent_at: now }).where('token_hash', '=', hash).execute();
    if (row.pair_id !== null) {
      await trx
        .deleteFrom('tokens')
        .where('pair_id', '=', row.pair_id)
        .where('kind', '=', 'access')
        .execute();
    }
    const familyId = row.family_id ?? randomUUID();
    return {
      userId: row.user_id,
      tokens: await issueTokens(trx, row.user_id, input.now, input.ttl, familyId),
    };
  });
}

/**
 * Ends the families of the given tokens (either may be absent, unknown, spent or expired): every
 * pair issued since the sign-in they came from, a refreshed pair racing the logout included.
 */
export async function revokeTokens(
  db: Db,
  tokens: { accessToken?: string; refreshToken?: string },
  lockRows: boolean,
): Promise<void> {
  const hashes = [
    ...(tokens.accessToken ? [{ hash: sha256(tokens.accessToken), kind: 'access' as const }] : []),
    ...(tokens.refreshToken
      ? [{ hash: sha256(tokens.refreshToken), kind: 'refresh' as const }]
      : []),
  ];
  for (const { hash, kind } of hashes) {
    await db.transaction().execute(async (trx) => {
      const row = await trx
        .selectFrom('tokens')
        .select(['user_id', 'family_id'])
        .where('token_hash', '=', hash)
        .where('kind', '=', kind)
        .executeTakeFirst();
      if (!row) return;
      if (lockRows) {
        await trx
          .selectFrom('users')
          .select('id')
          .where('id', '=', row.user_id)
          .forUpdate()
          .execute();
      }
      await endFamily(trx, row.family_id, hash);
    });
  }
}

export async function deleteExpiredTokens(ex: Executor, now: Date): Promise<void> {
  // The exact complement of the `>` checks above: only rows already refused are removed.
  await ex.deleteFrom('tokens').where('expires_at', '<=', now.toISOString()).execute();
}
