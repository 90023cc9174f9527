/*
 * Creates the tables that hold a user's money records (recurring templates, debts, transactions)
 * along with notifications and push tokens. Templates and debts come before transactions, which
 * reference both, and the tables of the accounts migration must already exist. Rows go with their
 * user, while a category or currency still in use cannot be deleted on its own.
 */
import { type Kysely } from 'kysely';

// Frozen in time: this file must keep describing the schema as it was on its date.
// Money is bigint of 1/10,000 of a unit, flags are 0/1, instants ISO text, calendar dates YYYY-MM-DD text.
export async function up(db: Kysely<any>): Promise<void> {
  // next_date is YYYY-MM-DD text, so comparing it as text also compares it by calendar:
  // '2026-02-28' sorts before '2026-03-01'.
  await db.schema
    .createTable('recurring_templates')
    .addColumn('id', 'varchar(36)', (c) => c.primaryKey())
    .addColumn('user_id', 'varchar(36)', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('type', 'varchar(10)', (c) => c.notNull())
    .addColumn('amount', 'bigint', (c) => c.notNull())
    .addColumn('category_id', 'varchar(36)', (c) => c.notNull().references('categories.id'))
    .addColumn('currency_id', 'varchar(10)', (c) => c.notNull().references('currencies.id'))
    .addColumn('frequency', 'varchar(10)', (c) => c.notNull())
    .addColumn('execution_mode', 'varchar(24)', (c) => c.notNull())
    .addColumn('next_date', 'varchar(10)', (c) => c.notNull())
    // Day of month the template was set up on, so a monthly run clamped to the 28th returns to the 31st.
    .addColumn('anchor_day', 'integer', (c) => c.notNull())
    .addColumn('is_active', 'integer', (c) => c.notNull().defaultTo(1))
    .addColumn('notes', 'varchar(500)', (c) => c.notNull().defaultTo(''))
    .addColumn('last_executed_at', 'varchar(30)')
    .addColumn('created_at', 'varchar(30)', (c) => c.notNull())
    .addColumn('updated_at', 'varchar(30)', (c) => c.notNull())
    .execute();
  await db.schema
    .createIndex('recurring_templates_user')
    .on('recurring_templates')
    .columns(['user_id', 'next_date'])
    .execute();
  // Leaves user_id out so that due templates can be found across users: equality on the first two
  // columns, then a range on next_date.
  await db.schema
    .createIndex('recurring_templates_due')
    .on('recurring_templates')
    .columns(['execution_mode', 'is_active', 'next_date'])
    .execute();
  // Deleting a category makes the database look for rows that still reference it; this index
  // spares that check a scan of the table.
  await db.schema
    .createIndex('recurring_templates_category')
    .on('recurring_templates')
    .column('category_id')
    .execute();

  // In the units given above, a principal of 1500.50 is stored as 15005000 and a rate of 24.5 % as
  // 245000. The rate, the installment columns and start_date may be null, but due_day and date are
  // required for every debt. No constraint ties amount_paid to total_amount, so the code that
  // writes them has to keep the two consistent.
  await db.schema
    .createTable('debts')
    .addColumn('id', 'varchar(36)', (c) => c.primaryKey())
    .addColumn('user_id', 'varchar(36)', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('debt_type', 'varchar(10)', (c) => c.notNull())
    .addColumn('bank_name', 'varchar(120)', (c) => c.notNull().defaultTo(''))
    .addColumn('category_id', 'varchar(36)', (c) => c.notNull().references('categories.id'))
    .addColumn('currency_id', 'varchar(10)', (c) => c.notNull().references('currencies.id'))
    .addColumn('principal', 'bigint', (c) => c.notNull())
    .addColumn('total_amount', 'bigint', (c) => c.notNull())
    .addColumn('amount_paid', 'bigint', (c) => c.notNull().defaultTo(0))
    // Annual rate in 1/10,000 of a percent; null for a simple debt.
    .addColumn('tcea', 'bigint')
    .addColumn('installments', 'integer')
    .addColumn('installment_amount', 'bigint')
    .addColumn('due_day', 'integer', (c) => c.notNull())
    .addColumn('date', 'varchar(10)', (c) => c.notNull())
    .addColumn('start_date', 'varchar(10)')
    .addColumn('notes', 'varchar(500)', (c) => c.notNull().defaultTo(''))
    .addColumn('created_at', 'varchar(30)', (c) => c.notNull())
    .addColumn('updated_at', 'varchar(30)', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('debts_user').on('debts').columns(['user_id', 'created_at']).execute();
  await db.schema.createIndex('debts_category').on('debts').column('category_id').execute();

  // Deleting a template or debt sets its reference here to null, so the transaction and its amount
  // stay in the history and only the link to their origin is lost. file_id is unique, so one
  // stored file belongs to at most one transaction, while any number of rows may have none. The
  // date column is 30 wide, against 10 for the calendar dates in debts, which leaves room for a
  // time of day.
  await db.schema
    .createTable('transactions')
    .addColumn('id', 'varchar(36)', (c) => c.primaryKey())
    .addColumn('user_id', 'varchar(36)', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('kind', 'varchar(10)', (c) => c.notNull())
    .addColumn('amount', 'bigint', (c) => c.notNull())
    .addColumn('date', 'varchar(30)', (c) => c.notNull())
    .addColumn('category_id', 'varchar(36)', (c) => c.notNull().references('categories.id'))
    .addColumn('currency_id', 'varchar(10)', (c) => c.notNull().references('currencies.id'))
    .addColumn('notes', 'varchar(500)', (c) => c.notNull().defaultTo(''))
    .addColumn('file_id', 'varchar(36)', (c) => c.unique())
    .addColumn('file_type', 'varchar(40)')
    // What produced the record, if anything did: savings tell fixed from variable spending by these.
    .addColumn('recurring_template_id', 'varchar(36)', (c) =>
      c.references('recurring_templates.id').onDelete('set null'),
    )
    .addColumn('debt_id', 'varchar(36)', (c) => c.references('debts.id').onDelete('set null'))
    .addColumn('created_at', 'varchar(30)', (c) => c.notNull())
    .addColumn('updated_at', 'varchar(30)', (c) => c.notNull())
    .execute();
  // Fits a list of one user's records of one kind by date; created_at at the end orders records
  // that share the same date.
  await db.schema
    .createIndex('transactions_user_kind_date')
    .on('transactions')
    .columns(['user_id', 'kind', 'date', 'created_at'])
    .execute();
  await db.schema.createIndex('transactions_category').on('transactions').column('category_id').execute();
  // This index and the one on recurring_template_id let the database find the rows to set to null
  // when a debt or template is deleted.
  await db.schema.createIndex('transactions_debt').on('transactions').column('debt_id').execute();
  await db.schema
    .createIndex('transactions_recurring')
    .on('transactions')
    .column('recurring_template_id')
    .execute();

  // A notification holds its own title and message and references only the user, so it survives
  // the deletion of whatever it tells about.
  await db.schema
    .createTable('notifications')
    .addColumn('id', 'varchar(36)', (c) => c.primaryKey())
    .addColumn('user_id', 'varchar(36)', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('type', 'varchar(40)', (c) => c.notNull())
    .addColumn('title', 'varchar(200)', (c) => c.notNull())
    .addColumn('message', 'varchar(1000)', (c) => c.notNull())
    .addColumn('is_read', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('created_at', 'varchar(30)', (c) => c.notNull())
    .execute();
  await db.schema
    .createIndex('notifications_user_created')
    .on('notifications')
    .columns(['user_id', 'created_at'])
    .execute();

  // The token itself is the key, so it belongs to one user at a time. When another user registers
  // the same token, the existing row has to be updated or replaced, since a plain second insert
  // would fail.
  await db.schema
    .createTable('push_tokens')
    .addColumn('token', 'varchar(1024)', (c) => c.primaryKey())
    .addColumn('user_id', 'varchar(36)', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('created_at', 'varchar(30)', (c) => c.notNull())
    .addColumn('updated_at', 'varchar(30)', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('push_tokens_user').on('push_tokens').column('user_id').execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  // transactions must go before debts and recurring_templates, which it references. The whole step
  // has to run before the accounts migration is undone, because these tables reference users,
  // categories and currencies.
  for (const table of ['push_tokens', 'notifications', 'transactions', 'debts', 'recurring_templates']) {
    await db.schema.dropTable(table).execute();
  }
}
