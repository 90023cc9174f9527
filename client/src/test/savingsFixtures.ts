/*
 * Builds savings records for tests; overrides are spread last and win over the defaults.
 */
import type { SavingsCapacity, SavingsGoal, VariableExpense } from '@zarnova/contract/savings';

/**
 * The default figures agree: 3000 - 1200 - 800 = 1000. Overriding one does not recompute the
 * others.
 */
export function aCapacity(overrides: Partial<SavingsCapacity> = {}): SavingsCapacity {
  return {
    currency: 'PEN',
    monthly_fixed_income: 3000,
    monthly_fixed_expense: 1200,
    monthly_variable_expense_avg: 800,
    net_savings_capacity: 1000,
    ...overrides,
  };
}

/**
 * The id is fixed, so several goals in one list need their own.
 */
export function aGoal(overrides: Partial<SavingsGoal> = {}): SavingsGoal {
  return {
    id: 'goal-1',
    name: 'Fondo de Emergencia',
    emoji: '🛟',
    target_amount: '5000.00',
    current_amount: '1000.00',
    currency_id: 'PEN',
    contributions: [],
    created_at: '2026-01-10T15:00:00.000Z',
    ...overrides,
  };
}

export function aVariableExpense(overrides: Partial<VariableExpense> = {}): VariableExpense {
  return { id: 'cat-food', name: 'Alimentación', emoji: '🍔', monthly_avg: 300, ...overrides };
}
