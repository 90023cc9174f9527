import type { CategorySummary } from '@zarnova/contract/categories';
import type { Currency } from '@zarnova/contract/currencies';
import type { ExecutionMode, RecurringInterval, RecurringType } from '@zarnova/contract/recurrings';

/** A recurring income or expense template, with the fields the client reads. */
export interface RecurringTemplate {
  id: string;
  type: RecurringType;
  /** May arrive as decimal text; read it as a number before use. */
  amount: number | string;
  currency_id: string;
  currency: Currency;
  category_id: string;
  category: CategorySummary;
  interval: RecurringInterval;
  execution_mode: ExecutionMode;
  /** The calendar date of the next run is the part before the letter T. */
  next_date: string;
  notes?: string | null;
}
