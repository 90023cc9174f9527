import type { Debt, DebtPayment } from '@zarnova/contract/debts';
import { dueDate as formatDueDate, dayMonthYear } from '../core/dates';
import { formatCurrency } from '../core/money';
import { difference, sumAmounts } from './debtMoney';
import { NEARLY_DUE_WINDOW_DAYS, nextPayment } from './dueDates';

/** Days remaining counted for a debt without any date: never near. */
const NO_DUE_DATE_DAYS = 999;

/** What a debt card shows, worked out from the debt and today's date. */
export interface DebtCardView {
  icon: 'account_balance' | 'person';
  title: string;
  categoryName: string;
  /** "12 Cuotas" for a bank loan, else null. */
  installmentsChip: string | null;
  hasPayments: boolean;
  /** "05 ene", or "---" without a date. */
  nextDueText: string;
  /** Whole days to the next payment; 999 without a date. */
  daysRemaining: number;
  /** The next payment is five days away or closer (paid-off debts too). */
  dueHighlighted: boolean;
  /** The "Por Vencer" badge: near and not yet paid off. */
  dueSoon: boolean;
  /** "$250.50 de $1,000.00". */
  paidLine: string;
  /** The back end's percentage as it came, with "%". */
  progressText: string;
  /** Width of the bar, 0 to 100. */
  progressWidth: number;
  paidOff: boolean;
}

/** The title of a card and of its dialogs: the lender, else "Deuda Simple". */
export function debtTitle(debt: Pick<Debt, 'bank_name'>): string {
  return debt.bank_name || 'Deuda Simple';
}

/** Money in the debt's own currency, en-US currency style. */
export function debtMoney(
  debt: Pick<Debt, 'currency_id'>,
  value: string | number | null | undefined,
): string {
  return formatCurrency(value, debt.currency_id);
}

export function debtCardView(debt: Debt, now: Date): DebtCardView {
  const payment = nextPayment(debt, now);
  const daysRemaining = payment?.daysRemaining ?? NO_DUE_DATE_DAYS;
  const near = daysRemaining <= NEARLY_DUE_WINDOW_DAYS;
  const paidOff = debt.progressPercentage >= 100;
  return {
    icon: debt.debt_type === 'BANK' ? 'account_balance' : 'person',
    title: debtTitle(debt),
    categoryName: debt.category?.name || 'General',
    installmentsChip: debt.debt_type === 'BANK' ? `${debt.installments ?? 0} Cuotas` : null,
    hasPayments: (debt.expenses?.length ?? 0) > 0,
    nextDueText: payment ? formatDueDate(payment.dueDate) : '---',
    daysRemaining,
    dueHighlighted: near,
    dueSoon: near && !paidOff,
    paidLine: `${debtMoney(debt, debt.amount_paid)} de ${debtMoney(debt, debt.total_amount)}`,
    progressText: `${debt.progressPercentage}%`,
    progressWidth: Math.min(100, Math.max(0, Number(debt.progressPercentage) || 0)),
    paidOff,
  };
}

/** What is still owed on a debt, exactly: `total_amount` minus `amount_paid`. */
export function pendingBalance(debt: Pick<Debt, 'total_amount' | 'amount_paid'>): string {
  return difference(debt.total_amount, debt.amount_paid);
}

/** The debts of one currency, in list order, with the exact sums of their totals and of what was paid. */
export function debtsIn(debts: readonly Debt[], currency: string) {
  const visible = debts.filter((debt) => debt.currency_id === currency);
  return {
    visible,
    totalDebt: sumAmounts(visible.map((debt) => debt.total_amount)),
    totalPaid: sumAmounts(visible.map((debt) => debt.amount_paid)),
  };
}

export interface HistoryEntry {
  id: string;
  amountText: string;
  dateText: string;
}

/** A debt's payments, newest first: "+ $250.50" over "10 jul 2025". */
export function paymentHistory(debt: Debt): HistoryEntry[] {
  const time = (payment: DebtPayment) => new Date(payment.date).getTime() || 0;
  return [...(debt.expenses ?? [])]
    .sort((a, b) => time(b) - time(a))
    .map((payment) => ({
      id: payment.id,
      amountText: `+ ${debtMoney(debt, payment.amount)}`,
      dateText: dayMonthYear(payment.date),
    }));
}
