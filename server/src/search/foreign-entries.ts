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
/** How long a count is trusted: the share of a user moves slowly, and a stale one only picks the slower way. */
const COUNT_TTL_MS = 60_000;
/** Users whose count is kept at once. */
const KEPT_USERS = 10_000;

const FOREIGN_COUNT = `select (select count(*) from search_entries) - (select count(*) from search_entries
  where user_id = ?) as foreign_entries`;

interface Kept {
  foreign: number;
  at: number;
}

const keptBySource = new WeakMap<object, Map<string, Kept>>();
const statements = new WeakMap<SqliteReader, Statement<unknown[], { foreign_entries: number }>>();

async function countForeign(db: Executor, reader: SqliteReader | undefined, userId: string): Promise<number> {
  if (reader === undefined) {
    const { rows } = await db.executeQuery<{ foreign_entries: number }>(
      CompiledQuery.raw(FOREIGN_COUNT, [userId]),
    );
    return rows[0]!.foreign_entries;
  }
  let statement = statements.get(reader);
  if (statement === undefined) {
    statement = reader.prepare<unknown[], { foreign_entries: number }>(FOREIGN_COUNT);
    statements.set(reader, statement);
  }
  return statement.get([userId])!.foreign_entries;
}

/** How many search entries are not the user's, as counted at most a minute ago. */
export async function foreignEntries(
  db: Executor,
  reader: SqliteReader | undefined,
  userId: string,
  now = Date.now(),
): Promise<number> {
  const source: object = reader ?? db;
  let kept = keptBySource.get(source);
  if (kept === undefined) {
    kept = new Map();
    keptBySource.set(source, kept);
  }
  const hit = kept.get(userId);
  if (hit !== undefined && now - hit.at < COUNT_TTL_MS) return hit.foreign;
  const foreign = await countForeign(db, reader, userId);
  kept.delete(userId);
  if (kept.size >= KEPT_USERS) kept.delete(kept.keys().next().value!);
  kept.set(userId, { foreign, at: now });
  return foreign;
}
