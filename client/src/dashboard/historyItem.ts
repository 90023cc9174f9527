import type { History, HistoryItem as HistoryRecord } from '@zarnova/contract/history';
import type { Amount } from '../core/money';

/** `GASTO` or `INGRESO`; the charts take exactly these two values. */
export type ModuleType = HistoryRecord['moduleType'];

/**
 * One movement of the time line as the back end sends it. The screen copes with items that lack their
 * currency, notes or embedded records, so those are optional here; `amount` is signed (income above 0).
 */
export type HistoryItem = Pick<HistoryRecord, 'moduleType' | 'date'> & {
  /** Unique within its `moduleType` only. */
  id: string | number;
  amount: Amount;
  currency_id?: string | null;
  notes?: string | null;
  category?: Partial<HistoryRecord['category']> | null;
  currency?: Partial<HistoryRecord['currency']> | null;
};

/** The payload of GET /history; any member may be missing. */
export type HistoryPayload = Partial<Omit<History, 'history'>> & { history?: HistoryItem[] | null };
