import { sql, SqliteAdapter, type Kysely } from 'kysely';

// Frozen in time. Every change to a user's records or categories bumps the user's ledger version, so a list
// built once can be served again until something it shows has changed. Triggers keep the count for every
// writer (requests, the scheduler, other processes, scripts) without any of them having to remember it.
const WATCHED = [
  { table: 'transactions', events: ['INSERT', 'UPDATE', 'DELETE'] },
  { table: 'categories', events: ['UPDATE', 'DELETE'] },
] as const;

// No INSERT OR IGNORE in the SQLite triggers: run from a foreign-key action (a debt's payments losing their
// debt) it still failed on the existing row, so the row is inserted only where it is missing.
const isSqlite = (db: Kysely<any>) => db.getExecutor().adapter instanceof SqliteAdapter;

export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .createTable('ledger_versions')
    // No foreign key: deleting a user cascades to rows whose triggers write here, after the user is gone.
    .addColumn('user_id', 'varchar(36)', (c) => c.primaryKey())
    .addColumn('version', 'bigint', (c) => c.notNull())
    .execute();

  if (isSqlite(db)) {
    for (const { table, events } of WATCHED) {
      for (const event of events) {
        const row = event === 'DELETE' ? 'OLD' : 'NEW';
        await sql
          .raw(
            `CREATE TRIGGER ${table}_${event.toLowerCase()}_ledger_version AFTER ${event} ON ${table} BEGIN
               INSERT INTO ledger_versions (user_id, version)
                 SELECT ${row}.user_id, 0
                 WHERE NOT EXISTS (SELECT 1 FROM ledger_versions WHERE user_id = ${row}.user_id);
               UPDATE ledger_versions SET version = version + 1 WHERE user_id = ${row}.user_id;
             END`,
          )
          .execute(db);
      }
    }
    return;
  }
  await sql
    .raw(
      `CREATE FUNCTION bump_ledger_version() RETURNS trigger LANGUAGE plpgsql AS $$
       DECLARE owner varchar(36);
       BEGIN
         IF TG_OP = 'DELETE' THEN owner := OLD.user_id; ELSE owner := NEW.user_id; END IF;
         INSERT INTO ledger_versions (user_id, version) VALUES (owner, 1)
           ON CONFLICT (user_id) DO UPDATE SET version = ledger_versions.version + 1;
         RETURN NULL;
       END $$`,
    )
    .execute(db);
  for (const { table, events } of WATCHED) {
    await sql
      .raw(
        `CREATE TRIGGER ${table}_ledger_version AFTER ${events.join(' OR ')} ON ${table}
         FOR EACH ROW EXECUTE FUNCTION bump_ledger_version()`,
      )
      .execute(db);
  }
}

export async function down(db: Kysely<any>): Promise<void> {
  if (isSqlite(db)) {
    for (const { table, events } of WATCHED)
      for (const event of events)
        await sql.raw(`DROP TRIGGER ${table}_${event.toLowerCase()}_ledger_version`).execute(db);
  } else {
    for (const { table } of WATCHED)
      await sql.raw(`DROP TRIGGER ${table}_ledger_version ON ${table}`).execute(db);
    await sql.raw('DROP FUNCTION bump_ledger_version()').execute(db);
  }
  await db.schema.dropTable('ledger_versions').execute();
}
