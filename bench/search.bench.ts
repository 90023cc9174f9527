import { pathToFileURL } from 'node:url';
import { listCategories } from '../server/src/categories/categories.repository.ts';
import { insertTransactions } from '../server/src/transactions/transactions.repository.ts';
import type { NewTransactionRow } from '../server/src/transactions/transactions.table.ts';
import { transactionRow } from '../server/test/ledger-fixtures.ts';
import { addSignedInUser, startBenchApp } from './lib/bench-app.ts';
import { loadResult } from './lib/throughput.ts';

const RECORDS = 100_000;
/** Records of a second user, older than the first's and with words of their own. */
const FEW_RECORDS = 200;
const CONNECTIONS = 20;
const SECONDS = 5;
const DAY_MS = 86_400_000;
const PLACES = ['Café', 'Farmacia', 'Panadería', 'Mercado', 'Librería', 'Ferretería', 'Bodega', 'Cine'];
const STREETS = ['Lima', 'Arequipa', 'Cusco', 'Trujillo', 'Piura', 'Tacna', 'Ica', 'Puno', 'Junín', 'Áncash'];
/** What a user types: a word, an unfinished word, an amount, a month, a month and year, two words. */
const QUERIES = ['farmacia', 'panad', '45,90', 'diciembre', '12/2025', 'cafe cusco'];
/** What the user of few records types: a word only the other has, one every record holds, and their own. */
const FEW_QUERIES = ['farmacia', 'gasto', 'taxi'];

interface Figure {
  name: string;
  p99: number;
  rps: number;
}

/** Records over four years, notes of a place and a street, amounts from a few cents to thousands. */
function searchRows(userId: string, categoryIds: string[]): NewTransactionRow[] {
  const start = Date.UTC(2022, 0, 1);
  return Array.from({ length: RECORDS }, (_, i) => {
    const stamp = new Date(start + i * ((4 * 365 * DAY_MS) / RECORDS)).toISOString();
    return ledgerRow(
      userId,
      stamp,
      i,
      categoryIds,
      `${PLACES[i % PLACES.length]} ${STREETS[(i * 7) % STREETS.length]} ${i % 997}`,
    );
  });
}

/** A user's few taxi rides of 2021, written before the large ledger. */
function fewRows(userId: string, categoryIds: string[]): NewTransactionRow[] {
  return Array.from({ length: FEW_RECORDS }, (_, i) =>
    ledgerRow(userId, new Date(Date.UTC(2021, 0, 1) + i * DAY_MS).toISOString(), i, categoryIds, `Taxi ${i}`),
  );
}

/** A record of the bench's ledger: a kind, amount and currency that vary with `i`, on the day of `stamp`. */
function ledgerRow(
  userId: string,
  stamp: string,
  i: number,
  categoryIds: string[],
  notes: string,
): NewTransactionRow {
  return transactionRow({
    user_id: userId,
    kind: i % 3 === 0 ? 'INCOME' : 'EXPENSE',
    amount: BigInt(100 + ((i * 7_919) % 50_000_000)),
    date: stamp,
    category_id: categoryIds[i % categoryIds.length]!,
    currency_id: i % 4 === 0 ? 'USD' : 'PEN',
    notes,
    created_at: stamp,
    updated_at: stamp,
  });
}

/**
 * The search of a user with 100,000 records under 20 connections, against GET /health under the same load on
 * the same server in the same run: the aim is a search p99 at most 10 times the health check's.
 */
export async function benchSearch(): Promise<Figure[]> {
  const bench = await startBenchApp();
  try {
    // The second user's entries come first in the index, behind every one of the first user's.
    const few = await addSignedInUser(bench.app, bench.baseUrl, 'America/Lima');
    const fewCategories = await listCategories(bench.app.db, few.userId, 'GASTO');
    await insertTransactions(
      bench.app.db,
      fewRows(
        few.userId,
        fewCategories.map((category) => category.id),
      ),
    );
    const categories = await listCategories(bench.app.db, bench.userId, 'GASTO');
    const rows = searchRows(
      bench.userId,
      categories.map((category) => category.id),
    );
    const seeded = performance.now();
    for (let i = 0; i < rows.length; i += 5_000)
      await insertTransactions(bench.app.db, rows.slice(i, i + 5_000));
    console.info(
      `search: ${RECORDS} records written (search entries kept by triggers) in ${((performance.now() - seeded) / 1000).toFixed(1)} s`,
    );

    const health = { name: 'GET /health', url: `${bench.baseUrl}/api/v1/health` };
    // Warm both paths (statement caches, pages of the index) before anything is measured. The warm-up also
    // gives the server the quiet second after the writes in which it merges its search index, as it does after
    // any burst of writes.
    await loadResult(health, 1, CONNECTIONS);
    for (const q of QUERIES)
      await loadResult(
        { name: q, url: `${bench.baseUrl}/api/v1/search?q=${encodeURIComponent(q)}`, headers: bench.headers },
        1,
        CONNECTIONS,
      );
    for (const q of FEW_QUERIES)
      await loadResult(
        { name: q, url: `${bench.baseUrl}/api/v1/search?q=${encodeURIComponent(q)}`, headers: few.headers },
        1,
        CONNECTIONS,
      );

    console.info(`search: ${CONNECTIONS} connections, ${SECONDS} s each, 127.0.0.1`);
    const figures: Figure[] = [];
    const measure = async (name: string, url: string, headers?: Record<string, string>) => {
      const result = await loadResult({ name, url, ...(headers ? { headers } : {}) }, SECONDS, CONNECTIONS);
      figures.push({ name, p99: result.latency.p99, rps: result.requests.average });
      console.info(
        `  ${name.padEnd(34)} ${result.requests.average.toFixed(0).padStart(7)} req/s   p99 ${String(result.latency.p99).padStart(4)} ms`,
      );
    };
    await measure(health.name, health.url);
    for (const q of QUERIES)
      await measure(
        `GET /search?q=${q}`,
        `${bench.baseUrl}/api/v1/search?q=${encodeURIComponent(q)}`,
        bench.headers,
      );
    // Words the second user's records lack, or share with every record of the first user.
    for (const q of FEW_QUERIES)
      await measure(
        `GET /search?q=${q} (${FEW_RECORDS} records)`,
        `${bench.baseUrl}/api/v1/search?q=${encodeURIComponent(q)}`,
        few.headers,
      );
    await measure(`${health.name} (again)`, health.url);

    const healthP99 = Math.max(1, Math.min(figures[0]!.p99, figures.at(-1)!.p99));
    const worst = Math.max(...figures.filter((f) => !f.name.startsWith('GET /health')).map((f) => f.p99));
    console.info(
      `search: worst search p99 / health p99 = ${(worst / healthP99).toFixed(1)} (aim: at most 10)`,
    );
    return figures;
  } finally {
    await bench.close();
  }
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) await benchSearch();
