import { Type, type Static } from 'typebox';
import { CategorySummary } from './categories.ts';
import { Currency } from './currencies.ts';

export const DebtType = Type.Union([Type.Literal('SIMPLE'), Type.Literal('BANK')]);
export type DebtType = Static<typeof DebtType>;

/** A payment made on a debt (it is an expense too). */
export const DebtPayment = Type.Object({ id: Type.String(), amount: Type.String(), date: Type.String() });
export type DebtPayment = Static<typeof DebtPayment>;

/**
 * A debt. Amounts are decimal text with two fraction digits; calendar dates come as `YYYY-MM-DDT00:00:00.000Z`.
 */
export const Debt = Type.Object({
  id: Type.String(),
  debt_type: DebtType,
  /** The bank or lender; empty when none was given. */
  bank_name: Type.String(),
  category_id: Type.String(),
  category: CategorySummary,
  currency_id: Type.String(),
  currency: Currency,
  /** The principal. */
  amount: Type.String(),
  total_amount: Type.String(),
  amount_paid: Type.String(),
  pending_amount: Type.String(),
  /** amount_paid / total_amount × 100, at most two decimals, rounded down so that 100 means paid off. */
  progressPercentage: Type.Number(),
  /** Annual rate in percent (bank loans). */
  tcea: Type.Union([Type.Number(), Type.Null()]),
  installments: Type.Union([Type.Integer(), Type.Null()]),
  monthly_installment: Type.Union([Type.String(), Type.Null()]),
  due_day: Type.Integer(),
  date: Type.String(),
  start_date: Type.Union([Type.String(), Type.Null()]),
  notes: Type.String(),
  /** Payments, newest first. */
  expenses: Type.Array(DebtPayment),
  created_at: Type.String(),
});
export type Debt = Static<typeof Debt>;
