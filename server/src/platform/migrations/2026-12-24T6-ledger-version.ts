import { type Kysely } from 'kysely';

// Frozen in time. A counter per user, raised in the same database transaction as every write of the user's
// transactions (and of what their lists embed), so an unchanged list is recognised without reading it. A user
// without a row is at version 0.
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .createTable('ledger_versions')
    .addColumn('user_id', 'varchar(36)', (c) => c.primaryKey().references('users.id').onDelete('cascade'))
    .addColumn('version', 'integer', (c) => c.notNull())
    .execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropTable('ledger_versions').execute();
}
