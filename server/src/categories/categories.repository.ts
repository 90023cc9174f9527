/*
 * Reads and writes the categories table, plus the usage counts that tell whether a category is
 * still referenced. Each function takes the executor as its first argument, so a caller can pass
 * one that belongs to a larger transaction. Queries on a category's own row also match on the user
 * id, so a foreign id reads as absent and changes nothing.
 */
import { randomUUID } from 'node:crypto';
import type { Updateable } from 'kysely';
import type { CategoryType } from '@zarnova/contract/categories';
import type { Executor } from '../platform/database.ts';
import { ledgerWrite } from '../transactions/transactions.repository.ts';
import type { CategoriesTable, CategoryRow, NewCategoryRow } from './categories.table.ts';
import { DEFAULT_CATEGORIES } from './default-categories.ts';

export async function insertDefaultCategories(db: Executor, userId: string, now: string): Promise<void> {
  // One statement inserts the whole set, so a user gets all the defaults or none. The rows share
  // one created_at, which therefore cannot order them.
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

export function listCategories(db: Executor, userId: string, type?: CategoryType): Promise<CategoryRow[]> {
  // No order is requested, so a caller that needs one has to sort the rows.
  let query = db.selectFrom('categories').selectAll().where('user_id', '=', userId);
  if (type !== undefined) query = query.where('type', '=', type);
  return query.execute();
}

/** One of the user's categories; another user's id finds nothing. */
export function findCategory(db: Executor, userId: string, id: string): Promise<CategoryRow | undefined> {
  return db
    .selectFrom('categories')
    .selectAll()
    .where('id', '=', id)
    .where('user_id', '=', userId)
    .executeTakeFirst();
}

export async function insertCategory(db: Executor, row: NewCategoryRow): Promise<void> {
  await db.insertInto('categories').values(row).execute();
}

export async function updateCategory(
  db: Executor,
  userId: string,
  id: string,
  changes: Updateable<CategoriesTable>,
): Promise<void> {
  // Transaction lists embed the category, so a change of it is a change of the user's ledger.
  await ledgerWrite(db, [userId], (trx) =>
    trx.updateTable('categories').set(changes).where('id', '=', id).where('user_id', '=', userId).execute(),
  );
}

export async function deleteCategory(db: Executor, userId: string, id: string): Promise<void> {
  // Neither looks for records that use the category nor reports whether a row matched; a caller
  // that cares has to find out first.
  await db.deleteFrom('categories').where('id', '=', id).where('user_id', '=', userId).execute();
}

/** How many transactions, recurring templates and debts are classified under a category. */
export async function countCategoryUses(db: Executor, categoryId: string): Promise<number> {
  // Three scalar subqueries in a select without a table give exactly one row, with zeros for an
  // unused category.
  const row = await db
    .selectNoFrom((eb) => [
      eb
        .selectFrom('transactions')
        .select(eb.fn.countAll().as('n'))
        .where('category_id', '=', categoryId)
        .as('transactions'),
      eb
        .selectFrom('recurring_templates')
        .select(eb.fn.countAll().as('n'))
        .where('category_id', '=', categoryId)
        .as('templates'),
      eb
        .selectFrom('debts')
        .select(eb.fn.countAll().as('n'))
        .where('category_id', '=', categoryId)
        .as('debts'),
    ])
    .executeTakeFirstOrThrow();
  // Depending on the driver a count may arrive as a string or bigint. Without the conversion, '1'
  // + '1' + '1' would give '111' instead of 3.
  return Number(row.transactions) + Number(row.templates) + Number(row.debts);
}
