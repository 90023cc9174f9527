import { CompiledQuery } from 'kysely';
import type { Statement } from 'better-sqlite3';
import type { Executor, SqliteReader } from '../platform/database.ts';

/**
 * How many entries of other users a search may walk past on its own. Below it a search takes the index's
 * matches newest first and keeps the user's (about a microsecond an entry); above it, it asks the index for the
 * user's matches only, which costs more when the user owns nearly everything (one user on the server) and far
 * less when the user owns little among many.
 */
export const FOREIGN_WALK_LIMIT = 1000;
/** How long a count is trusted: a user's share moves slowly, and a stale count can only pick the slower way. */
const COUNT_TTL_MS = 60_000;
/** Users whose count is kept at once. */
const KEPT_USERS = 10_000;

const ALL_ENTRIES = 'select count(*) as n from search_entries';
const USER_ENTRIES = 'select count(*) as n from search_entries where user_id = ?';

interface Kept {
  count: number;
  at: number;
}

/** Counts kept per database: the whole index's under the empty key, each user's under their id. */
const keptBySource = new WeakMap<object, Map<string, Kept>>();
const statements = new WeakMap<SqliteReader, Map<string, Statement<unknown[], { n: number }>>>();
const ALL = '';

async function count(db: Executor, reader: SqliteReader | undefined, userId: string): Promise<number> {
  const query = userId === ALL ? ALL_ENTRIES : USER_ENTRIES;
  const parameters = userId === ALL ? [] : [userId];
  if (reader === undefined)
    return (await db.executeQuery<{ n: number }>(CompiledQuery.raw(query, parameters))).rows[0]!.n;
  let prepared = statements.get(reader);
  if (prepared === undefined) {
    prepared = new Map();
    statements.set(reader, prepared);
  }
  let statement = prepared.get(query);
  if (statement === undefined) {
    statement = reader.prepare<unknown[], { n: number }>(query);
    prepared.set(query, statement);
  }
  return statement.get(parameters)!.n;
}

/** A count of `userId`'s entries (or of all, for ALL) taken at most a minute ago. */
async function keptCount(
  db: Executor,
  reader: SqliteReader | undefined,
  userId: string,
  now: number,
): Promise<number> {
  const source: object = reader ?? db;
  let kept = keptBySource.get(source);
  if (kept === undefined) {
    kept = new Map();
    keptBySource.set(source, kept);
  }
  const hit = kept.get(userId);
  if (hit !== undefined && now - hit.at < COUNT_TTL_MS) return hit.count;
  const counted = await count(db, reader, userId);
  kept.delete(userId);
  if (kept.size >= KEPT_USERS) kept.delete(kept.keys().next().value!);
  kept.set(userId, { count: counted, at: now });
  return counted;
}

/**
 * How many search entries are not the user's, from counts taken at most a minute ago: the whole index's once
 * for everyone (counting it walks every entry), the user's own for each user.
 */
export async function foreignEntries(
  db: Executor,
  reader: SqliteReader | undefined,
  userId: string,
  now = Date.now(),
): Promise<number> {
  const all = await keptCount(db, reader, ALL, now);
  return Math.max(0, all - (await keptCount(db, reader, userId, now)));
}
