import { activityDate } from '../core/dates';
import { activityMoney, amountValue, embeddedSymbol } from '../core/money';
import type { HistoryItem } from './historyItem';

/** How many movements the recent list shows. */
export const RECENT_COUNT = 5;

/** What one row of the recent list shows. */
export interface ActivityRow {
  /** Rows are keyed by kind and id together: an income and an expense may share an id. */
  key: string;
  icon: string;
  /** The category colour at about 8 % opacity (#RRGGBB15); none without a category colour. */
  tileColor: string | undefined;
  title: string;
  /** Category name (or "General"), "•", then the date in the device's locale. */
  subtitle: string;
  /** "+S/80.00" above 0, "-$12.50" otherwise. */
  amount: string;
  incoming: boolean;
}

export function activityRow(item: HistoryItem): ActivityRow {
  const category = item.category;
  return {
    key: `${item.moduleType}:${String(item.id)}`,
    icon: category?.emoji || (item.moduleType === 'INGRESO' ? '💰' : '💸'),
    tileColor: category?.color ? `${category.color}15` : undefined,
    title: item.notes || category?.name || item.moduleType,
    subtitle: `${category?.name || 'General'} • ${activityDate(item.date)}`,
    amount: activityMoney(item.amount, embeddedSymbol(item.currency)),
    incoming: amountValue(item.amount) > 0,
  };
}

export function recentRows(timeline: readonly HistoryItem[]): ActivityRow[] {
  return timeline.slice(0, RECENT_COUNT).map(activityRow);
}
