/*
 * Seeds weekly templates that are overdue, then lets several server processes run a scheduler pass
 * on the same database at the same moment. Afterwards it reads the tables to check that no
 * occurrence was lost or recorded twice, whichever process handled it.
 */
import { spawn } from 'node:child_process';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { buildTestApp } from './helpers.ts';
import { addTemplate, addUser, categoryIdOf } from './ledger-fixtures.ts';

const PEERS = 3;
const USERS = 20;
const TEMPLATES_PER_USER = 5;
// Each template is three weeks behind: three occurrences each.
const INSTANT = '2025-03-21T17:00:00Z';
/**
 * Weekly steps from 1 March. The next one, 22 March, falls after INSTANT and must stay unrecorded.
 */
const DUE_DATES = ['2025-03-01', '2025-03-08', '2025-03-15'];

/** A server process on the database that runs its pass at `startAt`; resolves with its exit code. */
function runPeer(databaseUrl: string, startAt: number): Promise<number | null> {
  // The peer reads its arguments by position: database, instant, start time. The tsx import lets
  // Node run the TypeScript file directly.
  const child = spawn(
    process.execPath,
    [
      '--import',
      'tsx',
      path.join(import.meta.dirname, 'scheduler-peer.ts'),
      databaseUrl,
      INSTANT,
      String(startAt),
    ],
    { stdio: ['ignore', 'inherit', 'inherit'] },
  );
  // A peer killed by a signal resolves with null, which also fails the check for exit code 0.
  return new Promise((resolve) => child.once('exit', resolve));
}

describe('scheduler passes of several processes on one database', () => {
  it('record each due occurrence exactly once', { timeout: 120_000 }, async () => {
    const app = await buildTestApp();
    const templates: string[] = [];
    for (let u = 0; u < USERS; u += 1) {
      const userId = await addUser(app.db);
      const category = await categoryIdOf(app.db, userId, 'GASTO');
      for (let t = 0; t < TEMPLATES_PER_USER; t += 1) {
        templates.push(
          await addTemplate(app.db, {
            user_id: userId,
            category_id: category,
            frequency: 'WEEKLY',
            next_date: DUE_DATES[0],
          }),
        );
      }
    }

    // Each peer takes a second or two to start; all of them begin their pass at the same moment after that.
    const startAt = Date.now() + 6000;
    // All peers are spawned before any is awaited. One that is ready after startAt begins at once,
    // without waiting.
    const exits = await Promise.all(
      Array.from({ length: PEERS }, () => runPeer(app.settings.databaseUrl, startAt)),
    );
    expect(exits).toEqual(Array(PEERS).fill(0));

    const records = await app.db
      .selectFrom('transactions')
      .select(['recurring_template_id', 'date'])
      .execute();
    // 20 users with 5 templates each and 3 dates per template make 300 rows; a duplicate gives
    // more, a miss fewer.
    expect(records).toHaveLength(templates.length * DUE_DATES.length);
    const byTemplate = new Map<string, string[]>();
    for (const record of records) {
      const dates = byTemplate.get(record.recurring_template_id!) ?? [];
      dates.push(record.date.slice(0, 10));
      byTemplate.set(record.recurring_template_id!, dates);
    }
    // The total alone could hide a duplicate in one template and a gap in another, so each
    // template's dates are compared too. They are sorted because the query sets no order.
    for (const id of templates) expect(byTemplate.get(id)?.sort()).toEqual(DUE_DATES);

    const notifications = await app.db.selectFrom('notifications').select('id').execute();
    expect(notifications).toHaveLength(templates.length * DUE_DATES.length);
    const moved = await app.db.selectFrom('recurring_templates').select('next_date').distinct().execute();
    // With distinct, a single row means that every template moved to the same next date.
    expect(moved).toEqual([{ next_date: '2025-03-22' }]);
  });
});
