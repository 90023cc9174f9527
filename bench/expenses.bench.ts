import { randomUUID } from 'node:crypto';
import { pathToFileURL } from 'node:url';
import { listCategories } from '../server/src/categories/categories.repository.ts';
import { insertTransactions } from '../server/src/transactions/transactions.repository.ts';
import type { NewTransactionRow } from '../server/src/transactions/transactions.table.ts';
import { startBenchApp, type BenchApp } from './lib/bench-app.ts';
import { compareWithBareRoute, report, type Measured } from './lib/throughput.ts';

const RECORDS = 5_000;
const DAY_MS = 86_400_000;

/** `count` expense rows of the user, spread over the categories, a few a day, some without notes. */
export function expenseRows(userId: string, categoryIds: string[], count = RECORDS): NewTransactionRow[] {
  const start = Date.UTC(2024, 0, 1);
  return Array.from({ length: count }, (_, i) => {
    const stamp = new Date(start + i * (DAY_MS / 7)).toISOString();
    return {
      id: randomUUID(),
      user_id: userId,
      kind: 'EXPENSE' as const,
      amount: BigInt(10_000 + ((i * 7_919) % 5_000_000)),
      date: stamp,
      category_id: categoryIds[i % categoryIds.length]!,
      currency_id: i % 4 === 0 ? 'USD' : 'PEN',
      notes: i % 3 === 0 ? '' : `Compra número ${i}`,
      file_id: null,
      file_type: null,
      recurring_template_id: null,
      debt_id: null,
      created_at: stamp,
      updated_at: stamp,
    };
  });
}

/** Gives the bench app's user `count` expenses spread over its expense categories. */
export async function seedExpenses(bench: BenchApp, count = RECORDS): Promise<void> {
  const categories = await listCategories(bench.app.db, bench.userId, 'GASTO');
  await insertTransactions(
    bench.app.db,
    expenseRows(
      bench.userId,
      categories.map((category) => category.id),
      count,
    ),
  );
}

/** The expense list of a user with 5,000 records, against a bare route answering the same bytes. */
export async function benchExpenses(): Promise<Measured[]> {
  const bench = await startBenchApp();
  try {
    await seedExpenses(bench);
    return [
      await compareWithBareRoute({
        name: `GET /expenses (${RECORDS} records)`,
        url: `${bench.baseUrl}/api/v1/expenses`,
        headers: bench.headers,
        seconds: 5,
      }),
    ];
  } finally {
    await bench.close();
  }
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) report(await benchExpenses());
