import type { Insertable } from 'kysely';
import type { MoneyColumn } from '../ledger/money.ts';

export interface SavingsGoalsTable {
  id: string;
  user_id: string;
  name: string;
  /** One emoji; may be empty. */
  emoji: string;
  target_amount: MoneyColumn;
  /** The sum of the goal's contributions, raised with each one. */
  current_amount: MoneyColumn;
  currency_id: string;
  created_at: string;
  updated_at: string;
}
export type NewSavingsGoalRow = Insertable<SavingsGoalsTable>;

export interface SavingsContributionsTable {
  id: string;
  goal_id: string;
  user_id: string;
  amount: MoneyColumn;
  /** The instant of the contribution, ISO 8601 UTC. */
  date: string;
  notes: string;
}
export type NewSavingsContributionRow = Insertable<SavingsContributionsTable>;
