import type { FastifyBaseLogger } from 'fastify';
import { describe, expect, it, onTestFinished, vi } from 'vitest';
import { openDatabase } from '../platform/database.ts';
import { buildTestApp, newUser, onPostgres } from '../../test/helpers.ts';
import { addTransaction, categoryIdNamed } from '../../test/ledger-fixtures.ts';
import { mergeSearchIndexStep, tidySearchIndex } from './search-index-tidy.ts';

const QUIET_MS = 20;

const logger = () => {
  const warn = vi.fn();
  return { log: { warn } as unknown as FastifyBaseLogger, warn };
};

/** Sixty records, each written on its own, which leave the index in several segments. */
async function burstOfWrites(app: Awaited<ReturnType<typeof buildTestApp>>) {
  const user = await newUser(app);
  const food = await categoryIdNamed(app.db, user.id, 'Alimentación');
  for (let i = 0; i < 60; i += 1)
    await addTransaction(app.db, { user_id: user.id, category_id: food, notes: `Mercado puesto ${i}` });
  return user;
}

const settle = () => new Promise((resolve) => setTimeout(resolve, QUIET_MS * 50));

describe.skipIf(onPostgres)('tidySearchIndex', () => {
  it('merges what a burst of writes left in pieces once writing stops, and search still finds the records', async () => {
    const app = await buildTestApp();
    const user = await burstOfWrites(app);
    const tidy = tidySearchIndex(app.db, logger().log, QUIET_MS);
    onTestFinished(() => tidy.stop());
    // Fifty quiet checks: the probe merges too, so it must find the work already done rather than retry.
    await settle();
    expect(await mergeSearchIndexStep(app.db)).toBe(false);
    const response = await app.inject({ url: '/api/v1/search?q=mercado%20puesto', headers: user.headers });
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
