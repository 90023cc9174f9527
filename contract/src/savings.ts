import { Type, type Static } from 'typebox';

/**
 * What the user can save per month in one currency. Figures are JSON numbers with at most two decimals, each
 * rounded from the exact value; `net_savings_capacity` may be zero or negative.
 */
export const SavingsCapacity = Type.Object({
  currency: Type.String(),
  monthly_fixed_income: Type.Number(),
  monthly_fixed_expense: Type.Number(),
  monthly_variable_expense_avg: Type.Number(),
  net_savings_capacity: Type.Number(),
});
export type SavingsCapacity = Static<typeof SavingsCapacity>;

/** The variable spending of one category, averaged over the last three full months. */
export const VariableExpense = Type.Object({
  /** The category's id. */
  id: Type.String(),
  name: Type.String(),
  emoji: Type.String(),
  monthly_avg: Type.Number(),
});
export type VariableExpense = Static<typeof VariableExpense>;

export const VariableExpensesQuery = Type.Object({
  /** A currency code; absent or empty means the user's base currency. */
  currency: Type.Optional(Type.String({ maxLength: 10 })),
});
export type VariableExpensesQuery = Static<typeof VariableExpensesQuery>;

/** Amounts are decimal text with two fraction digits. */
export const SavingsContribution = Type.Object({
  id: Type.String(),
  amount: Type.String(),
  /** The instant of the contribution, ISO 8601 UTC. */
  date: Type.String(),
  notes: Type.String(),
});
export type SavingsContribution = Static<typeof SavingsContribution>;

export const SavingsGoal = Type.Object({
  id: Type.String(),
  name: Type.String(),
  /** One emoji; may be empty. */
  emoji: Type.String(),
  target_amount: Type.String(),
  /** The sum of the contributions. */
  current_amount: Type.String(),
  currency_id: Type.String(),
  /** Newest first. */
  contributions: Type.Array(SavingsContribution),
  created_at: Type.String(),
});
export type SavingsGoal = Static<typeof SavingsGoal>;

// An amount arrives as a JSON number or as decimal text; its range is checked exactly on the server.
const AmountInput = Type.Union([Type.Number(), Type.String({ maxLength: 40 })]);
// At least one visible character: names are trimmed before they are stored.
const GoalName = Type.String({ minLength: 1, maxLength: 80, pattern: '\\S' });
// One emoji may take several code points (flags, skin tones, joined families); a sentence does not fit.
const GoalEmoji = Type.String({ maxLength: 16 });

export const SavingsGoalCreateBody = Type.Object(
  {
    name: GoalName,
    target_amount: AmountInput,
    currency_id: Type.String({ minLength: 1, maxLength: 10 }),
    emoji: Type.Optional(GoalEmoji),
  },
  { additionalProperties: false },
);
export type SavingsGoalCreateBody = Static<typeof SavingsGoalCreateBody>;

export const SavingsGoalUpdateBody = Type.Object(
  {
    name: Type.Optional(GoalName),
    target_amount: Type.Optional(AmountInput),
    emoji: Type.Optional(GoalEmoji),
  },
  { additionalProperties: false },
);
export type SavingsGoalUpdateBody = Static<typeof SavingsGoalUpdateBody>;

export const ContributionBody = Type.Object(
  {
    amount: AmountInput,
    notes: Type.Optional(Type.String({ maxLength: 500 })),
  },
  { additionalProperties: false },
);
export type ContributionBody = Static<typeof ContributionBody>;
