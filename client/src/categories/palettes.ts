import type { Category, CategoryType } from '@zarnova/contract/categories';

export interface CategoryTypeOption {
  value: CategoryType;
  label: string;
}

/** The category types, in the order of the filter chips and of every type selector. */
export const CATEGORY_TYPES: readonly CategoryTypeOption[] = [
  { value: 'GASTO', label: 'Gastos' },
  { value: 'INGRESO', label: 'Ingresos' },
  { value: 'AHORRO', label: 'Ahorros' },
  { value: 'INVERSION', label: 'Inversiones' },
  { value: 'DEUDAS', label: 'Deudas' },
];

/**
 * The icon palette, in picker order. "✈️" and "🛠️" carry the variation selector U+FE0F and are compared as
 * those two code points, so a stored "✈" alone does not match; the escapes keep that visible here.
 */
export const CATEGORY_ICONS: readonly string[] = [
  '💰',
  '🛒',
  '🍔',
  '☕',
  '🚗',
  '🚌',
  '\u2708\uFE0F',
  '🏠',
  '⚡',
  '💧',
  '📱',
  '💻',
  '👕',
  '🏥',
  '💊',
  '🎓',
  '🎉',
  '🎮',
  '🎬',
  '🐶',
  '💡',
  '📈',
  '🏦',
  '💳',
  '🎁',
  '⚽',
  '\u{1F6E0}\uFE0F',
  '🎵',
  '🏆',
];

/** The colour palette, in picker order; the first is the default and the fallback colour. */
export const CATEGORY_COLORS: readonly string[] = [
  '#22C55E',
  '#3B82F6',
  '#EF4444',
  '#F59E0B',
  '#8B5CF6',
  '#EC4899',
  '#14B8A6',
  '#64748B',
];

/** The record kinds that pick a category, and the category type each one is offered. */
export const CATEGORY_TYPE_OF = {
  expense: 'GASTO',
  income: 'INGRESO',
  debt: 'DEUDAS',
} as const satisfies Record<string, CategoryType>;

/**
 * The categories a form offers for a record of category type `type`: the active ones of that type, in list
 * order. The first is the default of the forms that pre-select one.
 */
export function offeredCategories<C extends Pick<Category, 'type' | 'is_active'>>(
  categories: readonly C[],
  type: CategoryType,
): C[] {
  return categories.filter((category) => category.type === type && category.is_active === true);
}
