import { type Kysely } from 'kysely';

// Frozen in time. The history lists both kinds together by date, creation and id; the per-kind index cannot
// give that order, so this one does, and the history is read without sorting.
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .createIndex('transactions_user_order')
    .on('transactions')
    .columns(['user_id', 'date', 'created_at', 'id'])
    .execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropIndex('transactions_user_order').execute();
}
