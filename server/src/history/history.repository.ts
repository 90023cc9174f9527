import type { Executor } from '../platform/database.ts';
import { REFERENCE_COLUMNS, type ReferenceColumns } from '../ledger/embedded-references.ts';
import { moneyText } from '../ledger/money.ts';
import type { TransactionKind } from '../transactions/transactions.table.ts';

/** One expense or income of the time line, with its category and currency, as one joined row. */
export interface HistoryRow extends ReferenceColumns {
  id: string;
  kind: TransactionKind;
  /** Exact units (1/10,000) as decimal text. */
  amount: string;
  date: string;
  notes: string;
}

/**
 * Every expense and income of the user, newest first, as one query. The (user, date, created_at, id) index gives
 * the order of both kinds together, so no rows are sorted.
 */
export function historyQuery(db: Executor, userId: string) {
  return db
    .selectFrom('transactions as t')
    .innerJoin('categories as c', 'c.id', 't.category_id')
    .innerJoin('currencies as cur', 'cur.id', 't.currency_id')
    .select([
      't.id',
      't.kind',
      moneyText('t.amount').as('amount'),
      't.date',
      't.category_id',
      't.currency_id',
      't.notes',
      ...REFERENCE_COLUMNS,
    ])
    .where('t.user_id', '=', userId)
    .orderBy('t.date', 'desc')
    .orderBy('t.created_at', 'desc')
    .orderBy('t.id', 'desc');
}

export function listHistory(db: Executor, userId: string): Promise<HistoryRow[]> {
  return historyQuery(db, userId).execute();
}
