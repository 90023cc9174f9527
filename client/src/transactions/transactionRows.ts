import { transactionDateTime } from '../core/dates';
import { embeddedSymbol, transactionMoney } from '../core/money';
import type { Transaction, TransactionKind } from './transaction';
import { KIND_TEXTS, SCREEN_TEXTS } from './transactionTexts';

/** What one row of the expenses or incomes list shows. */
export interface TransactionRow {
  icon: string;
  /** The category colour at about 8 % opacity (#RRGGBB15); none without a category colour. */
  tileColor: string | undefined;
  title: string;
  /** Category name (or "General"), "•", then the date in the device's locale. */
  subtitle: string;
  /** "-S/80.00" for an expense, "+$1,200.00" for an income. */
  amount: string;
}

export function transactionRow(record: Transaction, kind: TransactionKind): TransactionRow {
  const category = record.category;
  return {
    icon: category?.emoji || SCREEN_TEXTS[kind].fallbackIcon,
    tileColor: category?.color ? `${category.color}15` : undefined,
    title: record.notes || category?.name || KIND_TEXTS[kind].noun,
    subtitle: `${category?.name || 'General'} • ${transactionDateTime(record.date)}`,
    amount: transactionMoney(record.amount, embeddedSymbol(record.currency), kind),
  };
}

/**
 * How many rows to draw: a long list is drawn a page at a time as the user scrolls towards its end, so the
 * screen appears as fast with thousands of records as with a few dozen.
 */
export const ROWS_PER_PAGE = 40;

export function nextRowCount(shown: number, total: number): number {
  return Math.min(total, Math.max(shown, 0) + ROWS_PER_PAGE);
}
