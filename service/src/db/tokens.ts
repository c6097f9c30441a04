/*
 * Issues, checks and ends the access and refresh tokens in the tokens table. Rows hold only a
 * token's sha256, so the raw values leave through issueTokens alone and every lookup hashes what
 * it is given. The two rows issued together share a pair id, through which spending the refresh
 * token or revoking either one ends both.
 */
import { randomUUID } from 'node:crypto';
import { randomToken, sha256 } from '../security.ts';
import type { Executor } from './schema.ts';

export interface IssuedTokens {
  accessToken: string;
  refreshToken: string;
}

export interface TokenLifetimes {
  accessTokenTtlSeconds: number;
  refreshTokenTtlSeconds: number;
}

export async function issueTokens(
  ex: Executor,
  userId: string,
  now: Date,
  ttl: TokenLifetimes,
): Promise<IssuedTokens> {
  const accessToken = randomToken();
  const refreshToken = randomToken();
  const createdAt = now.toISOString();
  const pairId = randomUUID();
  // With now at 12:00:00.000Z, 900 seconds give 12:15:00.000Z; the fixed UTC format lets expiry be
  // compared as text.
  const expiry = (seconds: number) => new Date(now.getTime() + seconds * 1000).toISOString();
  // One statement inserts both rows, so a pair is never half stored.
  await ex
    .insertInto('tokens')
    .values([
      {
        token_hash: sha256(accessToken),
        user_id: userId,
        kind: 'access',
        pair_id: pairId,
        expires_at: expiry(ttl.accessTokenTtlSeconds),
        created_at: createdAt,
      },
      {
        token_hash: sha256(refreshToken),
        user_id: userId,
        kind: 'refresh',
        pair_id: pairId,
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

/**
 * Spends a refresh token: it is deleted whether or not it was still valid, and the access token
 * issued with it ends too, so a refresh leaves exactly one live pair.
 */
export async function consumeRefreshToken(
  ex: Executor,
  token: string,
  now: Date,
): Promise<string | undefined> {
  // Deleting and reading in one statement lets only one of two concurrent calls get the row; the
  // other returns undefined.
  const row = await ex
    .deleteFrom('tokens')
    .where('token_hash', '=', sha256(token))
    .where('kind', '=', 'refresh')
    .returning(['user_id', 'expires_at', 'pair_id'])
    .executeTakeFirst();
  if (!row) return undefined;
  if (row.pair_id !== null)
    await ex.deleteFrom('tokens').where('pair_id', '=', row.pair_id).execute();
  // Expiry is judged after the deletes, so an expired token still ends its pair but yields no
  // user.
  return row.expires_at > now.toISOString() ? row.user_id : undefined;
}

/** Ends the pairs of the given tokens (either may be absent, unknown or expired). */
export async function revokeTokens(
  ex: Executor,
  tokens: { accessToken?: string; refreshToken?: string },
): Promise<void> {
  const hashes = [
    ...(tokens.accessToken ? [{ hash: sha256(tokens.accessToken), kind: 'access' as const }] : []),
    ...(tokens.refreshToken
      ? [{ hash: sha256(tokens.refreshToken), kind: 'refresh' as const }]
      : []),
  ];
  for (const { hash, kind } of hashes) {
    // When both tokens belong to one pair, the first pass removes both rows and the second finds
    // none.
    const row = await ex
      .deleteFrom('tokens')
      .where('token_hash', '=', hash)
      .where('kind', '=', kind)
      .returning('pair_id')
      .executeTakeFirst();
    if (row?.pair_id) await ex.deleteFrom('tokens').where('pair_id', '=', row.pair_id).execute();
  }
}

export async function deleteExpiredTokens(ex: Executor, now: Date): Promise<void> {
  // The exact complement of the `>` checks above: only rows already refused are removed.
  await ex.deleteFrom('tokens').where('expires_at', '<=', now.toISOString()).execute();
}
