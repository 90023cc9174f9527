import { CompiledQuery, sql } from 'kysely';
import type { Statement } from 'better-sqlite3';
import type { DatabaseDialect, Executor, SqliteReader } from '../platform/database.ts';
import { ftsMatch, tsQuery } from './search-terms.ts';
import { FOREIGN_WALK_LIMIT, foreignEntries } from './foreign-entries.ts';
import { rankScores } from './search-rank.ts';

export interface SearchRow {
  record_id: string;
  kind: string;
  title: string;
  /** Units as decimal text. */
  amount: string | null;
  currency_id: string | null;
  date: string | null;
}

/**
 * A match of the window as SQLite hands it over, an array rather than an object (building fifty objects of seven
 * fields cost a third of the query): the result's columns in the order of `SearchRow`, then the body that
 * ranking reads.
 */
type WindowRow = [
  record_id: string,
  kind: string,
  title: string,
  amount: string | null,
  currency_id: string | null,
  date: string | null,
  body: string,
];

/** How many of the user's latest matches SQLite ranks; a page past them widens it. */
export const RANKED_WINDOW = 50;

// The index hands its matches over newest first, kept to the user's own by their owner word unless nearly every
// entry is the user's; CROSS JOIN keeps it the outer loop (SQLite would otherwise walk the user's entries and run
// the match for each), the owner is checked on each entry, and the walk stops at the window. The window carries
// the results' own columns: reading them from rows already found costs less than finding the page's rows again.
const LATEST_MATCHES = `select e.record_id, e.kind, e.title, cast(e.amount as text) as amount, e.currency_id, e.date,
    e.body
  from search_index cross join search_entries e on e.seq = search_index.rowid
  where search_index match ? and e.user_id = ?
  order by search_index.rowid desc limit ?`;

const latestStatements = new WeakMap<SqliteReader, Statement<unknown[], WindowRow>>();

/** The user's latest `size` matches of `match`: on the reader, as a statement prepared once and run synchronously. */
async function latestMatches(
  db: Executor,
  reader: SqliteReader | undefined,
  parameters: [match: string, userId: string, size: number],
): Promise<WindowRow[]> {
  if (reader === undefined) {
    const { rows } = await db.executeQuery<SearchRow & { body: string }>(
      CompiledQuery.raw(LATEST_MATCHES, parameters),
    );
    return rows.map((row) => [
      row.record_id,
      row.kind,
      row.title,
      row.amount,
      row.currency_id,
      row.date,
      row.body,
    ]);
  }
  let statement = latestStatements.get(reader);
  if (statement === undefined) {
    statement = reader.prepare<unknown[], WindowRow>(LATEST_MATCHES).raw(true);
    latestStatements.set(reader, statement);
  }
  return statement.all(parameters);
}

/**
 * The user's entries that match every word, best first (then newest), `limit` of them after `offset`.
 * PostgreSQL ranks every match by ts_rank over the folded body. SQLite ranks by BM25 among the user's latest
 * written matches only, scored here: FTS5's own bm25 counts every record of every user holding each word before
 * it scores the first, which took milliseconds for a common word, while the newest fifty are where a search
 * through a ledger looks first.
 */
export async function searchEntries(
  db: Executor,
  dialect: DatabaseDialect,
  reader: SqliteReader | undefined,
  userId: string,
  words: string[][],
  limit: number,
  offset: number,
): Promise<SearchRow[]> {
  if (dialect === 'sqlite') {
    const fewForeign = (await foreignEntries(db, reader, userId)) <= FOREIGN_WALK_LIMIT;
    const window = await latestMatches(db, reader, [
      ftsMatch(words, fewForeign ? undefined : userId),
      userId,
      Math.max(RANKED_WINDOW, offset + limit),
    ]);
    const scores = rankScores(
      window.map((row) => row[6]),
      words,
    );
    return window
      .map((row, i) => ({ row, score: scores[i]! }))
      .sort(
        (a, b) =>
          b.score - a.score ||
          compareDesc(a.row[5], b.row[5]) ||
          (a.row[0] < b.row[0] ? -1 : a.row[0] > b.row[0] ? 1 : 0),
      )
      .slice(offset, offset + limit)
      .map(({ row: [record_id, kind, title, amount, currency_id, date] }) => ({
        record_id,
        kind,
        title,
        amount,
        currency_id,
        date,
      }));
  }
  const query = sql<SearchRow>`select e.record_id, e.kind, e.title, cast(e.amount as text) as amount, e.currency_id,
      e.date
    from search_entries e, to_tsquery('simple', ${tsQuery(words)}) q
    where e.user_id = ${userId} and e.document @@ q
    order by ts_rank(e.document, q) desc, e.date desc nulls last, e.record_id
    limit ${limit} offset ${offset}`;
  return (await query.execute(db)).rows;
}

/** Newest first and an entry without a date last, as SQLite orders `date desc`. */
function compareDesc(a: string | null, b: string | null): number {
  if (a === b) return 0;
  if (a === null) return 1;
  if (b === null) return -1;
  return a < b ? 1 : -1;
}
