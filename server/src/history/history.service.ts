import type { History, HistoryItem } from '@zarnova/contract/history';
import type { Db } from '../platform/database.ts';
import { embeddedReferences } from '../ledger/embedded-references.ts';
import { formatUnits, unitsOf } from '../ledger/money.ts';
import { listHistory } from './history.repository.ts';

/** Units as a JSON number at the stored precision: 1234500n → 123.45. */
const unitsToNumber = (units: bigint): number => Number(formatUnits(units, 4));

export type HistoryService = ReturnType<typeof createHistoryService>;

export function createHistoryService({ db }: { db: Db }) {
  return {
    /**
     * The user's time line with signed amounts and the totals. Sums are taken over the exact units and turned
     * into numbers once at the end, so 0.10 + 0.20 is 0.3.
     */
    async timeline(userId: string): Promise<History> {
      const rows = await listHistory(db, userId);
      let incomes = 0n;
      let expenses = 0n;
      const history = rows.map((row): HistoryItem => {
        const units = unitsOf(row.amount);
        const income = row.kind === 'INCOME';
        if (income) incomes += units;
        else expenses += units;
        return {
          id: row.id,
          moduleType: income ? 'INGRESO' : 'GASTO',
          amount: unitsToNumber(income ? units : -units),
          date: row.date,
          category_id: row.category_id,
          currency_id: row.currency_id,
          notes: row.notes,
          ...embeddedReferences(row),
        };
      });
      return {
        history,
        globalBalance: unitsToNumber(incomes - expenses),
        totalIncomes: unitsToNumber(incomes),
        totalExpenses: unitsToNumber(expenses),
      };
    },
  };
}
