import { type Kysely } from 'kysely';

// Frozen in time. A device token remembers the session that registered it, so it goes quiet when that session
// ends and only a later sign-in can take it over. Rows from before stay without one.
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema.alterTable('push_tokens').addColumn('session_hash', 'varchar(64)').execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.alterTable('push_tokens').dropColumn('session_hash').execute();
}
