import type { RecurringInterval, RecurringType } from '@zarnova/contract/recurrings';
import type { SavingsCapacity, VariableExpense } from '@zarnova/contract/savings';

// Monthly figures are kept exact as twelfths of a unit (of 1/10,000): a weekly amount is 52/12 of itself a
// month, so twelve times the monthly figure is always a whole number of units. Each figure is rounded to cents
// once, at the end.

const TIMES_A_YEAR: Record<RecurringInterval, bigint> = {
  WEEKLY: 52n,
  BIWEEKLY: 26n,
  MONTHLY: 12n,
  YEARLY: 1n,
};
const TWELVE = 12n;
/** Twelfths of a unit per cent: 12 × 100. */
const TWELFTHS_PER_CENT = 1_200n;

/** The variable spending is averaged over this many full months. */
export const SPENDING_MONTHS = 3;

export interface TemplateFigure {
  type: RecurringType;
  frequency: RecurringInterval;
  currency_id: string;
  amount: bigint;
}

export interface LoanFigure {
  currency_id: string;
  installment: bigint;
  /** What is still owed. */
  pending: bigint;
}

/** Variable spending of one category in one currency over the whole window. */
export interface SpendingFigure {
  currency_id: string;
  category_id: string;
  name: string;
  emoji: string;
  total: bigint;
}

/** Half away from zero. */
function divideRounded(value: bigint, divisor: bigint): bigint {
  const magnitude = value < 0n ? -value : value;
  const rounded = (magnitude * 2n + divisor) / (2n * divisor);
  return value < 0n ? -rounded : rounded;
}

/** Twelfths of a unit as a JSON number of whole currency with at most two decimals, never -0. */
export function twelfthsToNumber(twelfths: bigint): number {
  const cents = divideRounded(twelfths, TWELFTHS_PER_CENT);
  const magnitude = cents < 0n ? -cents : cents;
  const text = `${cents < 0n ? '-' : ''}${magnitude / 100n}.${String(magnitude % 100n).padStart(2, '0')}`;
  return Number(text) + 0;
}

/** Twelve times the monthly average of a total spent over the window. */
const averageTwelfths = (total: bigint) => (total * TWELVE) / BigInt(SPENDING_MONTHS);

interface Tally {
  income: bigint;
  fixed: bigint;
  variable: bigint;
}

/**
 * One capacity per currency that has a template, an open bank loan or variable spending, and always one for the
 * base currency, which comes first; the others follow by code. Net = income − fixed − variable, exact before it
 * is rounded.
 */
export function computeCapacities(input: {
  baseCurrency: string;
  templates: readonly TemplateFigure[];
  loans: readonly LoanFigure[];
  spending: readonly SpendingFigure[];
}): SavingsCapacity[] {
  const tallies = new Map<string, Tally>();
  const tallyOf = (currency: string): Tally => {
    let tally = tallies.get(currency);
    if (tally === undefined) {
      tally = { income: 0n, fixed: 0n, variable: 0n };
      tallies.set(currency, tally);
    }
    return tally;
  };
  tallyOf(input.baseCurrency);

  for (const template of input.templates) {
    const yearly = template.amount * TIMES_A_YEAR[template.frequency];
    const tally = tallyOf(template.currency_id);
    if (template.type === 'INCOME') tally.income += yearly;
    else tally.fixed += yearly;
  }
  for (const loan of input.loans) {
    if (loan.pending <= 0n) continue;
    // The last instalment of a loan is only what is left of it.
    const installment = loan.installment < loan.pending ? loan.installment : loan.pending;
    tallyOf(loan.currency_id).fixed += installment * TWELVE;
  }
  const spent = new Map<string, bigint>();
  for (const group of input.spending) {
    spent.set(group.currency_id, (spent.get(group.currency_id) ?? 0n) + group.total);
  }
  for (const [currency, total] of spent) tallyOf(currency).variable += averageTwelfths(total);

  const codes = [...tallies.keys()].filter((code) => code !== input.baseCurrency).sort();
  return [input.baseCurrency, ...codes].map((currency) => {
    const { income, fixed, variable } = tallies.get(currency)!;
    return {
      currency,
      monthly_fixed_income: twelfthsToNumber(income),
      monthly_fixed_expense: twelfthsToNumber(fixed),
      monthly_variable_expense_avg: twelfthsToNumber(variable),
      net_savings_capacity: twelfthsToNumber(income - fixed - variable),
    };
  });
}

const byName = new Intl.Collator('es', { sensitivity: 'base' });

/** The spending groups of one currency with their monthly averages, largest first (then by name). */
export function variableExpenses(spending: readonly SpendingFigure[], currency: string): VariableExpense[] {
  return spending
    .filter((group) => group.currency_id === currency && group.total > 0n)
    .sort((a, b) => (a.total === b.total ? byName.compare(a.name, b.name) : a.total > b.total ? -1 : 1))
    .map((group) => ({
      id: group.category_id,
      name: group.name,
      emoji: group.emoji,
      monthly_avg: twelfthsToNumber(averageTwelfths(group.total)),
    }));
}
