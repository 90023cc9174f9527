import { randomUUID } from 'node:crypto';
import { pathToFileURL } from 'node:url';
import { listCategories } from '../server/src/categories/categories.repository.ts';
import { insertTransactions } from '../server/src/transactions/transactions.repository.ts';
import type { NewTransactionRow } from '../server/src/transactions/transactions.table.ts';
import { startBenchApp, type BenchApp } from './lib/bench-app.ts';
import { expectSameBytes, sampleOf, startSameBytesRoute, type BareRoute, type Sample } from './lib/bare.ts';
import { startListReadRoute } from './lib/reference-reads.ts';
import { compareRoutes, meanLatencyMs, median, type Measured } from './lib/throughput.ts';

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

interface ListRoutes {
  url: string;
  sameRead: BareRoute;
  sameBytes: BareRoute;
  close(): Promise<void>;
}

/** The real list route with its two references: a bare route doing the same read, one answering the same bytes. */
async function listRoutes(bench: BenchApp): Promise<ListRoutes & { sample: Sample }> {
  const url = `${bench.baseUrl}/api/v1/expenses`;
  const sample = await sampleOf(url, bench.headers);
  const sameRead = await startListReadRoute(bench.databaseFile, bench.userId);
  const sameBytes = await startSameBytesRoute(sample.body, sample.contentType);
  await expectSameBytes(sample, sameRead.url);
  await expectSameBytes(sample, sameBytes.url);
  return {
    url,
    sample,
    sameRead,
    sameBytes,
    close: async () => {
      await sameRead.close();
      await sameBytes.close();
    },
  };
}

/**
 * The expense list of a user with 5,000 records, read in full and read again by a client that holds it (its
 * validator in If-None-Match), each against the bare references; then the full read at 3,000 and 30,000
 * records, whose time per request should grow about tenfold.
 */
export async function benchExpenses(): Promise<Measured[]> {
  const results: Measured[] = [];
  const bench = await startBenchApp();
  try {
    await seedExpenses(bench);
    const routes = await listRoutes(bench);
    try {
      const references = [
        { name: 'same read', url: routes.sameRead.url },
        { name: 'same bytes', url: routes.sameBytes.url },
      ];
      results.push(
        await compareRoutes({
          name: `GET /expenses (${RECORDS}, full read)`,
          app: { name: 'app', url: routes.url, headers: bench.headers },
          references,
        }),
      );
      const repeated: Record<string, string> =
        routes.sample.etag === null ? {} : { 'if-none-match': routes.sample.etag };
      const conditional = await sampleOf(routes.url, { ...bench.headers, ...repeated });
      results.push(
        await compareRoutes({
          name: `GET /expenses (${RECORDS}, repeated read)`,
          app: {
            name: 'app',
            url: routes.url,
            headers: { ...bench.headers, ...repeated },
            status: conditional.status,
          },
          references,
        }),
      );
    } finally {
      await routes.close();
    }
  } finally {
    await bench.close();
  }
  await benchGrowth();
  return results;
}

const GROWTH = [3_000, 30_000] as const;
const GROWTH_ROUNDS = 3;

/**
 * The full read at two sizes: the mean time of a request sent alone, app and bare read in turn, round after
 * round (the median of each is kept). Linear growth makes the larger one ten times as long.
 */
async function benchGrowth(): Promise<void> {
  const bench = await startBenchApp();
  const times: { app: number; sameRead: number }[] = [];
  try {
    let seeded = 0;
    for (const size of GROWTH) {
      await seedExpenses(bench, size - seeded);
      seeded = size;
      const routes = await listRoutes(bench);
      const amount = Math.max(5, Math.round(150_000 / size));
      try {
        const app = { name: 'app', url: routes.url, headers: bench.headers };
        const sameRead = { name: 'same read', url: routes.sameRead.url };
        await meanLatencyMs(app, amount);
        await meanLatencyMs(sameRead, amount);
        const samples = { app: [] as number[], sameRead: [] as number[] };
        for (let round = 0; round < GROWTH_ROUNDS; round += 1) {
          samples.app.push(await meanLatencyMs(app, amount));
          samples.sameRead.push(await meanLatencyMs(sameRead, amount));
        }
        const figures = { app: median(samples.app), sameRead: median(samples.sameRead) };
        times.push(figures);
        console.info(
          `GET /expenses (${size}, one at a time)`.padEnd(41) +
            `app ${figures.app.toFixed(1).padStart(7)} ms   same read ${figures.sameRead.toFixed(1).padStart(7)} ms`,
        );
      } finally {
        await routes.close();
      }
    }
  } finally {
    await bench.close();
  }
  const [small, large] = [times[0]!, times[1]!];
  console.info(
    `GET /expenses time per request ${GROWTH[1]}/${GROWTH[0]} records: app x${(large.app / small.app).toFixed(1)}, ` +
      `same read x${(large.sameRead / small.sameRead).toFixed(1)} (linear: x${GROWTH[1] / GROWTH[0]})`,
  );
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) await benchExpenses();
