import type { Currency } from '@zarnova/contract/currencies';
import type { Executor } from '../platform/database.ts';
import { CURRENCY_SEED } from './currencies.seed.ts';

export function listCurrencies(db: Executor): Promise<Currency[]> {
  return db.selectFrom('currencies').select(['id', 'name', 'symbol']).orderBy('position').execute();
}

export async function currencyExists(db: Executor, id: string): Promise<boolean> {
  const row = await db.selectFrom('currencies').select('id').where('id', '=', id).executeTakeFirst();
  return row !== undefined;
}

/** Inserts the seed list and refreshes names, symbols and order of the ones already there. */
export async function seedCurrencies(db: Executor): Promise<void> {
  const rows = CURRENCY_SEED.map((currency, position) => ({ ...currency, position }));
  await db
    .insertInto('currencies')
    .values(rows)
    .onConflict((oc) =>
      oc.column('id').doUpdateSet((eb) => ({
        name: eb.ref('excluded.name'),
        symbol: eb.ref('excluded.symbol'),
        position: eb.ref('excluded.position'),
      })),
    )
    .execute();
}
