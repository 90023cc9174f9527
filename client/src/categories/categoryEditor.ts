import type { Category, CategoryType } from '@zarnova/contract/categories';
import { errorText } from '../core/errorText';
import type { NewCategory } from './categoryStore';
import { CATEGORY_COLORS, CATEGORY_ICONS } from './palettes';

/** The chip filter: every category, or those of one type. */
export type CategoryFilter = 'TODAS' | CategoryType;

/**
 * The category in the editor: for a new one the fields the form sets and an empty `id`; for an existing
 * one a copy of the whole record, so that every field it came with is sent back.
 */
export type CategoryDraft = NewCategory & Partial<Omit<Category, keyof NewCategory>> & { id: string };

const FALLBACK_COLOR = CATEGORY_COLORS[0]!;

/** The categories a filter shows, in store order; `TODAS` shows inactive ones too. */
export function shownCategories<C extends Pick<Category, 'type'>>(
  categories: readonly C[],
  filter: CategoryFilter,
): C[] {
  return filter === 'TODAS' ? [...categories] : categories.filter((category) => category.type === filter);
}

/**
 * A category not yet created: the first icon and colour of the palettes, an expense type, and active,
 * which is also what the back end assumes.
 */
export function newCategoryDraft(): CategoryDraft {
  return {
    id: '',
    name: '',
    emoji: CATEGORY_ICONS[0]!,
    color: FALLBACK_COLOR,
    type: 'GASTO',
    is_active: true,
  };
}

/** The editor's copy of a listed category, every field included. */
export function draftOf(category: Category): CategoryDraft {
  return { ...category };
}

/** The colour a card draws the icon in, and its tint: the colour at alpha 0x20. */
export function iconColors(color: string | null | undefined): { color: string; backgroundColor: string } {
  const base = color || FALLBACK_COLOR;
  return { color: base, backgroundColor: `${base}20` };
}

export type DeleteRefusal = { text: string; kind: 'warning' | 'error' };

/**
 * What a failed deletion shows: the back end's reason after "Protección:" whenever it gives one (a default
 * category, one still in use, or any other), else a plain error.
 */
export function deleteRefusal(error: unknown): DeleteRefusal {
  const reason = errorText(error, '');
  return reason
    ? { text: `Protección: ${reason}`, kind: 'warning' }
    : { text: 'Error al eliminar la categoría.', kind: 'error' };
}
