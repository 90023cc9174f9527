import type { Executor } from '../platform/database.ts';
import type { NewRecurringTemplateRow } from './recurrings.table.ts';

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
