import { sql } from 'kysely';
import type { FastifyBaseLogger } from 'fastify';
import type { Db } from '../platform/database.ts';

/** Leaf pages one merge step may write: a millisecond or two of the writing connection's time. */
const PAGES_PER_STEP = 64;
/** How long the connection must have written nothing before the index is tidied, and how often that is checked. */
const QUIET_MS = 1000;

const changesSoFar = async (db: Db) =>
  (await sql<{ n: number }>`select total_changes() as n`.execute(db)).rows[0]!.n;

/** One bounded step of merging every segment into one; false once there was nothing left to merge. */
export async function mergeSearchIndexStep(db: Db): Promise<boolean> {
  const before = await changesSoFar(db);
  // A negative page count merges segments of every level, so repeated steps end in a single segment.
  await sql`insert into search_index (search_index, rank) values ('merge', ${-PAGES_PER_STEP})`.execute(db);
  // FTS5 counts at most one change for a step that found nothing to merge.
  return (await changesSoFar(db)) - before >= 2;
}

/**
 * Rewrites SQLite's search index as one segment, without what was deleted from it: until its segments are
 * rewritten, a deleted entry's words (its notes, its owner's id) stay readable in the file. It takes the writing
 * connection for as long as that takes (a fifth of a second at 100,000 entries), so only a deletion that must
 * leave nothing behind calls it.
 */
export async function purgeSearchIndex(db: Db): Promise<void> {
  await sql`insert into search_index (search_index) values ('optimize')`.execute(db);
}

/**
 * Keeps SQLite's search index in few segments. FTS5 merges a little on every write, so a burst of writes (an
 * import, a script) leaves merges half done, and a search must then seek in a dozen segments where one would
 * do: a search took three times as long. Once this connection has written nothing for a while after writing, the
 * segments are merged in small steps, each its own statement, so requests go on between them.
 */
export function tidySearchIndex(
  db: Db,
  log: FastifyBaseLogger,
  quietMs = QUIET_MS,
): { stop(): Promise<void> } {
  let seen: number | undefined;
  let untidy = true;
  let stopped = false;
  let running: Promise<void> | undefined;

  const tidy = async () => {
    while (!stopped && (await mergeSearchIndexStep(db)))
      await new Promise<void>((resolve) => setImmediate(resolve));
    seen = await changesSoFar(db);
    untidy = false;
  };
  const check = async () => {
    const changes = await changesSoFar(db);
    if (changes !== seen) {
      seen = changes;
      untidy = true;
    } else if (untidy) await tidy();
  };
  const timer = setInterval(() => {
    if (running !== undefined) return;
    running = check()
      .catch((err: unknown) => log.warn({ err }, 'search index tidy failed; tried again later'))
      .finally(() => (running = undefined));
  }, quietMs).unref();

  return {
    async stop() {
      stopped = true;
      clearInterval(timer);
      await running;
    },
  };
}
