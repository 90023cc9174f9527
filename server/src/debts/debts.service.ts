import type { Debt, DebtPayment, DebtType } from '@zarnova/contract/debts';
import type { Db } from '../platform/database.ts';
import { embeddedReferences } from '../ledger/embedded-references.ts';
import { calendarDateToApi } from '../ledger/local-dates.ts';
import { formatUnits, unitsOf } from '../ledger/money.ts';
import * as repo from './debts.repository.ts';
import type { DebtRecordRow } from './debts.repository.ts';

/**
 * Share of the total paid, in percent with at most two decimals. Rounded down, so a debt shows 100 only once it
 * is paid in full.
 */
export function progressPercentage(paid: bigint, total: bigint): number {
  if (total <= 0n) return paid > 0n ? 100 : 0;
  return Number((paid * 10_000n) / total) / 100;
}

export function toDebt(row: DebtRecordRow, payments: DebtPayment[]): Debt {
  const total = unitsOf(row.total_amount);
  const paid = unitsOf(row.amount_paid);
  const pending = total > paid ? total - paid : 0n;
  return {
    id: row.id,
    debt_type: row.debt_type as DebtType,
    bank_name: row.bank_name,
    category_id: row.category_id,
    currency_id: row.currency_id,
    ...embeddedReferences(row),
    amount: formatUnits(unitsOf(row.principal)),
    total_amount: formatUnits(total),
    amount_paid: formatUnits(paid),
    pending_amount: formatUnits(pending),
    progressPercentage: progressPercentage(paid, total),
    tcea: row.tcea === null ? null : Number(formatUnits(unitsOf(row.tcea), 4)),
    installments: row.installments,
    monthly_installment:
      row.installment_amount === null ? null : formatUnits(unitsOf(row.installment_amount)),
    due_day: row.due_day,
    date: calendarDateToApi(row.date),
    start_date: row.start_date === null ? null : calendarDateToApi(row.start_date),
    notes: row.notes,
    expenses: payments,
    created_at: row.created_at,
  };
}

export type DebtService = ReturnType<typeof createDebtService>;

export function createDebtService(db: Db) {
  return {
    /** The user's debts, newest first, each with its progress and its payments (newest first). */
    async list(userId: string): Promise<Debt[]> {
      const [rows, payments] = await Promise.all([
        repo.listDebts(db, userId),
        repo.listDebtPayments(db, userId),
      ]);
      const byDebt = new Map<string, DebtPayment[]>();
      for (const payment of payments) {
        if (payment.debt_id === null) continue;
        const list = byDebt.get(payment.debt_id) ?? [];
        list.push({ id: payment.id, amount: formatUnits(unitsOf(payment.amount)), date: payment.date });
        byDebt.set(payment.debt_id, list);
      }
      return rows.map((row) => toDebt(row, byDebt.get(row.id) ?? []));
    },
  };
}
