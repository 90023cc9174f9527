/*
 * Runs the queries behind in-app notifications and push device tokens, each on the executor it is
 * handed, so the same code works on the plain database or inside an open transaction. Reads and
 * updates of notifications filter on the user id, which makes another user's row behave like a
 * missing one. Push tokens are tied to the session that registered them: the upsert decides who
 * holds a token, and the listing leaves out those whose session has ended.
 */
import type { Executor } from '../platform/database.ts';
import type { NewNotificationRow, NotificationRow } from './notifications.table.ts';

/**
 * The id only settles ties between equal timestamps, so the order stays the same from call to
 * call. An unknown user gets an empty array.
 */
export function listNotifications(db: Executor, userId: string): Promise<NotificationRow[]> {
  return db
    .selectFrom('notifications')
    .selectAll()
    .where('user_id', '=', userId)
    .orderBy('created_at', 'desc')
    .orderBy('id', 'desc')
    .execute();
}

export async function countUnread(db: Executor, userId: string): Promise<number> {
  const row = await db
    .selectFrom('notifications')
    .select((eb) => eb.fn.countAll().as('n'))
    .where('user_id', '=', userId)
    .where('is_read', '=', 0)
    .executeTakeFirstOrThrow();
  // A count without grouping yields one row even when nothing matches, so zero unread does not
  // throw. Number() is there because a driver may return the count as a string or bigint.
  return Number(row.n);
}

export function findNotification(
  db: Executor,
  userId: string,
  id: string,
): Promise<NotificationRow | undefined> {
  return db
    .selectFrom('notifications')
    .selectAll()
    .where('id', '=', id)
    .where('user_id', '=', userId)
    .executeTakeFirst();
}

export async function markRead(db: Executor, userId: string, id: string): Promise<void> {
  // Matching no row is silent here. The service calls findNotification first to turn that case
  // into a 404.
  await db
    .updateTable('notifications')
    .set({ is_read: 1 })
    .where('id', '=', id)
    .where('user_id', '=', userId)
    .execute();
}

export async function markAllRead(db: Executor, userId: string): Promise<void> {
  await db
    .updateTable('notifications')
    .set({ is_read: 1 })
    .where('user_id', '=', userId)
    .where('is_read', '=', 0)
    .execute();
}

export async function insertNotification(db: Executor, row: NewNotificationRow): Promise<void> {
  await db.insertInto('notifications').values(row).execute();
}

/**
 * Stores a device token for the user of a session. A token already known moves to this session, since the device
 * was signed in again, unless the session holding it is still live and was opened after this one: a stale session
 * cannot take a device over from whoever signed in on it since.
 */
export async function upsertPushToken(
  db: Executor,
  row: { token: string; userId: string; sessionHash: string },
  now: string,
): Promise<void> {
  // Example: the token is held by a live session opened at 10:00, and a session opened at 09:00
  // registers it. The inner query finds the holder, the update is skipped and the call still
  // resolves without an error. If the holder has expired, was deleted or is null, nothing is found
  // and the token moves. Registering again from the same session also updates, since its opening
  // time is not later than itself. created_at keeps its first value on a conflict.
  await db
    .insertInto('push_tokens')
    .values({
      token: row.token,
      user_id: row.userId,
      session_hash: row.sessionHash,
      created_at: now,
      updated_at: now,
    })
    .onConflict((oc) =>
      oc
        .column('token')
        .doUpdateSet({ user_id: row.userId, session_hash: row.sessionHash, updated_at: now })
        .where((eb) =>
          eb.not(
            eb.exists(
              eb
                .selectFrom('sessions as holder')
                .select('holder.token_hash')
                .whereRef('holder.token_hash', '=', 'push_tokens.session_hash')
                .where('holder.expires_at', '>', now)
                .where(
                  'holder.created_at',
                  '>',
                  eb
                    .selectFrom('sessions as mine')
                    .select('mine.created_at')
                    .where('mine.token_hash', '=', row.sessionHash),
                ),
            ),
          ),
        ),
    )
    .execute();
}

/** The user's device tokens whose registering session is still live (or predates sessions being kept). */
export async function listPushTokens(db: Executor, userId: string, now: string): Promise<string[]> {
  const rows = await db
    .selectFrom('push_tokens')
    .select('token')
    .where('user_id', '=', userId)
    .where((eb) =>
      eb.or([
        eb('session_hash', 'is', null),
        eb.exists(
          eb
            .selectFrom('sessions')
            .select('sessions.token_hash')
            .whereRef('sessions.token_hash', '=', 'push_tokens.session_hash')
            .where('sessions.user_id', '=', userId)
            .where('sessions.expires_at', '>', now),
        ),
      ]),
    )
    .execute();
  return rows.map((row) => row.token);
}

export async function deletePushTokens(db: Executor, tokens: readonly string[]): Promise<void> {
  // The service passes on whatever the push service disowned, often nothing, and an IN with an
  // empty list is not valid SQL in many databases.
  if (tokens.length === 0) return;
  await db.deleteFrom('push_tokens').where('token', 'in', tokens).execute();
}
