import { randomUUID } from 'node:crypto';
import { pathToFileURL } from 'node:url';
import { insertSession } from '../server/src/auth/auth.repository.ts';
import { hashToken } from '../server/src/auth/tokens.ts';
import { addUser, transactionRow } from '../server/test/ledger-fixtures.ts';
import { listCategories } from '../server/src/categories/categories.repository.ts';
import { insertTransactions } from '../server/src/transactions/transactions.repository.ts';
import type { NewTransactionRow } from '../server/src/transactions/transactions.table.ts';
import { startBenchApp, type BenchApp } from './lib/bench-app.ts';
import { median } from './lib/throughput.ts';

const ROWS = 10_000;
const ROUNDS = 5;
const MAPPING = {
  date: '0',
  amount: '2',
  notes: '1',
  date_format: 'dd/mm/yyyy',
  decimal: 'comma',
  currency: 'PEN',
};

/** A bank statement of `ROWS` lines over a year, most of them expenses. */
function statement(): string {
  const lines = ['Fecha;Descripción;Importe'];
  for (let i = 0; i < ROWS; i += 1) {
    const day = new Date(Date.UTC(2026, 0, 1) + (i % 365) * 86_400_000);
    const date = `${String(day.getUTCDate()).padStart(2, '0')}/${String(day.getUTCMonth() + 1).padStart(2, '0')}/2026`;
    const cents = 100 + ((i * 7_919) % 500_000);
    const amount = `${i % 5 === 0 ? '' : '-'}${Math.floor(cents / 100)},${String(cents % 100).padStart(2, '0')}`;
    lines.push(`${date};Compra ${i} en comercio;${amount}`);
  }
  return `${lines.join('\r\n')}\r\n`;
}

/** The same rows as the import stores them, ready to insert. */
async function bareRows(bench: BenchApp, userId: string): Promise<NewTransactionRow[]> {
  const [expense] = await listCategories(bench.app.db, userId, 'GASTO');
  const [income] = await listCategories(bench.app.db, userId, 'INGRESO');
  const stamp = new Date().toISOString();
  return Array.from({ length: ROWS }, (_, i) => {
    const kind = i % 5 === 0 ? ('INCOME' as const) : ('EXPENSE' as const);
    const date = new Date(Date.UTC(2026, 0, 1, 17) + (i % 365) * 86_400_000).toISOString();
    return transactionRow({
      user_id: userId,
      kind,
      amount: BigInt((100 + ((i * 7_919) % 500_000)) * 100),
      date,
      category_id: (kind === 'INCOME' ? income : expense)!.id,
      currency_id: 'PEN',
      notes: `Compra ${i} en comercio`,
      created_at: stamp,
      updated_at: stamp,
    });
  });
}

/**
 * A 10,000-row CSV import through POST /import, against a bare bulk insert of the same rows in one transaction
 * into the same database (triggers and indexes alike), each round on a user with no records yet. The aim is an
 * import at most 1.5 times the bare insert.
 */
export async function benchImport(): Promise<{ importMs: number; bareMs: number }> {
  const bench = await startBenchApp();
  try {
    const body = statement();
    const url = `${bench.baseUrl}/api/v1/import?${new URLSearchParams(MAPPING)}`;
    const imports: number[] = [];
    const bares: number[] = [];
    for (let round = 0; round < ROUNDS; round += 1) {
      // Each side writes for a user of its own with an empty ledger, every round.
      const importer = await addUser(bench.app.db);
      const token = randomUUID();
      const now = new Date();
      await insertSession(bench.app.db, {
        token_hash: hashToken(token),
        user_id: importer,
        created_at: now.toISOString(),
        expires_at: new Date(now.getTime() + 86_400_000).toISOString(),
      });
      const started = performance.now();
      const answer = await fetch(url, {
        method: 'POST',
        headers: { authorization: `Bearer ${token}`, 'content-type': 'text/csv' },
        body,
      });
      const report = (await answer.json()) as { data: { taken: number } };
      imports.push(performance.now() - started);
      if (report.data.taken !== ROWS) throw new Error(`import took ${report.data.taken} rows of ${ROWS}`);

      const other = await addUser(bench.app.db);
      const rows = await bareRows(bench, other);
      const bareStart = performance.now();
      await bench.app.db.transaction().execute((trx) => insertTransactions(trx, rows));
      bares.push(performance.now() - bareStart);
    }
    const importMs = median(imports);
    const bareMs = median(bares);
    console.info(
      `import: ${ROWS} CSV rows through POST /import ${importMs.toFixed(0)} ms, bare bulk insert ${bareMs.toFixed(0)} ms, ratio ${(importMs / bareMs).toFixed(2)} (aim: at most 1.5; median of ${ROUNDS})`,
    );
    return { importMs, bareMs };
  } finally {
    await bench.close();
  }
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) await benchImport();
