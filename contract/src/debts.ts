import { Type, type Static } from 'typebox';
import { CategorySummary } from './categories.ts';
import { Currency } from './currencies.ts';
import { AmountInput, DecimalText } from './transactions.ts';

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

// Numbers may come as JSON numbers or decimal text; their ranges are checked by the server with a message
// each, so a negative rate or 1.5 instalments is named as such instead of being called malformed.
const Reference = Type.String({ minLength: 1, maxLength: 64 });
const CalendarDay = Type.String({ minLength: 1, maxLength: 40 });
const Installments = Type.Union([Type.Number(), DecimalText]);

export const DebtSimulateBody = Type.Object(
  { amount: AmountInput, tcea: AmountInput, installments: Installments },
  { additionalProperties: false },
);
export type DebtSimulateBody = Static<typeof DebtSimulateBody>;

/** One month of a loan's schedule; amounts are decimal text with two fraction digits. */
export const LoanScheduleRow = Type.Object({
  month: Type.Integer(),
  installment: Type.String(),
  interest: Type.String(),
  principal: Type.String(),
  /** What is still owed of the principal after this instalment. */
  balance: Type.String(),
});
export type LoanScheduleRow = Static<typeof LoanScheduleRow>;

export const LoanSimulation = Type.Object({
  monthly_quota: Type.String(),
  total_to_pay: Type.String(),
  /** Monthly rate in percent, from the annual TCEA. */
  monthly_rate: Type.Number(),
  schedule: Type.Array(LoanScheduleRow),
});
export type LoanSimulation = Static<typeof LoanSimulation>;

/**
 * A new debt. A bank loan also gives its lender, rate, instalments and the date of the first instalment; a
 * simple debt may name its lender and gives none of the other three. Dates are calendar days: the day written
 * first (`2025-12-19` or `2025-12-19T00:00:00.000Z`) counts, whatever time follows it.
 */
export const DebtCreateBody = Type.Object(
  {
    category_id: Reference,
    currency_id: Type.String({ minLength: 1, maxLength: 10 }),
    amount: AmountInput,
    date: CalendarDay,
    debt_type: DebtType,
    bank_name: Type.Optional(Type.String({ maxLength: 120 })),
    tcea: Type.Optional(AmountInput),
    installments: Type.Optional(Installments),
    start_date: Type.Optional(CalendarDay),
  },
  { additionalProperties: false },
);
export type DebtCreateBody = Static<typeof DebtCreateBody>;

/** A payment on a debt: an amount in the debt's currency and the calendar day it was paid. */
export const DebtPayBody = Type.Object(
  { amount: AmountInput, date: CalendarDay },
  { additionalProperties: false },
);
export type DebtPayBody = Static<typeof DebtPayBody>;
