import type { Insertable } from 'kysely';
import type { ExecutionMode, RecurringInterval, RecurringType } from '@zarnova/contract/recurrings';
import type { MoneyColumn } from '../ledger/money.ts';

export interface RecurringTemplatesTable {
  id: string;
  user_id: string;
  type: RecurringType;
  amount: MoneyColumn;
  category_id: string;
  currency_id: string;
  /** The API calls it `interval`, a reserved word in PostgreSQL. */
  frequency: RecurringInterval;
  execution_mode: ExecutionMode;
  /** Calendar date (YYYY-MM-DD) of the next occurrence, in the user's time zone. */
  next_date: string;
  /** Day of month the schedule keeps to when a short month clamps an occurrence. */
  anchor_day: number;
  /** 0 or 1. */
  is_active: number;
  notes: string;
  last_executed_at: string | null;
  created_at: string;
  updated_at: string;
}
export type NewRecurringTemplateRow = Insertable<RecurringTemplatesTable>;
