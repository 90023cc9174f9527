import { execFileSync } from 'node:child_process';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { chromium, type Browser, type Page } from '@playwright/test';
import { seedExpenses } from './expenses.bench.ts';
import { startBenchApp } from './lib/bench-app.ts';
import { signedInPage } from './lib/signed-in-page.ts';
import { chromiumLaunchOptions } from '../e2e/chromium.ts';

const root = path.resolve(import.meta.dirname, '..');
const clientDir = path.join(root, 'client/dist');

const SIZES = [50, 5_000] as const;
const WARM_UPS = 2;
const RUNS = 9;
/** What the screen draws at first: every record of a short list, the first page of a long one. */
const FIRST_PAGE = 40;

/** One opening of the screen, in milliseconds. */
interface Opening {
  /** From the click on "Gastos" to the frame in which the list stands. */
  totalMs: number;
  /** Of that, the request of the list: from its start to the last byte of its answer. */
  listRequestMs: number;
}

export interface ScreenTiming {
  records: number;
  runs: Opening[];
  medianMs: number;
  medianListRequestMs: number;
  /** The median of what is not the list's request: building the screen, reading the answer, drawing. */
  medianClientMs: number;
}

export interface ExpensesScreenResult {
  timings: ScreenTiming[];
  /** Median with the most records over median with the fewest. */
  ratio: number;
  /** The same for the client's own share. */
  clientRatio: number;
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle]! : (sorted[middle - 1]! + sorted[middle]!) / 2;
}

const visibleLink = (page: Page, name: string) =>
  page.getByRole('link', { name, exact: true }).filter({ visible: true });

/**
 * Opens the Gastos screen from the side bar, as a user does: from the click to the frame in which the badge
 * counts every record and the first rows stand.
 */
async function openExpenses(page: Page, records: number): Promise<Opening> {
  await page.evaluate(() => {
    performance.clearResourceTimings();
    document.addEventListener(
      'click',
      () => {
        (window as unknown as { openedAt: number }).openedAt = performance.now();
      },
      { capture: true, once: true },
    );
  });
  await visibleLink(page, 'Gastos').click();
  const drawn = await page.waitForFunction(
    ({ expected, firstRows }) => {
      const badge = document.querySelector('[data-testid=records-badge]')?.textContent?.trim();
      const rows = document.querySelectorAll('[data-testid=transaction-row]').length;
      if (badge !== `${expected} registros` || rows < firstRows) return false;
      const request = performance
        .getEntriesByType('resource')
        .findLast((entry) => new URL(entry.name).pathname === '/api/v1/expenses') as
        PerformanceResourceTiming | undefined;
      return {
        totalMs: performance.now() - (window as unknown as { openedAt: number }).openedAt,
        listRequestMs: request ? request.responseEnd - request.startTime : 0,
      };
    },
    { expected: records, firstRows: Math.min(records, FIRST_PAGE) },
    { polling: 'raf', timeout: 30_000 },
  );
  return (await drawn.jsonValue()) as Opening;
}

async function timeScreen(browser: Browser, records: number): Promise<ScreenTiming> {
  const bench = await startBenchApp({ clientDir });
  try {
    await seedExpenses(bench, records);
    const { page, close } = await signedInPage(browser, bench);

    const runs: Opening[] = [];
    for (let run = 0; run < WARM_UPS + RUNS; run += 1) {
      if (run > 0) {
        await visibleLink(page, 'Categorías').click();
        await page.waitForURL('**/categories');
      }
      // Each opening starts from a settled screen: the layout's own loads have finished.
      await page.waitForLoadState('networkidle');
      const opening = await openExpenses(page, records);
      if (run >= WARM_UPS) runs.push(opening);
    }
    await close();
    return {
      records,
      runs,
      medianMs: median(runs.map((opening) => opening.totalMs)),
      medianListRequestMs: median(runs.map((opening) => opening.listRequestMs)),
      medianClientMs: median(runs.map((opening) => opening.totalMs - opening.listRequestMs)),
    };
  } finally {
    await bench.close();
  }
}

/**
 * The Gastos screen in Chromium, served by the real server from a fresh SQLite file: the time from opening it to
 * its list drawn, with few and with many records. Prints the ratio; asserts nothing.
 */
export async function benchExpensesScreen(): Promise<ExpensesScreenResult> {
  // The client is built from the working tree, so the figures are those of the code as it stands.
  execFileSync('npm', ['run', 'build', '-w', 'client'], { cwd: root, stdio: 'ignore' });
  const browser = await chromium.launch(chromiumLaunchOptions());
  try {
    const timings: ScreenTiming[] = [];
    for (const records of SIZES) timings.push(await timeScreen(browser, records));
    const [fewest, most] = [timings[0]!, timings.at(-1)!];
    return {
      timings,
      ratio: most.medianMs / fewest.medianMs,
      clientRatio: most.medianClientMs / fewest.medianClientMs,
    };
  } finally {
    await browser.close();
  }
}

export function reportExpensesScreen({ timings, ratio, clientRatio }: ExpensesScreenResult): void {
  for (const { records, runs, medianMs, medianListRequestMs, medianClientMs } of timings) {
    const totals = runs.map((opening) => opening.totalMs);
    console.info(
      `Gastos screen, ${String(records).padStart(5)} records   median ${medianMs.toFixed(1).padStart(6)} ms` +
        ` (${Math.min(...totals).toFixed(0)}–${Math.max(...totals).toFixed(0)} over ${runs.length} runs)` +
        `   list request ${medianListRequestMs.toFixed(1).padStart(6)} ms   client ${medianClientMs.toFixed(1).padStart(6)} ms`,
    );
  }
  const sizes = `${timings.at(-1)?.records}/${timings[0]?.records}`;
  console.info(
    `Gastos screen ratio ${sizes} records: ${ratio.toFixed(2)} (aim: under 4); client share alone ${clientRatio.toFixed(2)}`,
  );
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href)
  reportExpensesScreen(await benchExpensesScreen());
