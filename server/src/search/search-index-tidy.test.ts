import { randomUUID } from 'node:crypto';
import type { FastifyBaseLogger } from 'fastify';
import { describe, expect, it, onTestFinished, vi } from 'vitest';
import { openDatabase } from '../platform/database.ts';
import { insertTransactions } from '../transactions/transactions.repository.ts';
import { buildTestApp, newUser, onPostgres } from '../../test/helpers.ts';
import { categoryIdNamed } from '../../test/ledger-fixtures.ts';
import { mergeSearchIndexStep, tidySearchIndex } from './search-index-tidy.ts';

const QUIET_MS = 20;

const logger = () => {
  const warn = vi.fn();
  return { log: { warn } as unknown as FastifyBaseLogger, warn };
};

/** Thirty separate writes of fifty records each, which leave the index in several segments. */
async function burstOfWrites(app: Awaited<ReturnType<typeof buildTestApp>>) {
  const user = await newUser(app);
  const food = await categoryIdNamed(app.db, user.id, 'Alimentación');
  for (let write = 0; write < 30; write += 1) {
    const stamp = new Date(Date.UTC(2026, 0, 1 + write)).toISOString();
    await insertTransactions(
      app.db,
      Array.from({ length: 50 }, (_, i) => ({
        id: randomUUID(),
        user_id: user.id,
        kind: 'EXPENSE' as const,
        amount: BigInt(10_000 + i),
        date: stamp,
        category_id: food,
        currency_id: 'PEN',
        notes: `Mercado ${write} puesto ${i}`,
        file_id: null,
        file_type: null,
        recurring_template_id: null,
        debt_id: null,
        created_at: stamp,
        updated_at: stamp,
      })),
    );
  }
  return user;
}

const settle = () => new Promise((resolve) => setTimeout(resolve, QUIET_MS * 10));

describe.skipIf(onPostgres)('tidySearchIndex', () => {
  it('merges what a burst of writes left in pieces once writing stops, and search still finds every record', async () => {
    const app = await buildTestApp();
    const user = await burstOfWrites(app);
    const tidy = tidySearchIndex(app.db, logger().log, QUIET_MS);
    onTestFinished(() => tidy.stop());
    await vi.waitFor(
      async () => {
        await settle();
        expect(await mergeSearchIndexStep(app.db)).toBe(false);
      },
      { timeout: 5000 },
    );
    const response = await app.inject({ url: '/api/v1/search?q=mercado%2029', headers: user.headers });
    expect(response.json().data.results).toHaveLength(20);
  });

  it('leaves merging work after a burst of writes when nothing tidies', async () => {
    const app = await buildTestApp();
    await burstOfWrites(app);
    expect(await mergeSearchIndexStep(app.db)).toBe(true);
  });

  it('logs a step that fails and tries again on the next quiet check', async () => {
    const handle = openDatabase('sqlite::memory:');
    onTestFinished(() => handle.close());
    const { log, warn } = logger();
    const tidy = tidySearchIndex(handle.db, log, QUIET_MS);
    await vi.waitFor(() => expect(warn.mock.calls.length).toBeGreaterThanOrEqual(2), { timeout: 5000 });
    await tidy.stop();
    expect(warn).toHaveBeenCalledWith(
      expect.objectContaining({ err: expect.any(Error) }),
      expect.any(String),
    );
  });
});
