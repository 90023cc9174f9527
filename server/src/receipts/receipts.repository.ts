import type { Executor } from '../platform/database.ts';
import type { CategoryChoice, ReceiptKind } from './receipt-category.ts';

/** The user's active categories of one type, oldest first: the ones a receipt may be filed under. */
export function listActiveCategories(
  db: Executor,
  userId: string,
  type: ReceiptKind,
): Promise<CategoryChoice[]> {
  return db
    .selectFrom('categories')
    .select(['id', 'name'])
    .where('user_id', '=', userId)
    .where('type', '=', type)
    .where('is_active', '=', 1)
    .orderBy('created_at')
    .orderBy('id')
    .execute();
}
