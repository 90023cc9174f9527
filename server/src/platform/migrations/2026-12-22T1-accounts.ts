/*
 * Creates the tables for currencies, users, their sessions and one-time tokens, and their
 * categories; down() drops them again. The order follows the foreign keys: currencies precede
 * users, and users precede the tables that carry a user_id. Deleting a user cascades to those
 * tables, so no session, token or category outlives its owner.
 */
import { type Kysely } from 'kysely';

// Frozen in time: this file must keep describing the schema as it was on its date.
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .createTable('currencies')
    .addColumn('id', 'varchar(10)', (c) => c.primaryKey())
    .addColumn('name', 'varchar(80)', (c) => c.notNull())
    .addColumn('symbol', 'varchar(10)', (c) => c.notNull())
    .addColumn('position', 'integer', (c) => c.notNull())
    .execute();

  // base_currency has no delete rule, so a currency that a user still has as base cannot be
  // removed. The unique constraint on email settles two simultaneous sign-ups with the same stored
  // address: the second insert fails.
  await db.schema
    .createTable('users')
    .addColumn('id', 'varchar(36)', (c) => c.primaryKey())
    .addColumn('email', 'varchar(254)', (c) => c.notNull().unique())
    .addColumn('first_name', 'varchar(80)', (c) => c.notNull())
    .addColumn('last_name', 'varchar(80)', (c) => c.notNull())
    .addColumn('password_hash', 'varchar(200)', (c) => c.notNull())
    .addColumn('base_currency', 'varchar(10)', (c) => c.notNull().references('currencies.id'))
    .addColumn('time_zone', 'varchar(64)', (c) => c.notNull())
    .addColumn('email_verified', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('created_at', 'varchar(30)', (c) => c.notNull())
    .addColumn('updated_at', 'varchar(30)', (c) => c.notNull())
    .execute();

  // The hash is the primary key, so finding a session by it needs no further index. The one on
  // user_id serves lookups by user and the cascade.
  await db.schema
    .createTable('sessions')
    .addColumn('token_hash', 'varchar(64)', (c) => c.primaryKey())
    .addColumn('user_id', 'varchar(36)', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('created_at', 'varchar(30)', (c) => c.notNull())
    .addColumn('expires_at', 'varchar(30)', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('sessions_user_id').on('sessions').column('user_id').execute();

  // used_at is the one nullable column: a row starts without it.
  await db.schema
    .createTable('one_time_tokens')
    .addColumn('token_hash', 'varchar(64)', (c) => c.primaryKey())
    .addColumn('user_id', 'varchar(36)', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('purpose', 'varchar(20)', (c) => c.notNull())
    .addColumn('created_at', 'varchar(30)', (c) => c.notNull())
    .addColumn('expires_at', 'varchar(30)', (c) => c.notNull())
    .addColumn('used_at', 'varchar(30)')
    .execute();
  await db.schema.createIndex('one_time_tokens_user_id').on('one_time_tokens').column('user_id').execute();

  await db.schema
    .createTable('categories')
    .addColumn('id', 'varchar(36)', (c) => c.primaryKey())
    .addColumn('user_id', 'varchar(36)', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('name', 'varchar(80)', (c) => c.notNull())
    .addColumn('emoji', 'varchar(16)', (c) => c.notNull())
    .addColumn('color', 'varchar(7)', (c) => c.notNull())
    .addColumn('type', 'varchar(10)', (c) => c.notNull())
    .addColumn('is_active', 'integer', (c) => c.notNull().defaultTo(1))
    .addColumn('is_default', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('created_at', 'varchar(30)', (c) => c.notNull())
    .execute();
  // With user_id first, the index also serves queries for all of a user's categories, whatever
  // their type.
  await db.schema.createIndex('categories_user_type').on('categories').columns(['user_id', 'type']).execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  // Reverse of the creation order: a table goes before the ones it references, so currencies come
  // last.
  for (const table of ['categories', 'one_time_tokens', 'sessions', 'users', 'currencies']) {
    await db.schema.dropTable(table).execute();
  }
}
