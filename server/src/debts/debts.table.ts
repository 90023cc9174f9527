import type { Insertable } from 'kysely';
import type { DebtType } from '@zarnova/contract/debts';
import type { MoneyColumn, NullableMoneyColumn } from '../ledger/money.ts';

export interface DebtsTable {
  id: string;
  user_id: string;
  debt_type: DebtType;
  /** Bank or lender; empty when none was given. */
  bank_name: string;
  category_id: string;
  currency_id: string;
  principal: MoneyColumn;
  /** What is owed in all: the principal of a simple debt, instalment × instalments of a bank loan. */
  total_amount: MoneyColumn;
  amount_paid: MoneyColumn;
  /** Annual rate (TCEA) in 1/10,000 of a percent; null for a simple debt. */
  tcea: NullableMoneyColumn;
  installments: number | null;
  installment_amount: NullableMoneyColumn;
  /** Day of month a payment falls due (1–31). */
  due_day: number;
  /** Calendar dates, YYYY-MM-DD. */
  date: string;
  start_date: string | null;
  notes: string;
  created_at: string;
  updated_at: string;
}
export type NewDebtRow = Insertable<DebtsTable>;
