import type { Db, Executor, UsersTable } from './schema.ts';

export interface User {
  id: string;
  username: string;
  passwordHash: string | null;
  phone: string | null;
  balanceWords: number;
  createdAt: string;
}

function toUser(row: UsersTable): User {
  return {
    id: row.id,
    username: row.username,
    passwordHash: row.password_hash,
    phone: row.phone,
    balanceWords: Number(row.balance_words),
    createdAt: row.created_at,
  };
}

/** Usernames are unique regardless of letter case. */
export function usernameKey(username: string): string {
  return username.toLowerCase();
}

export function isUniqueViolation(err: unknown): boolean {
  if (typeof err !== 'object' || err === null) return false;
  const code = (err as { code?: unknown }).code;
  return (
    code === '23505' ||
    code === 'SQLITE_CONSTRAINT_UNIQUE' ||
    code === 'SQLITE_CONSTRAINT_PRIMARYKEY'
  );
}

export async function insertUser(
  ex: Executor,
  user: {
    id: string;
    username: string;
    passwordHash: string | null;
    phone: string | null;
    balanceWords: number;
    createdAt: string;
  },
): Promise<User> {
  const row: UsersTable = {
    id: user.id,
    username: user.username,
    username_key: usernameKey(user.username),
    password_hash: user.passwordHash,
    phone: user.phone,
    balance_words: user.balanceWords,
    created_at: user.createdAt,
  };
  await ex.insertInto('users').values(row).execute();
  return toUser(row);
}

export async function findUserById(ex: Executor, id: string): Promise<User | undefined> {
  const row = await ex.selectFrom('users').selectAll().where('id', '=', id).executeTakeFirst();
  return row && toUser(row);
}

export async function findUserByUsername(
  ex: Executor,
  username: string,
): Promise<User | undefined> {
  const row = await ex
    .selectFrom('users')
    .selectAll()
    .where('username_key', '=', usernameKey(username))
    .executeTakeFirst();
  return row && toUser(row);
}

export async function findUserByPhone(ex: Executor, phone: string): Promise<User | undefined> {
  const row = await ex
    .selectFrom('users')
    .selectAll()
    .where('phone', '=', phone)
    .executeTakeFirst();
  return row && toUser(row);
}

/** Sets the first password only; false when the account already has one. */
export async function setFirstPassword(
  ex: Executor,
  userId: string,
  passwordHash: string,
): Promise<boolean> {
  const result = await ex
    .updateTable('users')
    .set({ password_hash: passwordHash })
    .where('id', '=', userId)
    .where('password_hash', 'is', null)
    .executeTakeFirst();
  return Number(result.numUpdatedRows) === 1;
}

export async function setPhone(ex: Executor, userId: string, phone: string): Promise<void> {
  await ex.updateTable('users').set({ phone }).where('id', '=', userId).execute();
}

/**
 * Removes the account and everything it owns; its tokens go with it. On PostgreSQL the user row
 * is locked first, so a charge in flight either commits before the deletion sees its rows or
 * finds the account gone.
 */
export async function deleteUserAndData(
  db: Db,
  userId: string,
  lockRows: boolean,
  now: Date,
): Promise<boolean> {
  return db.transaction().execute(async (trx) => {
    if (lockRows) {
      await trx.selectFrom('users').select('id').where('id', '=', userId).forUpdate().execute();
    }
    const user = await findUserById(trx, userId);
    if (!user) return false;
    await trx.deleteFrom('rewrites').where('user_id', '=', userId).execute();
    await trx.deleteFrom('reports').where('user_id', '=', userId).execute();
    await trx.deleteFrom('daily_usage').where('user_id', '=', userId).execute();
    await trx.deleteFrom('tokens').where('user_id', '=', userId).execute();
    // The codes sent stay, unlinked and closed: they are the number's sending counters, which a
    // deletion must not reset (or deleting and signing up again would send codes without end).
    const closedAt = now.toISOString();
    await trx
      .updateTable('sms_challenges')
      .set((eb) => ({ user_id: null, used_at: eb.fn.coalesce('used_at', eb.val(closedAt)) }))
      .where('user_id', '=', userId)
      .execute();
    if (user.phone !== null) {
      await trx
        .updateTable('sms_challenges')
        .set({ used_at: closedAt })
        .where('phone', '=', user.phone)
        .where('used_at', 'is', null)
        .execute();
    }
    await trx.deleteFrom('users').where('id', '=', userId).execute();
    return true;
  });
}
