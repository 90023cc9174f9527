import type { CategorySummary, CategoryType } from '@zarnova/contract/categories';
import type { Currency } from '@zarnova/contract/currencies';

/**
 * The category (joined as `c`) and currency (joined as `cur`) that records embed, selected in the same query as
 * the record.
 */
export const REFERENCE_COLUMNS = [
  'c.name as category_name',
  'c.emoji as category_emoji',
  'c.color as category_color',
  'c.type as category_type',
  'cur.name as currency_name',
  'cur.symbol as currency_symbol',
] as const;

export interface ReferenceColumns {
  category_id: string;
  currency_id: string;
  category_name: string;
  category_emoji: string;
  category_color: string;
  category_type: string;
  currency_name: string;
  currency_symbol: string;
}

export function embeddedReferences(row: ReferenceColumns): { category: CategorySummary; currency: Currency } {
  return {
    category: {
      id: row.category_id,
      name: row.category_name,
      emoji: row.category_emoji,
      color: row.category_color,
      type: row.category_type as CategoryType,
    },
    currency: { id: row.currency_id, name: row.currency_name, symbol: row.currency_symbol },
  };
}
