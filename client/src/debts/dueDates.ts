import type { Debt } from '@zarnova/contract/debts';
import { dueDate as formatDueDate } from '../core/dates';

/** A debt whose next monthly payment falls within the alert window, with that payment's day and distance. */
export type NearlyDueDebt = Debt & {
  /** The due date as "05 ene". */
  dueDateText: string;
  /** Whole days from today to the due date, 0 to `NEARLY_DUE_WINDOW_DAYS`. */
  daysRemaining: number;
};

/** A debt is nearly due from this many days before its payment up to the day itself. */
export const NEARLY_DUE_WINDOW_DAYS = 5;

const DAY_MS = 86_400_000;

type Dated = Pick<Debt, 'date' | 'start_date'>;

/**
 * The day of month the payments fall on: that of the first instalment, else of the debt's own date; `null`
 * for a debt with neither. Both are calendar dates sent as midnight UTC, so the day is read in UTC: read
 * as local time, every zone west of Greenwich would see the day before.
 */
export function paymentDay(debt: Dated): number | null {
  const reference = debt.start_date || debt.date;
  if (!reference) return null;
  const parsed = new Date(reference);
  return Number.isNaN(parsed.getTime()) ? null : parsed.getUTCDate();
}

function startOfDay(moment: Date): Date {
  return new Date(moment.getFullYear(), moment.getMonth(), moment.getDate());
}

/**
 * The next payment on `day`, at local midnight: this month's, or next month's once today is past it. A day
 * the month lacks runs on into the next month (the 31st of a 30-day month is the 1st after it), which is
 * how `Date` itself counts; the result is never before today.
 */
export function nextDueDate(day: number, now: Date): Date {
  const today = startOfDay(now);
  const month = today.getDate() > day ? today.getMonth() + 1 : today.getMonth();
  return new Date(today.getFullYear(), month, day);
}

/** Whole days from today to `due`, rounded, so a day of 23 or 25 hours across a clock change counts as one. */
export function daysUntil(due: Date, now: Date): number {
  return Math.round((due.getTime() - startOfDay(now).getTime()) / DAY_MS);
}

/** The next payment of a debt and how far off it is, or `null` for a debt without a date. */
export function nextPayment(debt: Dated, now: Date): { dueDate: Date; daysRemaining: number } | null {
  const day = paymentDay(debt);
  if (day === null) return null;
  const dueDate = nextDueDate(day, now);
  return { dueDate, daysRemaining: daysUntil(dueDate, now) };
}

/** The unpaid debts whose next payment is due within the window, in list order. */
export function nearlyDueDebts(debts: readonly Debt[], now: Date): NearlyDueDebt[] {
  const due: NearlyDueDebt[] = [];
  for (const debt of debts) {
    if (debt.progressPercentage >= 100) continue;
    const payment = nextPayment(debt, now);
    if (!payment || payment.daysRemaining > NEARLY_DUE_WINDOW_DAYS) continue;
    due.push({ ...debt, dueDateText: formatDueDate(payment.dueDate), daysRemaining: payment.daysRemaining });
  }
  return due;
}
