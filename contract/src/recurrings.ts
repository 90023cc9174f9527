import { Type, type Static } from 'typebox';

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
