import type { SavingsCapacity, SavingsGoal } from '@zarnova/contract/savings';
import { amountValue } from '../core/money';
import { goalMonth, monthYear } from '../core/dates';
import { capacityFor } from './simulator';

export const COMPLETED_TEXT = '¡COMPLETADA!';
export const UNKNOWN_REACH_TEXT = 'INDETERMINADO';

// Amounts are decimal fractions held in binary: 1.1 / 0.1 gives 11.000000000000002, which must not count as
// a twelfth month.
const ROUNDING_SLACK = 1e-9;

const monthsToCover = (amount: number, perMonth: number): number =>
  Math.ceil(amount / perMonth - ROUNDING_SLACK);

/**
 * `date` moved on by `months` calendar months, keeping day and time; a day the month lacks runs on into the
 * next one, so 31 January plus one month is 3 March (2 March in a leap year).
 */
export function addMonths(date: Date, months: number): Date {
  return new Date(
    date.getFullYear(),
    date.getMonth() + months,
    date.getDate(),
    date.getHours(),
    date.getMinutes(),
    date.getSeconds(),
    date.getMilliseconds(),
  );
}

/** Saved share of the goal in whole percent, halves upward, at most 100; a goal of 0 counts as reached. */
export function goalProgress(goal: Pick<SavingsGoal, 'current_amount' | 'target_amount'>): number {
  const target = amountValue(goal.target_amount);
  const current = amountValue(goal.current_amount);
  if (target <= 0) return 100;
  return Math.min(100, Math.max(0, Math.round((current / target) * 100)));
}

/**
 * The "Meta:" badge of a goal: the month it is reached at `capacity` a month (the shown currency's capacity with
 * the simulation, whatever the goal's currency), written "MAR 2026".
 */
export function reachText(
  goal: Pick<SavingsGoal, 'current_amount' | 'target_amount'>,
  capacity: number,
  today: Date,
): string {
  const remaining = amountValue(goal.target_amount) - amountValue(goal.current_amount);
  if (remaining <= 0) return COMPLETED_TEXT;
  if (!(capacity > 0)) return UNKNOWN_REACH_TEXT;
  return goalMonth(addMonths(today, monthsToCover(remaining, capacity)));
}

export interface ReachEstimate {
  months: string;
  date: string;
}

/**
 * The new-goal dialog's estimate: months to save `target` at the net capacity of the form's currency (else the
 * shown one), without the simulation, and the month reached, written "marzo de 2026".
 */
export function formEstimate(
  target: number,
  currency: string,
  capacities: readonly SavingsCapacity[],
  shownCurrency: string,
  today: Date,
): ReachEstimate {
  const capacity =
    capacities.find((item) => item.currency === currency) ?? capacityFor(capacities, shownCurrency);
  const perMonth = capacity === undefined ? 0 : amountValue(capacity.net_savings_capacity);
  if (!(perMonth > 0)) return { months: '∞', date: '...' };
  const months = monthsToCover(target, perMonth);
  return { months: String(months), date: monthYear(addMonths(today, months)) };
}
