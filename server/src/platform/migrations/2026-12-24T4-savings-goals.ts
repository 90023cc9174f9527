import { sql, type Kysely } from 'kysely';

// Frozen in time. Money is bigint of 1/10,000 of a unit; instants are ISO text. A goal's current amount is
// kept beside its contributions and raised with each one in the same transaction.
export async function up(db: Kysely<any>): Promise<void> {
  // The savings capacity sums the last three months of expenses that no template or debt produced on every
  // request; this index holds exactly those rows with every column the sum reads, so no row is visited.
  await db.schema
    .createIndex('transactions_variable_spending')
    .on('transactions')
    .columns(['user_id', 'kind', 'date', 'currency_id', 'category_id', 'amount'])
    .where(sql.ref('recurring_template_id'), 'is', null)
    .where(sql.ref('debt_id'), 'is', null)
    .execute();

  await db.schema
    .createTable('savings_goals')
    .addColumn('id', 'varchar(36)', (c) => c.primaryKey())
    .addColumn('user_id', 'varchar(36)', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('name', 'varchar(80)', (c) => c.notNull())
    .addColumn('emoji', 'varchar(16)', (c) => c.notNull())
    .addColumn('target_amount', 'bigint', (c) => c.notNull())
    .addColumn('current_amount', 'bigint', (c) => c.notNull().defaultTo(0))
    .addColumn('currency_id', 'varchar(10)', (c) => c.notNull().references('currencies.id'))
    .addColumn('created_at', 'varchar(30)', (c) => c.notNull())
    .addColumn('updated_at', 'varchar(30)', (c) => c.notNull())
    .execute();
  await db.schema
    .createIndex('savings_goals_user')
    .on('savings_goals')
    .columns(['user_id', 'created_at'])
    .execute();

  await db.schema
    .createTable('savings_contributions')
    .addColumn('id', 'varchar(36)', (c) => c.primaryKey())
    .addColumn('goal_id', 'varchar(36)', (c) =>
      c.notNull().references('savings_goals.id').onDelete('cascade'),
    )
    .addColumn('user_id', 'varchar(36)', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('amount', 'bigint', (c) => c.notNull())
    .addColumn('date', 'varchar(30)', (c) => c.notNull())
    .addColumn('notes', 'varchar(500)', (c) => c.notNull().defaultTo(''))
    .execute();
  await db.schema
    .createIndex('savings_contributions_user_goal')
    .on('savings_contributions')
    .columns(['user_id', 'goal_id', 'date'])
    .execute();
  await db.schema
    .createIndex('savings_contributions_goal')
    .on('savings_contributions')
    .column('goal_id')
    .execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropIndex('transactions_variable_spending').execute();
  await db.schema.dropTable('savings_contributions').execute();
  await db.schema.dropTable('savings_goals').execute();
}
