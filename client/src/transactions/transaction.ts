import type { Amount } from '../core/money';

/** Which of the two lists a record belongs to; nothing in the record itself tells it. */
export type TransactionKind = 'expense' | 'income';

/** Identifiers are kept exactly as the back end gives them and compared with `===` only. */
export type TransactionId = string | number;

/** A category as a record embeds it. */
export interface EmbeddedCategory {
  id: string;
  name: string;
  emoji?: string | null;
  color?: string | null;
  type?: string;
}

/** A currency as a record embeds it. */
export interface EmbeddedCurrency {
  id: string;
  name?: string;
  symbol?: string | null;
}

/** One expense or one income as the back end lists it. */
export interface Transaction {
  id: TransactionId;
  /** Decimal text ("80.00") or a number; read at its numeric value. */
  amount: Amount;
  /** ISO 8601 instant. */
  date: string;
  category_id: string;
  currency_id?: string | null;
  notes?: string | null;
  file_url?: string | null;
  category?: EmbeddedCategory | null;
  currency?: EmbeddedCurrency | null;
  created_at?: string;
}

/** The fields that `create…` and `update…` of the stores send as JSON. */
export type TransactionPayload = Partial<Omit<Transaction, 'id' | 'category' | 'currency' | 'created_at'>>;

/** The values of a transaction form while the user edits them. */
export interface TransactionForm {
  /** Empty for a new record; the record's id when one is edited. The quick dialog has none. */
  id?: TransactionId | '';
  /**
   * `null` while the field is empty. A number as typed, or the text the receipt analysis put there, which
   * is sent as that text. A number field emptied by the user may also hold "".
   */
  amount: number | string | null;
  /** Local date-time text, `2025-12-19T15:07` (see `toLocalDateTimeText`). */
  date: string;
  /** Empty while no category is chosen. */
  category_id: string;
  currency_id: string;
  notes: string;
  /** The edited record's `file_url`, kept but never shown nor sent. */
  file_url: string;
}
