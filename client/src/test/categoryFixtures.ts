import type { Category } from '@zarnova/contract/categories';

let serial = 0;

/** A category as the back end lists it; each call has a fresh id unless one is given. */
export function aCategory(overrides: Partial<Category> = {}): Category {
  serial += 1;
  return {
    id: `cat-${serial}`,
    name: `Categoría ${serial}`,
    emoji: '🛒',
    color: '#22C55E',
    type: 'GASTO',
    is_active: true,
    is_default: false,
    created_at: '2025-03-14T15:00:00.000Z',
    ...overrides,
  };
}
