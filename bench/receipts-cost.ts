/**
 * One side of the reader's cost figures, run in a process of its own so that each side's peak memory is its
 * own: `reader` reads every picture of a folder through the whole local reader (image preparation, OCR,
 * parsing) with one worker; `bare` gives the same pictures, as they are, to one plain tesseract.js worker
 * with the same languages. Prints one line of JSON: { ms, peakRssMb }.
 *
 *   tsx receipts-cost.ts reader|bare DIR
 */
import fs from 'node:fs';
import path from 'node:path';
import { createWorker, OEM } from 'tesseract.js';
import { receiptFileKind } from '../server/src/platform/receipt-file.ts';
import { languageFolder, OCR_LANGUAGES } from '../server/src/receipts/ocr-languages.ts';
import { ReceiptReader } from '../server/src/receipts/receipts.service.ts';
import type { Label } from './receipts-scoring.ts';

const [mode, dir] = process.argv.slice(2);
if ((mode !== 'reader' && mode !== 'bare') || dir === undefined) {
  throw new Error('usage: receipts-cost.ts reader|bare DIR');
}
const labels = JSON.parse(fs.readFileSync(path.join(dir, 'labels.json'), 'utf8')) as Label[];
const pictures = labels
  .map((label) => fs.readFileSync(path.join(dir, label.file)))
  .filter((bytes) => receiptFileKind(bytes) !== 'pdf');

async function timeEach(read: (bytes: Buffer) => Promise<unknown>): Promise<number> {
  const start = performance.now();
  for (const bytes of pictures) await read(bytes);
  return performance.now() - start;
}

let ms: number;
if (mode === 'reader') {
  const reader = new ReceiptReader({
    analyzer: 'local',
    ocrWorkers: 1,
    log: { warn: () => {} },
    limitMs: 120_000,
  });
  await reader.warmUp();
  ms = await timeEach((bytes) =>
    reader.analyze({ bytes, kind: 'GASTO', categories: [], timeZone: 'America/Lima' }),
  );
  await reader.close();
} else {
  const worker = await createWorker([...OCR_LANGUAGES], OEM.LSTM_ONLY, {
    langPath: languageFolder(),
    gzip: true,
    cacheMethod: 'none',
  });
  ms = await timeEach((bytes) => worker.recognize(bytes));
  await worker.terminate();
}
// maxRSS counts the whole process, worker threads included, in kilobytes.
console.info(JSON.stringify({ ms, peakRssMb: process.resourceUsage().maxRSS / 1024 }));
