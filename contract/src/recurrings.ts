import { Type, type Static } from 'typebox';
import { CategorySummary } from './categories.ts';
import { Currency } from './currencies.ts';
import { AmountInput } from './transactions.ts';

export const RecurringType = Type.Union([Type.Literal('INCOME'), Type.Literal('EXPENSE')]);
export type RecurringType = Static<typeof RecurringType>;

export const RecurringInterval = Type.Union([
  Type.Literal('WEEKLY'),
  Type.Literal('BIWEEKLY'),
  Type.Literal('MONTHLY'),
  Type.Literal('YEARLY'),
]);
export type RecurringInterval = Static<typeof RecurringInterval>;

export const ExecutionMode = Type.Union([Type.Literal('AUTOMATIC'), Type.Literal('MANUAL_CONFIRMATION')]);
export type ExecutionMode = Static<typeof ExecutionMode>;

export const RecurringSummary = Type.Object({
  /** Active templates awaiting confirmation whose date is today or earlier in the user's time zone. */
  pending_manual_count: Type.Integer(),
});
export type RecurringSummary = Static<typeof RecurringSummary>;

/**
 * A recurring income or expense. `amount` is decimal text with two fraction digits; `next_date` is a calendar
 * date sent as `YYYY-MM-DDT00:00:00.000Z`.
 */
export const RecurringTemplate = Type.Object({
  id: Type.String(),
  type: RecurringType,
  amount: Type.String(),
  currency_id: Type.String(),
  currency: Currency,
  category_id: Type.String(),
  category: CategorySummary,
  interval: RecurringInterval,
  execution_mode: ExecutionMode,
  next_date: Type.String(),
  notes: Type.String(),
  /** False once the server paused the template because its category or currency can no longer be used. */
  is_active: Type.Boolean(),
  last_executed_at: Type.Union([Type.String(), Type.Null()]),
  created_at: Type.String(),
  updated_at: Type.String(),
});
export type RecurringTemplate = Static<typeof RecurringTemplate>;

/** A calendar date as the forms send it; whether the day exists is checked by the server. */
export const CalendarDateText = Type.String({ pattern: '^\\d{4}-\\d{2}-\\d{2}$' });

const Reference = Type.String({ minLength: 1, maxLength: 64 });
const CurrencyCode = Type.String({ minLength: 1, maxLength: 10 });
const Notes = Type.String({ maxLength: 500 });

const bodyFields = {
  category_id: Reference,
  type: RecurringType,
  amount: AmountInput,
  currency_id: CurrencyCode,
  interval: RecurringInterval,
  execution_mode: ExecutionMode,
  next_date: CalendarDateText,
};

export const RecurringBody = Type.Object(
  { ...bodyFields, notes: Type.Optional(Notes) },
  { additionalProperties: false },
);
export type RecurringBody = Static<typeof RecurringBody>;

export const RecurringPatchBody = Type.Partial(RecurringBody, { additionalProperties: false });
export type RecurringPatchBody = Static<typeof RecurringPatchBody>;
