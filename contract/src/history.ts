import { Type, type Static } from 'typebox';
import { CategorySummary } from './categories.ts';
import { Currency } from './currencies.ts';

export const HistoryModuleType = Type.Union([Type.Literal('GASTO'), Type.Literal('INGRESO')]);
export type HistoryModuleType = Static<typeof HistoryModuleType>;

/**
 * One movement of the combined time line. `amount` is a signed JSON number: incomes above 0, expenses below 0,
 * at the full precision the record is stored with. `id` is unique within its `moduleType` only.
 */
export const HistoryItem = Type.Object({
  id: Type.String(),
  moduleType: HistoryModuleType,
  amount: Type.Number(),
  date: Type.String(),
  category_id: Type.String(),
  currency_id: Type.String(),
  notes: Type.String(),
  category: CategorySummary,
  currency: Currency,
});
export type HistoryItem = Static<typeof HistoryItem>;

/**
 * The user's expenses and incomes, newest first, with totals summed exactly over every record whatever its
 * currency: `totalIncomes` and `totalExpenses` are both 0 or above, `globalBalance` is their difference.
 */
export const History = Type.Object({
  history: Type.Array(HistoryItem),
  globalBalance: Type.Number(),
  totalIncomes: Type.Number(),
  totalExpenses: Type.Number(),
});
export type History = Static<typeof History>;
