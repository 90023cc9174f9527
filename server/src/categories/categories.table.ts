import type { Insertable, Selectable } from 'kysely';

export interface CategoriesTable {
  id: string;
  user_id: string;
  name: string;
  emoji: string;
  color: string;
  type: string;
  is_active: number;
  is_default: number;
  created_at: string;
}
export type CategoryRow = Selectable<CategoriesTable>;
export type NewCategoryRow = Insertable<CategoriesTable>;
