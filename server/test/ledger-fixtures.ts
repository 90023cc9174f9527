import { randomUUID } from 'node:crypto';
import type { CategoryType } from '@zarnova/contract/categories';
import { insertUser } from '../src/auth/auth.repository.ts';
import { insertDefaultCategories } from '../src/categories/categories.repository.ts';
import type { Executor } from '../src/platform/database.ts';
import { insertDebt } from '../src/debts/debts.repository.ts';
import type { NewDebtRow } from '../src/debts/debts.table.ts';
import { insertRecurringTemplate } from '../src/recurrings/recurrings.repository.ts';
import type { NewRecurringTemplateRow } from '../src/recurrings/recurrings.table.ts';
import { insertTransaction } from '../src/transactions/transactions.repository.ts';
import type { NewTransactionRow } from '../src/transactions/transactions.table.ts';

// Rows for tests and benchmarks, written straight to the database with plain defaults.

const STAMP = '2025-01-01T00:00:00.000Z';

/**
 * A user with the default categories and no way to sign in, for data that only the server itself reads (the
 * scheduler's templates, benchmarks).
 */
export async function addUser(db: Executor, timeZone = 'America/Lima'): Promise<string> {
  const id = randomUUID();
  await insertUser(db, {
    id,
    email: `${id}@example.com`,
    first_name: 'Ana',
    last_name: 'Prueba',
    password_hash: 'not-a-hash',
    base_currency: 'PEN',
    time_zone: timeZone,
    email_verified: 1,
    created_at: STAMP,
    updated_at: STAMP,
  });
  await insertDefaultCategories(db, id, STAMP);
  return id;
}

export async function categoryIdOf(db: Executor, userId: string, type: CategoryType): Promise<string> {
  const row = await db
    .selectFrom('categories')
    .select('id')
    .where('user_id', '=', userId)
    .where('type', '=', type)
    .orderBy('name')
    .executeTakeFirstOrThrow();
  return row.id;
}

/** A record's row with plain defaults, for a bulk insert. */
export function transactionRow(
  row: Pick<NewTransactionRow, 'user_id' | 'category_id'> & Partial<NewTransactionRow>,
): NewTransactionRow {
  return {
    kind: 'EXPENSE',
    amount: 100_000n,
    date: '2025-06-01T15:00:00.000Z',
    currency_id: 'PEN',
    notes: '',
    file_id: null,
    file_type: null,
    recurring_template_id: null,
    debt_id: null,
    created_at: STAMP,
    updated_at: STAMP,
    ...row,
    id: row.id ?? randomUUID(),
  };
}

export async function addTransaction(
  db: Executor,
  row: Pick<NewTransactionRow, 'user_id' | 'category_id'> & Partial<NewTransactionRow>,
): Promise<string> {
  const full = transactionRow(row);
  await insertTransaction(db, full);
  return full.id;
}

export async function addTemplate(
  db: Executor,
  row: Pick<NewRecurringTemplateRow, 'user_id' | 'category_id'> & Partial<NewRecurringTemplateRow>,
): Promise<string> {
  const id = row.id ?? randomUUID();
  await insertRecurringTemplate(db, {
    type: 'EXPENSE',
    amount: 500_000n,
    currency_id: 'PEN',
    frequency: 'MONTHLY',
    execution_mode: 'AUTOMATIC',
    next_date: '2025-07-01',
    anchor_day: 1,
    is_active: 1,
    notes: '',
    last_executed_at: null,
    created_at: STAMP,
    updated_at: STAMP,
    ...row,
    id,
  });
  return id;
}

export async function addDebt(
  db: Executor,
  row: Pick<NewDebtRow, 'user_id' | 'category_id'> & Partial<NewDebtRow>,
): Promise<string> {
  const id = row.id ?? randomUUID();
  await insertDebt(db, {
    debt_type: 'SIMPLE',
    bank_name: '',
    currency_id: 'PEN',
    principal: 10_000_000n,
    total_amount: 10_000_000n,
    amount_paid: 0n,
    tcea: null,
    installments: null,
    installment_amount: null,
    due_day: 15,
    date: '2025-05-15',
    start_date: null,
    notes: '',
    created_at: STAMP,
    updated_at: STAMP,
    ...row,
    id,
  });
  return id;
}

/** The id of one of the user's categories by its name (the default ones are there for every test user). */
export async function categoryIdNamed(db: Executor, userId: string, name: string): Promise<string> {
  const row = await db
    .selectFrom('categories')
    .select('id')
    .where('user_id', '=', userId)
    .where('name', '=', name)
    .executeTakeFirstOrThrow();
  return row.id;
}
