import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { Migrator, sql } from 'kysely';
import { describe, expect, it, onTestFinished } from 'vitest';
import { openDatabase } from '../database.ts';
import { migrateToLatest } from '../migrate.ts';
import { seedCurrencies } from '../../currencies/currencies.repository.ts';
import { ftsMatch, searchWords } from '../../search/search-terms.ts';
import { addTransaction, addUser, categoryIdOf } from '../../../test/ledger-fixtures.ts';
import { onPostgres } from '../../../test/helpers.ts';
import { migrations } from './index.ts';

function sqliteFile() {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zarnova-migration-'));
  const handle = openDatabase(`sqlite:${path.join(dir, 'test.db')}`);
  onTestFinished(async () => {
    await handle.close();
    fs.rmSync(dir, { recursive: true, force: true });
  });
  return handle.db;
}

describe.skipIf(onPostgres)('the search index with its owners', () => {
  it('indexes the entries written before it by their owner, and keeps later writes and deletes', async () => {
    const db = sqliteFile();
    const before = await new Migrator({
      db,
      provider: { getMigrations: async () => migrations },
    }).migrateTo('2027-01-01T3-idempotency-keys');
    expect(before.error).toBeUndefined();
    await seedCurrencies(db);
    const ana = await addUser(db);
    const luis = await addUser(db);
    const anaFood = await categoryIdOf(db, ana, 'GASTO');
    const luisFood = await categoryIdOf(db, luis, 'GASTO');
    await addTransaction(db, { user_id: ana, category_id: anaFood, notes: 'Taxi al aeropuerto' });
    await addTransaction(db, { user_id: luis, category_id: luisFood, notes: 'Taxi nocturno' });

    await migrateToLatest(db);
    const later = await addTransaction(db, { user_id: ana, category_id: anaFood, notes: 'Taxi de vuelta' });
    // The index alone, without the entries: only what the owner word admits is counted.
    const matches = async (q: string, owner?: string) =>
      (
        await sql<{ n: number }>`select count(*) as n from search_index
          where search_index match ${ftsMatch(searchWords(q), owner)}`.execute(db)
      ).rows[0]!.n;
    expect([await matches('taxi', ana), await matches('taxi', luis), await matches('taxi')]).toEqual([
      2, 1, 3,
    ]);

    await db.deleteFrom('transactions').where('id', '=', later).execute();
    expect(await matches('taxi', ana)).toBe(1);
  });
});
