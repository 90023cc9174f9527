/*
 * Sends four oversized or misdeclared files to the receipt route and prints how slow the health
 * route got and how much memory grew. The files are built before the app starts. A first pass
 * sends them one by one, a second all together, while a polling loop updates the worst wait and
 * peak memory until a shared flag stops it. The goals are only printed: missing one fails nothing.
 */
import { performance } from 'node:perf_hooks';
import { multipartBody, pdfBomb, pngBomb, pngWithHeaderSize } from '../server/test/receipt-test-files.ts';
import { startBenchApp } from './lib/bench-app.ts';

// Hostile receipt files sent four at a time: how long the health route waits meanwhile, and how much the
// process grows. The server reads PDFs in a child process and refuses files that inflate past a receipt's size.

const GIB = 1024 * 1024 * 1024;
/**
 * A pause after each answer, not a fixed rate: an 80 ms answer puts the next request about 100 ms
 * after the last.
 */
const HEALTH_EVERY_MS = 20;

interface Bomb {
  name: string;
  file: Buffer;
  contentType: string;
}

/**
 * 7070 x 7070 is 49,984,900 pixels, while the last header claims 10,000,000,000.
 */
async function bombs(): Promise<Bomb[]> {
  return [
    { name: 'PDF, 1 GiB of deflated page', file: await pdfBomb(GIB), contentType: 'application/pdf' },
    {
      name: 'PDF, 1 GiB behind a second filter',
      file: await pdfBomb(GIB, { hex: true }),
      contentType: 'application/pdf',
    },
    { name: 'PNG, 50 megapixels of black', file: await pngBomb(7070, 7070), contentType: 'image/png' },
    {
      name: 'PNG claiming 100,000 x 100,000',
      file: pngWithHeaderSize(100_000, 100_000),
      contentType: 'image/png',
    },
  ];
}

const mb = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(0)} MB`;

export async function benchReceiptBombs(): Promise<void> {
  const files = await bombs();
  const bench = await startBenchApp();
  try {
    const send = async (bomb: Bomb) => {
      // Built before the clock starts, so the time covers the request alone.
      const body = multipartBody([{ filename: 'recibo', contentType: bomb.contentType, content: bomb.file }]);
      const started = performance.now();
      const response = await fetch(`${bench.baseUrl}/api/v1/ai/analyze-receipt?type=GASTO`, {
        method: 'POST',
        headers: { ...bench.headers, ...body.headers },
        body: new Uint8Array(body.payload),
      });
      return { bomb, status: response.status, ms: performance.now() - started };
    };
    // Once alone each, for the answers; then all four at once while the health route is polled.
    for (const bomb of files) {
      const { status, ms } = await send(bomb);
      console.info(
        `${bomb.name.padEnd(36)} ${(bomb.file.length / 1024).toFixed(0).padStart(6)} KB -> ${status} in ${ms.toFixed(0)} ms`,
      );
    }
    // gc exists only when Node runs with --expose-gc; otherwise this does nothing and leftovers of
    // the first pass may count in the baseline.
    global.gc?.();
    const before = process.memoryUsage().rss;
    // Starting from the baseline keeps the growth from going below zero.
    let peak = before;
    let worstHealth = 0;
    let polling = true;
    const poll = (async () => {
      while (polling) {
        const started = performance.now();
        await fetch(`${bench.baseUrl}/api/v1/health`);
        worstHealth = Math.max(worstHealth, performance.now() - started);
        peak = Math.max(peak, process.memoryUsage().rss);
        await new Promise((resolve) => setTimeout(resolve, HEALTH_EVERY_MS));
      }
    })();
    const answers = await Promise.all(files.map(send));
    // Cleared before the await, or the loop would never end; it finishes its current round first.
    polling = false;
    await poll;
    console.info(
      `four at once: answers ${answers.map((a) => a.status).join(', ')}; slowest health answer ` +
        `${worstHealth.toFixed(0)} ms (goal under 100); process ${mb(before)} -> peak ${mb(peak)}, ` +
        `growth ${mb(peak - before)} (goal under 300 MB)`,
    );
  } finally {
    await bench.close();
  }
}

if (import.meta.url === `file://${process.argv[1]}`) await benchReceiptBombs();
