import { sql, type Updateable } from 'kysely';
import type { Executor } from '../platform/database.ts';
import { moneyText } from '../ledger/money.ts';
import type { InstantRange } from './spending-window.ts';
import type { NewSavingsContributionRow, NewSavingsGoalRow, SavingsGoalsTable } from './savings.table.ts';

/** Money columns come as text of units (see `moneyText`). */
export interface TemplateAmountRow {
  type: string;
  frequency: string;
  currency_id: string;
  amount: string;
}

export interface OpenLoanRow {
  currency_id: string;
  installment_amount: string;
  total_amount: string;
  amount_paid: string;
}

export interface SpendingRow {
  currency_id: string;
  category_id: string;
  name: string;
  emoji: string;
  /** The sum of the whole units and the sum of the remainders, which together give the exact total. */
  wholes: string;
  remainders: string;
}

export interface GoalRow {
  id: string;
  name: string;
  emoji: string;
  target_amount: string;
  current_amount: string;
  currency_id: string;
  created_at: string;
}

export interface ContributionRow {
  id: string;
  goal_id: string;
  amount: string;
  date: string;
  notes: string;
}

/** The user's active recurring templates, with what they record each time. */
export function listActiveTemplateAmounts(db: Executor, userId: string): Promise<TemplateAmountRow[]> {
  return db
    .selectFrom('recurring_templates')
    .select(['type', 'frequency', 'currency_id', moneyText('amount').as('amount')])
    .where('user_id', '=', userId)
    .where('is_active', '=', 1)
    .execute();
}

/** The user's bank loans that are not paid off yet. */
export function listOpenLoans(db: Executor, userId: string): Promise<OpenLoanRow[]> {
  return db
    .selectFrom('debts')
    .select([
      'currency_id',
      moneyText('installment_amount').as('installment_amount'),
      moneyText('total_amount').as('total_amount'),
      moneyText('amount_paid').as('amount_paid'),
    ])
    .where('user_id', '=', userId)
    .where('debt_type', '=', 'BANK')
    .where('installment_amount', 'is not', null)
    .whereRef('amount_paid', '<', 'total_amount')
    .execute();
}

/**
 * Expenses in the range that no template or debt produced, summed per currency and category in one query
 * answered from the variable-spending index alone. A plain sum of units could overflow SQLite's 64-bit integers with absurd amounts,
 * so whole units and remainders are summed apart.
 */
export function sumVariableSpending(
  db: Executor,
  userId: string,
  range: InstantRange,
  currency?: string,
): Promise<SpendingRow[]> {
  let sums = db
    .selectFrom('transactions')
    .select([
      'currency_id',
      'category_id',
      sql<string>`cast(sum(amount / 10000) as text)`.as('wholes'),
      sql<string>`cast(sum(amount % 10000) as text)`.as('remainders'),
    ])
    .where('user_id', '=', userId)
    .where('kind', '=', 'EXPENSE')
    .where('date', '>=', range.from)
    .where('date', '<', range.to)
    .where('recurring_template_id', 'is', null)
    .where('debt_id', 'is', null);
  if (currency !== undefined) sums = sums.where('currency_id', '=', currency);
  // Grouped first and joined after, so each category is looked up once rather than once per expense.
  return db
    .selectFrom(sums.groupBy(['currency_id', 'category_id']).as('s'))
    .innerJoin('categories as c', 'c.id', 's.category_id')
    .select(['s.currency_id', 's.category_id', 'c.name', 'c.emoji', 's.wholes', 's.remainders'])
    .execute();
}

const goalColumns = [
  'id',
  'name',
  'emoji',
  moneyText('target_amount').as('target_amount'),
  moneyText('current_amount').as('current_amount'),
  'currency_id',
  'created_at',
] as const;

/** The user's goals, newest first. */
export function listGoals(db: Executor, userId: string): Promise<GoalRow[]> {
  return db
    .selectFrom('savings_goals')
    .select(goalColumns)
    .where('user_id', '=', userId)
    .orderBy('created_at', 'desc')
    .orderBy('id', 'desc')
    .execute();
}

/** One of the user's goals; another user's id finds nothing. */
export function findGoal(db: Executor, userId: string, id: string): Promise<GoalRow | undefined> {
  return db
    .selectFrom('savings_goals')
    .select(goalColumns)
    .where('id', '=', id)
    .where('user_id', '=', userId)
    .executeTakeFirst();
}

/** The contributions of the user's goals (or of one), newest first. */
export function listContributions(db: Executor, userId: string, goalId?: string): Promise<ContributionRow[]> {
  let query = db
    .selectFrom('savings_contributions')
    .select(['id', 'goal_id', moneyText('amount').as('amount'), 'date', 'notes'])
    .where('user_id', '=', userId);
  if (goalId !== undefined) query = query.where('goal_id', '=', goalId);
  return query.orderBy('date', 'desc').orderBy('id', 'desc').execute();
}

export async function insertGoal(db: Executor, row: NewSavingsGoalRow): Promise<void> {
  await db.insertInto('savings_goals').values(row).execute();
}

export async function updateGoal(
  db: Executor,
  userId: string,
  id: string,
  changes: Updateable<SavingsGoalsTable>,
): Promise<boolean> {
  const result = await db
    .updateTable('savings_goals')
    .set(changes)
    .where('id', '=', id)
    .where('user_id', '=', userId)
    .executeTakeFirst();
  return result.numUpdatedRows > 0n;
}

export async function deleteGoal(db: Executor, userId: string, id: string): Promise<boolean> {
  const result = await db
    .deleteFrom('savings_goals')
    .where('id', '=', id)
    .where('user_id', '=', userId)
    .executeTakeFirst();
  return result.numDeletedRows > 0n;
}

/**
 * Raises the goal's current amount in one conditional UPDATE, so concurrent contributions add up instead of
 * overwriting each other; false when the goal is not the user's or the sum would pass `ceiling`.
 */
export async function raiseGoal(
  db: Executor,
  userId: string,
  id: string,
  amount: bigint,
  ceiling: bigint,
  now: string,
): Promise<boolean> {
  const result = await db
    .updateTable('savings_goals')
    .set({ current_amount: sql<bigint>`current_amount + ${amount}`, updated_at: now })
    .where('id', '=', id)
    .where('user_id', '=', userId)
    .where(sql<boolean>`current_amount <= ${ceiling - amount}`)
    .executeTakeFirst();
  return result.numUpdatedRows > 0n;
}

export async function insertContribution(db: Executor, row: NewSavingsContributionRow): Promise<void> {
  await db.insertInto('savings_contributions').values(row).execute();
}
