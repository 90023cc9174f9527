import type { RecurringTemplate as SentTemplate } from '@zarnova/contract/recurrings';

/** A recurring income or expense template, with the fields the client reads. */
export type RecurringTemplate = Omit<SentTemplate, 'amount' | 'notes'> & {
  /** May arrive as decimal text; read it as a number before use. */
  amount: number | string;
  notes?: string | null;
};
