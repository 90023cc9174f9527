import { describe, expect, it } from 'vitest';
import { buildTestApp, newUser, onPostgres } from '../../test/helpers.ts';
import { addTransaction, categoryIdNamed } from '../../test/ledger-fixtures.ts';
import { foreignEntries } from './foreign-entries.ts';

describe.skipIf(onPostgres)('foreignEntries', () => {
  it('counts the entries of everyone else, and counts again once its counts are a minute old', async () => {
    const app = await buildTestApp();
    const ana = await newUser(app);
    const luis = await newUser(app);
    const food = await categoryIdNamed(app.db, luis.id, 'Alimentación');
    const foreign = (userId: string, now: number) => foreignEntries(app.db, app.sqliteReader, userId, now);
    // Each user starts with the entries of their default categories.
    const start = await foreign(ana.id, 0);
    expect(start).toBe(await foreign(luis.id, 0));

    await addTransaction(app.db, { user_id: luis.id, category_id: food, notes: 'Menú' });
    expect(await foreign(ana.id, 59_999)).toBe(start);
    expect(await foreign(ana.id, 60_000)).toBe(start + 1);
    expect(await foreign(luis.id, 60_000)).toBe(start);
  });
});
