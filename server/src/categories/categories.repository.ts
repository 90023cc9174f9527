import { randomUUID } from 'node:crypto';
import type { Executor } from '../platform/database.ts';
import { DEFAULT_CATEGORIES } from './default-categories.ts';

export async function insertDefaultCategories(db: Executor, userId: string, now: string): Promise<void> {
  await db
    .insertInto('categories')
    .values(
      DEFAULT_CATEGORIES.map((category) => ({
        id: randomUUID(),
        user_id: userId,
        ...category,
        is_active: 1,
        is_default: 1,
        created_at: now,
      })),
    )
    .execute();
}
