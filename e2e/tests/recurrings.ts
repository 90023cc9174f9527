import { randomUUID } from 'node:crypto';
import path from 'node:path';
import { insertRecurringTemplate } from '../../server/src/recurrings/recurrings.repository.ts';
import { openDatabase } from '../../server/src/platform/database.ts';
import { wholeToUnits } from '../../server/src/ledger/money.ts';

/**
 * Adds an active template awaiting manual confirmation, due yesterday, straight into the e2e database, so the
 * alerts panel shows its pending-confirmations entry.
 */
export async function addPendingRecurring(userId: string, categoryId: string): Promise<void> {
  const database = openDatabase(`sqlite:${path.join(process.env.E2E_DATA_DIR!, 'zarnova.db')}`);
  const now = new Date();
  const yesterday = new Date(now.getTime() - 86_400_000).toISOString().slice(0, 10);
  try {
    await insertRecurringTemplate(database.db, {
      id: randomUUID(),
      user_id: userId,
      type: 'EXPENSE',
      amount: wholeToUnits(120n),
      category_id: categoryId,
      currency_id: 'USD',
      frequency: 'MONTHLY',
      execution_mode: 'MANUAL_CONFIRMATION',
      next_date: yesterday,
      anchor_day: Number(yesterday.slice(8)),
      is_active: 1,
      notes: 'Alquiler',
      last_executed_at: null,
      created_at: now.toISOString(),
      updated_at: now.toISOString(),
    });
  } finally {
    await database.close();
  }
}
