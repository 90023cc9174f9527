import type { Selectable, Updateable } from 'kysely';
import type { Executor } from '../platform/database.ts';
import { REFERENCE_COLUMNS, type ReferenceColumns } from '../ledger/embedded-references.ts';
import { moneyText } from '../ledger/money.ts';
import type { NewRecurringTemplateRow, RecurringTemplatesTable } from './recurrings.table.ts';

/** A template with its category and currency; `amount` as text of units. */
export type RecurringRecordRow = Omit<Selectable<RecurringTemplatesTable>, 'amount'> &
  ReferenceColumns & { amount: string };

function records(db: Executor) {
  return db
    .selectFrom('recurring_templates as r')
    .innerJoin('categories as c', 'c.id', 'r.category_id')
    .innerJoin('currencies as cur', 'cur.id', 'r.currency_id')
    .select([
      'r.id',
      'r.user_id',
      'r.type',
      moneyText('r.amount').as('amount'),
      'r.category_id',
      'r.currency_id',
      'r.frequency',
      'r.execution_mode',
      'r.next_date',
      'r.anchor_day',
      'r.is_active',
      'r.notes',
      'r.last_executed_at',
      'r.created_at',
      'r.updated_at',
      ...REFERENCE_COLUMNS,
    ]);
}

/** The user's templates, soonest first. */
export function listRecurringTemplates(db: Executor, userId: string): Promise<RecurringRecordRow[]> {
  return records(db)
    .where('r.user_id', '=', userId)
    .orderBy('r.next_date')
    .orderBy('r.created_at')
    .orderBy('r.id')
    .execute();
}

export function findRecurringTemplate(
  db: Executor,
  userId: string,
  id: string,
): Promise<RecurringRecordRow | undefined> {
  return records(db).where('r.user_id', '=', userId).where('r.id', '=', id).executeTakeFirst();
}

/** Active templates awaiting confirmation whose next date is `today` (YYYY-MM-DD) or earlier. */
export async function countPendingManual(db: Executor, userId: string, today: string): Promise<number> {
  const row = await db
    .selectFrom('recurring_templates')
    .select((eb) => eb.fn.countAll().as('n'))
    .where('user_id', '=', userId)
    .where('execution_mode', '=', 'MANUAL_CONFIRMATION')
    .where('is_active', '=', 1)
    .where('next_date', '<=', today)
    .executeTakeFirstOrThrow();
  return Number(row.n);
}

export async function insertRecurringTemplate(db: Executor, row: NewRecurringTemplateRow): Promise<void> {
  await db.insertInto('recurring_templates').values(row).execute();
}

export async function updateRecurringTemplate(
  db: Executor,
  userId: string,
  id: string,
  changes: Updateable<RecurringTemplatesTable>,
): Promise<void> {
  await db
    .updateTable('recurring_templates')
    .set(changes)
    .where('id', '=', id)
    .where('user_id', '=', userId)
    .execute();
}

/** Deletes one template of the user; false when there was none. Records it produced stay. */
export async function deleteRecurringTemplate(db: Executor, userId: string, id: string): Promise<boolean> {
  const result = await db
    .deleteFrom('recurring_templates')
    .where('id', '=', id)
    .where('user_id', '=', userId)
    .executeTakeFirst();
  return result.numDeletedRows > 0n;
}

/**
 * Moves a template from the occurrence `from` to `to`, only if it still stands on `from`: the claim that lets
 * any number of processes race for an occurrence and exactly one of them record it. True for the winner.
 */
export async function claimOccurrence(
  db: Executor,
  id: string,
  from: string,
  to: string,
  stamp: string,
): Promise<boolean> {
  const result = await db
    .updateTable('recurring_templates')
    .set({ next_date: to, last_executed_at: stamp, updated_at: stamp })
    .where('id', '=', id)
    .where('next_date', '=', from)
    .where('is_active', '=', 1)
    .executeTakeFirst();
  return result.numUpdatedRows > 0n;
}

/** What the scheduler needs of a due template: its own fields, its owner's zone and whether it can still run. */
export interface DueTemplateRow {
  id: string;
  user_id: string;
  time_zone: string;
  type: string;
  amount: string;
  category_id: string;
  currency_id: string;
  frequency: string;
  next_date: string;
  anchor_day: number;
  notes: string;
  /** Null when the category no longer exists. */
  category_type: string | null;
  category_name: string | null;
  /** Null when the currency no longer exists. */
  currency_symbol: string | null;
}

function dueTemplates(db: Executor) {
  return db
    .selectFrom('recurring_templates as r')
    .innerJoin('users as u', 'u.id', 'r.user_id')
    .leftJoin('categories as c', (join) =>
      join.onRef('c.id', '=', 'r.category_id').onRef('c.user_id', '=', 'r.user_id'),
    )
    .leftJoin('currencies as cur', 'cur.id', 'r.currency_id')
    .select([
      'r.id',
      'r.user_id',
      'u.time_zone',
      'r.type',
      moneyText('r.amount').as('amount'),
      'r.category_id',
      'r.currency_id',
      'r.frequency',
      'r.next_date',
      'r.anchor_day',
      'r.notes',
      'c.type as category_type',
      'c.name as category_name',
      'cur.symbol as currency_symbol',
    ])
    .where('r.execution_mode', '=', 'AUTOMATIC')
    .where('r.is_active', '=', 1);
}

/**
 * Active automatic templates whose next date is `latestToday` or earlier, soonest first. `latestToday` is the
 * date of the zone furthest ahead, so callers still check each one against its owner's own today.
 */
export function listDueAutomatic(db: Executor, latestToday: string): Promise<DueTemplateRow[]> {
  return dueTemplates(db)
    .where('r.next_date', '<=', latestToday)
    .orderBy('r.next_date')
    .orderBy('r.id')
    .execute();
}

/** One automatic template of the user as the scheduler reads it, whatever its date. */
export function findDueTemplate(db: Executor, id: string): Promise<DueTemplateRow | undefined> {
  return dueTemplates(db).where('r.id', '=', id).executeTakeFirst();
}
