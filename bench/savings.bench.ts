import { randomUUID } from 'node:crypto';
import { pathToFileURL } from 'node:url';
import { listCategories } from '../server/src/categories/categories.repository.ts';
import { insertTransactions } from '../server/src/transactions/transactions.repository.ts';
import type { NewTransactionRow } from '../server/src/transactions/transactions.table.ts';
import { addDebt, addTemplate } from '../server/test/ledger-fixtures.ts';
import { startBenchApp, type BenchApp } from './lib/bench-app.ts';
import { compareWithBareRoute, report, type Measured } from './lib/throughput.ts';

const RECORDS = 30_000;
const TEMPLATES = 50;
const LOANS = 5;
const DAY_MS = 86_400_000;
/** The records run over the last two years up to now, so a tenth or so falls in the three months counted. */
const SPAN_MS = 730 * DAY_MS;
const FREQUENCIES = ['WEEKLY', 'BIWEEKLY', 'MONTHLY', 'YEARLY'] as const;

/** A user with 30,000 expenses and incomes (some produced by templates and loans), 50 templates and 5 loans. */
async function seedSavings(bench: BenchApp): Promise<void> {
  const db = bench.app.db;
  const userId = bench.userId;
  const spending = (await listCategories(db, userId, 'GASTO')).map((category) => category.id);
  const [income] = (await listCategories(db, userId, 'INGRESO')).map((category) => category.id);
  const [loanCategory] = (await listCategories(db, userId, 'DEUDAS')).map((category) => category.id);

  const templates: string[] = [];
  for (let i = 0; i < TEMPLATES; i += 1) {
    templates.push(
      await addTemplate(db, {
        user_id: userId,
        category_id: i % 5 === 0 ? income! : spending[i % spending.length]!,
        type: i % 5 === 0 ? 'INCOME' : 'EXPENSE',
        frequency: FREQUENCIES[i % FREQUENCIES.length]!,
        currency_id: i % 3 === 0 ? 'USD' : 'PEN',
        amount: BigInt(100_000 + i * 37_000),
        is_active: i % 10 === 9 ? 0 : 1,
      }),
    );
  }
  const loans: string[] = [];
  for (let i = 0; i < LOANS; i += 1) {
    loans.push(
      await addDebt(db, {
        user_id: userId,
        category_id: loanCategory!,
        debt_type: 'BANK',
        installment_amount: 2_500_000n,
        total_amount: 30_000_000n,
        amount_paid: BigInt(i) * 5_000_000n,
      }),
    );
  }

  const end = Date.now();
  const rows: NewTransactionRow[] = Array.from({ length: RECORDS }, (_, i) => {
    const stamp = new Date(end - ((i * 7_919) % RECORDS) * (SPAN_MS / RECORDS)).toISOString();
    return {
      id: randomUUID(),
      user_id: userId,
      kind: i % 9 === 0 ? 'INCOME' : 'EXPENSE',
      amount: BigInt(10_000 + ((i * 7_919) % 5_000_000)),
      date: stamp,
      category_id: i % 9 === 0 ? income! : spending[i % spending.length]!,
      currency_id: i % 4 === 0 ? 'USD' : 'PEN',
      notes: '',
      file_id: null,
      file_type: null,
      recurring_template_id: i % 13 === 0 ? templates[i % TEMPLATES]! : null,
      debt_id: i % 29 === 0 ? loans[i % LOANS]! : null,
      created_at: stamp,
      updated_at: stamp,
    };
  });
  await insertTransactions(db, rows);
}

/**
 * The savings capacity, worked out from the records on every request, against a bare route answering the same
 * bytes; the variable spending by category beside it; and the session lookup alone, which costs about what
 * reading a stored figure would (one indexed row after the session's own).
 */
export async function benchSavings(): Promise<Measured[]> {
  const bench = await startBenchApp();
  try {
    await seedSavings(bench);
    const url = (path: string) => `${bench.baseUrl}/api/v1${path}`;
    return [
      await compareWithBareRoute({
        name: `GET /savings/capacity (${RECORDS} records, ${TEMPLATES} templates)`,
        url: url('/savings/capacity'),
        headers: bench.headers,
      }),
      await compareWithBareRoute({
        name: `GET /savings/variable-expenses (${RECORDS} records)`,
        url: url('/savings/variable-expenses?currency=PEN'),
        headers: bench.headers,
      }),
      await compareWithBareRoute({
        name: 'GET /auth/me (a stored figure would cost this)',
        url: url('/auth/me'),
        headers: bench.headers,
      }),
    ];
  } finally {
    await bench.close();
  }
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) report(await benchSavings());
