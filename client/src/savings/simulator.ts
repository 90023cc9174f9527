import type { SavingsCapacity, VariableExpense } from '@zarnova/contract/savings';
import { amountValue } from '../core/money';

/** Simulated reductions, in whole percent, by variable-expense group id. */
export type Reductions = Record<string, number>;

/** The reductions the simulator's sliders offer: 0 to 50 % in steps of 5. */
export const REDUCTION_MAX = 50;
export const REDUCTION_STEP = 5;

/** The capacity of `currency`, else the first one; none when there is no capacity at all. */
export function capacityFor(
  capacities: readonly SavingsCapacity[],
  currency: string,
): SavingsCapacity | undefined {
  return capacities.find((capacity) => capacity.currency === currency) ?? capacities[0];
}

/** The reduction of a group, 0 when none is set. */
export const reductionOf = (reductions: Reductions, id: VariableExpense['id']): number =>
  reductions[String(id)] ?? 0;

/** What a group would save a month at `percent` % less spending. */
export const reductionAmount = (monthlyAverage: number | string, percent: number): number =>
  (amountValue(monthlyAverage) * percent) / 100;

/** Whether any reduction is above 0, also one for a group that is not listed now. */
export const isSimulationActive = (reductions: Reductions): boolean =>
  Object.values(reductions).some((percent) => percent > 0);

/**
 * The net capacity of the active currency plus what the reductions save on the listed groups, unrounded; 0 when
 * there is no capacity.
 */
export function optimizedCapacity(
  capacities: readonly SavingsCapacity[],
  currency: string,
  groups: readonly VariableExpense[],
  reductions: Reductions,
): number {
  const capacity = capacityFor(capacities, currency);
  if (capacity === undefined) return 0;
  const saved = groups.reduce(
    (sum, group) => sum + reductionAmount(group.monthly_avg, reductionOf(reductions, group.id)),
    0,
  );
  return amountValue(capacity.net_savings_capacity) + saved;
}
