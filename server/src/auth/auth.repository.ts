import type { Updateable } from 'kysely';
import { compiledFirstRow } from '../platform/compiled-query.ts';
import type { Db, Executor, SqliteReader } from '../platform/database.ts';
import type { NewUserRow, OneTimePurpose, UserRow, UsersTable } from './auth.table.ts';

export function findUserByEmail(db: Executor, email: string): Promise<UserRow | undefined> {
  return db.selectFrom('users').selectAll().where('email', '=', email).executeTakeFirst();
}

export function findUserById(db: Executor, id: string): Promise<UserRow | undefined> {
  return db.selectFrom('users').selectAll().where('id', '=', id).executeTakeFirst();
}

export async function insertUser(db: Executor, user: NewUserRow): Promise<void> {
  await db.insertInto('users').values(user).execute();
}

export async function updateUser(db: Executor, id: string, changes: Updateable<UsersTable>): Promise<void> {
  await db.updateTable('users').set(changes).where('id', '=', id).execute();
}

export async function deleteUser(db: Executor, id: string): Promise<void> {
  await db.deleteFrom('users').where('id', '=', id).execute();
}

export async function insertSession(
  db: Executor,
  session: { token_hash: string; user_id: string; created_at: string; expires_at: string },
): Promise<void> {
  await db.insertInto('sessions').values(session).execute();
}

// Every authenticated request runs this read: compiled once, and on SQLite run synchronously on the reader.
const sessionUser = compiledFirstRow(['tokenHash', 'now'], (db, values) =>
  db
    .selectFrom('sessions')
    .innerJoin('users', 'users.id', 'sessions.user_id')
    .selectAll('users')
    .where('sessions.token_hash', '=', values.tokenHash)
    .where('sessions.expires_at', '>', values.now),
);

/**
 * The user of a live session, or nothing for an unknown or expired token. Read afresh every time, never kept, so
 * that a session ended by any process is refused at once: at once on SQLite with its reader, a promise otherwise.
 */
export function findUserBySession(
  db: Db,
  reader: SqliteReader | undefined,
  tokenHash: string,
  now: string,
): UserRow | undefined | Promise<UserRow | undefined> {
  return sessionUser(db, reader, { tokenHash, now });
}

export async function deleteSessionsOfUser(db: Executor, userId: string): Promise<void> {
  await db.deleteFrom('sessions').where('user_id', '=', userId).execute();
}

export async function insertOneTimeToken(
  db: Executor,
  token: {
    token_hash: string;
    user_id: string;
    purpose: OneTimePurpose;
    created_at: string;
    expires_at: string;
  },
): Promise<void> {
  await db
    .insertInto('one_time_tokens')
    .values({ ...token, used_at: null })
    .execute();
}

/**
 * Marks a one-time token used and returns its user, in one conditional update: a token of another purpose, an
 * expired one or one already used claims nothing, and two concurrent uses cannot both succeed.
 */
export async function consumeOneTimeToken(
  db: Executor,
  tokenHash: string,
  purpose: OneTimePurpose,
  now: string,
): Promise<string | undefined> {
  const row = await db
    .selectFrom('one_time_tokens')
    .select('user_id')
    .where('token_hash', '=', tokenHash)
    .where('purpose', '=', purpose)
    .where('used_at', 'is', null)
    .where('expires_at', '>', now)
    .executeTakeFirst();
  if (row === undefined) return undefined;
  const result = await db
    .updateTable('one_time_tokens')
    .set({ used_at: now })
    .where('token_hash', '=', tokenHash)
    .where('used_at', 'is', null)
    .executeTakeFirst();
  return result.numUpdatedRows > 0n ? row.user_id : undefined;
}
