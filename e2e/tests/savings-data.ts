import path from 'node:path';
import { openDatabase } from '../../server/src/platform/database.ts';
import { SPENDING_MONTHS } from '../../server/src/savings/capacity.ts';
import { fullMonthsBefore } from '../../server/src/savings/spending-window.ts';
import { addTemplate, addTransaction, categoryIdNamed } from '../../server/test/ledger-fixtures.ts';

export interface SavingsData {
  /** Monthly templates: [type, currency, amount in units of 1/10,000]. */
  templates?: ['INCOME' | 'EXPENSE', string, bigint][];
  /** Variable expenses inside the counted months: [category name, currency, amount in units]. */
  expenses?: [string, string, bigint][];
}

/** An instant in the middle of the months the capacity counts for the e2e server's users, who live in Lima. */
function insideCountedMonths(): string {
  const { from, to } = fullMonthsBefore('America/Lima', SPENDING_MONTHS);
  return new Date((Date.parse(from) + Date.parse(to)) / 2).toISOString();
}

/**
 * Gives a user templates and variable expenses straight in the e2e database, through the server's own
 * repositories: the recurrings screen is not the one under test here.
 */
export async function addSavingsData(userId: string, data: SavingsData): Promise<void> {
  const database = openDatabase(`sqlite:${path.join(process.env.E2E_DATA_DIR!, 'zarnova.db')}`);
  const db = database.db;
  try {
    const salary = await categoryIdNamed(db, userId, 'Sueldo');
    const home = await categoryIdNamed(db, userId, 'Vivienda');
    for (const [type, currency_id, amount] of data.templates ?? []) {
      await addTemplate(db, {
        user_id: userId,
        category_id: type === 'INCOME' ? salary : home,
        type,
        currency_id,
        amount,
        next_date: '2999-01-01',
      });
    }
    for (const [name, currency_id, amount] of data.expenses ?? []) {
      await addTransaction(db, {
        user_id: userId,
        category_id: await categoryIdNamed(db, userId, name),
        currency_id,
        amount,
        date: insideCountedMonths(),
      });
    }
  } finally {
    await database.close();
  }
}
