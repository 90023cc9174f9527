import type { Executor } from '../platform/database.ts';
import { REFERENCE_COLUMNS, type ReferenceColumns } from '../ledger/embedded-references.ts';
import { moneyText, nullableMoneyText } from '../ledger/money.ts';
import type { NewDebtRow } from './debts.table.ts';

/** A debt with its category and currency; money columns as text of units. */
export interface DebtRecordRow extends ReferenceColumns {
  id: string;
  debt_type: string;
  bank_name: string;
  principal: string;
  total_amount: string;
  amount_paid: string;
  tcea: string | null;
  installments: number | null;
  installment_amount: string | null;
  due_day: number;
  date: string;
  start_date: string | null;
  notes: string;
  created_at: string;
}

export interface DebtPaymentRow {
  id: string;
  debt_id: string | null;
  amount: string;
  date: string;
}

/** The user's debts, newest first. */
export function listDebts(db: Executor, userId: string): Promise<DebtRecordRow[]> {
  return db
    .selectFrom('debts as d')
    .innerJoin('categories as c', 'c.id', 'd.category_id')
    .innerJoin('currencies as cur', 'cur.id', 'd.currency_id')
    .select([
      'd.id',
      'd.debt_type',
      'd.bank_name',
      'd.category_id',
      'd.currency_id',
      moneyText('d.principal').as('principal'),
      moneyText('d.total_amount').as('total_amount'),
      moneyText('d.amount_paid').as('amount_paid'),
      nullableMoneyText('d.tcea').as('tcea'),
      'd.installments',
      nullableMoneyText('d.installment_amount').as('installment_amount'),
      'd.due_day',
      'd.date',
      'd.start_date',
      'd.notes',
      'd.created_at',
      ...REFERENCE_COLUMNS,
    ])
    .where('d.user_id', '=', userId)
    .orderBy('d.created_at', 'desc')
    .orderBy('d.id', 'desc')
    .execute();
}

/** Every payment the user made on a debt (expenses linked to one), newest first. */
export function listDebtPayments(db: Executor, userId: string): Promise<DebtPaymentRow[]> {
  return db
    .selectFrom('transactions')
    .select(['id', 'debt_id', moneyText('amount').as('amount'), 'date'])
    .where('user_id', '=', userId)
    .where('debt_id', 'is not', null)
    .orderBy('date', 'desc')
    .orderBy('created_at', 'desc')
    .execute();
}

export async function insertDebt(db: Executor, row: NewDebtRow): Promise<void> {
  await db.insertInto('debts').values(row).execute();
}
