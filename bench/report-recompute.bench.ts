import { performance } from 'node:perf_hooks';
import { pathToFileURL } from 'node:url';
import {
  categoryGroups,
  groupRecords,
  indexRecords,
  insight,
  reportRecords,
  reportTotal,
  trendPoints,
} from '../client/src/reports/reportAggregation.ts';
import { dayCount, rangeEndOf, rangeStartOf } from '../client/src/reports/reportRange.ts';
import type { Transaction } from '../client/src/transactions/transaction.ts';

const RECORDS = 30_000;
const RUNS = 200;
const DAY_MS = 86_400_000;

const CATEGORIES = ['Alimentación', 'Transporte', 'Vivienda', 'Servicios', 'Salud', 'Educación', 'Ocio'].map(
  (name, i) => ({ id: `cat-${i}`, name, emoji: '🍔', color: '#EF4444', type: 'GASTO' as const }),
);

/** Expenses as the store holds them: decimal text amounts, two currencies, a few a day over eleven years. */
function storeList(): Transaction[] {
  const start = Date.UTC(2016, 0, 1);
  return Array.from({ length: RECORDS }, (_, i) => ({
    id: `tx-${i}`,
    amount: (1 + ((i * 7_919) % 50_000) / 100).toFixed(2),
    date: new Date(start + i * (DAY_MS / 7)).toISOString(),
    category_id: CATEGORIES[i % CATEGORIES.length]!.id,
    currency_id: i % 4 === 0 ? 'USD' : 'PEN',
    notes: '',
    category: i % 11 === 0 ? null : CATEGORIES[i % CATEGORIES.length]!,
    currency: { id: 'PEN', symbol: 'S/' },
  }));
}

/** Every figure the report screen shows after its range changed, as the screen derives them. */
function recompute(indexed: ReturnType<typeof indexRecords>, from: string, to: string) {
  const start = rangeStartOf(from);
  const end = rangeEndOf(to);
  const records = reportRecords(indexed, 'PEN', start, end);
  const total = reportTotal(records);
  const groups = categoryGroups(records);
  return {
    total,
    average: total / dayCount(start, end),
    groups,
    points: trendPoints(records, start, end),
    insight: insight('expenses', groups),
    detail: groupRecords(records, groups[0]?.id),
  };
}

export interface RecomputeResult {
  records: number;
  /** Parsing the list once, when it changes. */
  indexMs: number;
  /** Medians of a recompute after a range change, for a month and for the whole list. */
  monthMs: number;
  allMs: number;
}

const middle = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;

function timed(run: () => unknown): number {
  const started = performance.now();
  run();
  return performance.now() - started;
}

/** The report's recompute over 30,000 records in this process's zone; asserts nothing. */
export function benchReportRecompute(): RecomputeResult {
  const list = storeList();
  const indexMs = middle(Array.from({ length: 9 }, () => timed(() => indexRecords(list))));
  const indexed = indexRecords(list);
  const month: number[] = [];
  const all: number[] = [];
  for (let run = 0; run < RUNS; run += 1) {
    // A different range every time, as when the user edits the "Desde" field.
    const day = String(1 + (run % 28)).padStart(2, '0');
    month.push(timed(() => recompute(indexed, `2024-03-${day}`, '2024-04-15')));
    all.push(timed(() => recompute(indexed, `2016-01-${day}`, '2027-12-31')));
  }
  return { records: RECORDS, indexMs, monthMs: middle(month.slice(20)), allMs: middle(all.slice(20)) };
}

export function reportReportRecompute({ records, indexMs, monthMs, allMs }: RecomputeResult): void {
  console.info(
    `Report recompute, ${records} records: after a range change ${monthMs.toFixed(2)} ms (six weeks),` +
      ` ${allMs.toFixed(2)} ms (every record in range); aim under 16 ms. Reading a changed list: ${indexMs.toFixed(1)} ms`,
  );
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href)
  reportReportRecompute(benchReportRecompute());
