import type { Executor } from '../platform/database.ts';
import { badRequest } from '../platform/errors.ts';
import { formatUnits, unitsOf } from '../ledger/money.ts';
import * as repo from './debts.repository.ts';

// A debt's payment is also an expense, which the expenses screens change and delete like any other. These keep
// what the debt shows as paid equal to the sum of its payments when they do. Each first holds the debt's row and
// only then reads the payment, so a change of the same payment or a payment on the same debt waits its turn; the
// debt is always taken before the expense, as the pay route and a debt's deletion take them too.

export const PAYMENT_MESSAGES = {
  overTotal: (max: string, currency: string) =>
    `Este gasto es un abono a una deuda y no puede superar ${currency} ${max}: con más, se pagaría más que el total de la deuda.`,
  currency: (currency: string) =>
    `Este gasto es un abono a una deuda en ${currency}: su moneda no puede cambiar.`,
} as const;

export interface PaymentChange {
  amount?: bigint;
  currency_id?: string;
}

/**
 * Carries a change of a payment's amount over to what its debt shows as paid, inside the transaction that writes
 * the change. Refused when the payment would take the debt past its total, and when its currency would leave the
 * debt's. Nothing happens once the debt is gone: its payments are plain expenses then.
 */
export async function followPaymentChange(
  trx: Executor,
  userId: string,
  expenseId: string,
  debtId: string,
  change: PaymentChange,
  stamp: string,
): Promise<void> {
  if (!(await repo.holdDebt(trx, userId, debtId))) return;
  const payment = await repo.findPayment(trx, userId, expenseId);
  const debt = await repo.findDebtRecord(trx, userId, debtId);
  if (payment === undefined || payment.debt_id !== debtId || debt === undefined) return;
  // A payment stored in another currency before this rule existed may keep it, but takes no third one.
  if (
    change.currency_id !== undefined &&
    change.currency_id !== payment.currency_id &&
    change.currency_id !== debt.currency_id
  )
    throw badRequest(PAYMENT_MESSAGES.currency(debt.currency_id));
  if (change.amount === undefined) return;
  const before = unitsOf(payment.amount);
  const difference = change.amount - before;
  if (difference === 0n) return;
  if (!(await repo.changeAmountPaid(trx, userId, debtId, difference, stamp))) {
    const room = unitsOf(debt.total_amount) - unitsOf(debt.amount_paid);
    const max = before + (room > 0n ? room : 0n);
    throw badRequest(PAYMENT_MESSAGES.overTotal(formatUnits(max), debt.currency_id));
  }
}

/** Takes the debt's row ahead of deleting one of its payments, so that the deletion and the fall are one step. */
export const holdDebtOfPayment = (trx: Executor, userId: string, debtId: string): Promise<boolean> =>
  repo.holdDebt(trx, userId, debtId);

/** Lowers what the debt shows as paid by a payment deleted in the same transaction. */
export async function followPaymentRemoval(
  trx: Executor,
  userId: string,
  debtId: string,
  amount: bigint,
  stamp: string,
): Promise<void> {
  await repo.changeAmountPaid(trx, userId, debtId, -amount, stamp);
}
