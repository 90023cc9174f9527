import { type Kysely } from 'kysely';

// Frozen in time. The lists are ordered by date, creation and id; with id in the index the order comes
// straight from it, without sorting thousands of rows on every read.
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema.dropIndex('transactions_user_kind_date').execute();
  await db.schema
    .createIndex('transactions_user_kind_order')
    .on('transactions')
    .columns(['user_id', 'kind', 'date', 'created_at', 'id'])
    .execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropIndex('transactions_user_kind_order').execute();
  await db.schema
    .createIndex('transactions_user_kind_date')
    .on('transactions')
    .columns(['user_id', 'kind', 'date', 'created_at'])
    .execute();
}
