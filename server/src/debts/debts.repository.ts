import { sql } from 'kysely';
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

function debtRecords(db: Executor, userId: string) {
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
    .where('d.user_id', '=', userId);
}

/** The user's debts, newest first. */
export function listDebts(db: Executor, userId: string): Promise<DebtRecordRow[]> {
  return debtRecords(db, userId).orderBy('d.created_at', 'desc').orderBy('d.id', 'desc').execute();
}

/** One debt of the user; undefined for an unknown id and for another user's debt alike. */
export function findDebtRecord(db: Executor, userId: string, id: string): Promise<DebtRecordRow | undefined> {
  return debtRecords(db, userId).where('d.id', '=', id).executeTakeFirst();
}

function payments(db: Executor, userId: string) {
  return db
    .selectFrom('transactions')
    .select(['id', 'debt_id', moneyText('amount').as('amount'), 'date'])
    .where('user_id', '=', userId)
    .orderBy('date', 'desc')
    .orderBy('created_at', 'desc')
    .orderBy('id', 'desc');
}

/** Every payment the user made on a debt (expenses linked to one), newest first. */
export function listDebtPayments(db: Executor, userId: string): Promise<DebtPaymentRow[]> {
  return payments(db, userId).where('debt_id', 'is not', null).execute();
}

/** The payments made on one debt, newest first. */
export function listPaymentsOf(db: Executor, userId: string, debtId: string): Promise<DebtPaymentRow[]> {
  return payments(db, userId).where('debt_id', '=', debtId).execute();
}

/** Amount, currency and debt of one of the user's records, read to carry a change of it over to its debt. */
export function findPayment(
  db: Executor,
  userId: string,
  id: string,
): Promise<{ amount: string; currency_id: string; debt_id: string | null } | undefined> {
  return db
    .selectFrom('transactions')
    .select([moneyText('amount').as('amount'), 'currency_id', 'debt_id'])
    .where('id', '=', id)
    .where('user_id', '=', userId)
    .executeTakeFirst();
}

export async function insertDebt(db: Executor, row: NewDebtRow): Promise<void> {
  await db.insertInto('debts').values(row).execute();
}

/**
 * Takes the debt's row for the rest of the transaction (a write that changes nothing), so that neither a payment
 * nor a change of one can move what was paid until it ends. False when the debt is gone or is not the user's.
 */
export async function holdDebt(db: Executor, userId: string, id: string): Promise<boolean> {
  const result = await db
    .updateTable('debts')
    .set({ updated_at: sql<string>`updated_at` })
    .where('id', '=', id)
    .where('user_id', '=', userId)
    .executeTakeFirst();
  return result.numUpdatedRows > 0n;
}

/**
 * Moves what was paid by `change`: up by a payment or a payment raised, down by one lowered or deleted. A rise is
 * taken only while the paid amount stays within the total, and the condition is part of the update, so of changes
 * racing for the same balance the database lets through only those that fit: false when this one did not (or the
 * debt is not the user's). A fall stops at zero.
 */
export async function changeAmountPaid(
  db: Executor,
  userId: string,
  id: string,
  change: bigint,
  stamp: string,
): Promise<boolean> {
  let update = db
    .updateTable('debts')
    .set({
      amount_paid: sql<bigint>`case when amount_paid + ${change} < 0 then 0 else amount_paid + ${change} end`,
      updated_at: stamp,
    })
    .where('id', '=', id)
    .where('user_id', '=', userId);
  if (change > 0n) update = update.where(sql<boolean>`amount_paid + ${change} <= total_amount`);
  const result = await update.executeTakeFirst();
  return result.numUpdatedRows > 0n;
}

/** Deletes one debt of the user; its payments keep existing as expenses, no longer linked to it. */
export async function deleteDebt(db: Executor, userId: string, id: string): Promise<boolean> {
  const result = await db
    .deleteFrom('debts')
    .where('id', '=', id)
    .where('user_id', '=', userId)
    .executeTakeFirst();
  return result.numDeletedRows > 0n;
}
