import type { OcrPool, OcrReading } from './ocr-pool.ts';
import { spanConfidence } from './ocr-lines.ts';
import { dateToCheck, type RowReadings } from './receipt-dates.ts';
import { prepareOcrPictures, type OcrPictures } from './receipt-image.ts';
import { readingStrength, totalLineRead } from './receipt-parser.ts';

/** Where a reading that failed and was passed over is told. */
export interface PictureLog {
  warn(details: object, message: string): void;
}

/** What the OCR read on a receipt picture: its rows, and other readings of the rows that hold its date. */
export interface ReceiptText {
  lines: string[];
  again: RowReadings;
}

// The second reading is only tried when the time left would still hold the first one twice over.
const SECOND_READING_SHARE = 2;
// Stretching brings out the grain round a photographed receipt (a lamp's glare, a table), which the OCR reads
// as scraps of letters; a second reading with this much more of them is worse, whatever it adds up.
const MORE_SCRAPS = 0.05;
// A word, a figure or a code ("RUC", "45.90", "B001-123"); anything else is a scrap.
const READABLE = /^\p{L}{3,}[.,:;]?$|^[\d.,:/\-%()$]+$|^[\p{Lu}\d][\p{Lu}\d/.-]+[:;]?$/u;
// Below this confidence of the OCR in the words of a date, its figures are read again before it is trusted:
// misread figures (a 5 for a 9 of faint dot-matrix print) mostly come with it, right ones seldom.
const DOUBTFUL_DATE_CONFIDENCE = 85;

/** The share of what was read that is scraps rather than words, figures or codes. */
export function scrapShare(lines: readonly string[]): number {
  const tokens = lines
    .join(' ')
    .split(/\s+/)
    .filter((token) => token !== '');
  return tokens.filter((token) => !READABLE.test(token)).length / Math.max(1, tokens.length);
}

/**
 * The reading of the whole picture. A first reading without a total line (print too faint in places to read
 * it) is followed by a second with the contrast stretched to the print near each pixel; the second is kept
 * when it makes more sense of the receipt without reading clearly more scraps, else the first (also when the
 * second fails, as the first is still an answer).
 */
async function readWhole(
  pool: OcrPool,
  pictures: OcrPictures,
  start: number,
  deadline: number,
  log: PictureLog,
): Promise<OcrReading> {
  const first = await pool.recognize(pictures.first, deadline);
  const spent = Date.now() - start;
  if (totalLineRead(first.lines) || deadline - Date.now() < SECOND_READING_SHARE * spent) return first;
  try {
    const second = await pool.recognize(await pictures.faded(), deadline);
    const now = new Date();
    const better =
      readingStrength(second.lines, now) > readingStrength(first.lines, now) &&
      scrapShare(second.lines) <= scrapShare(first.lines) + MORE_SCRAPS;
    return better ? second : first;
  } catch (error) {
    log.warn({ err: error }, 'second receipt reading failed; the first one answers');
    return first;
  }
}

/**
 * A second look at the rows that hold the receipt's date, when the date is in doubt: neither labelled nor
 * beside a time (the first reading may have garbled them), printed twice and read one figure apart with
 * nothing to tell which is right, or read with little confidence. Each of those rows is read alone from the
 * contrast-stretched picture, as printed and with small print enlarged; the readings vote with the first one
 * on the date. A second look that fails leaves the readings it made, as the first is still there.
 */
async function lookAgainAtDate(
  pool: OcrPool,
  pictures: OcrPictures,
  reading: OcrReading,
  deadline: number,
  log: PictureLog,
): Promise<RowReadings> {
  const check = dateToCheck(reading.lines, new Date());
  if (check === undefined) return new Map();
  const doubtful =
    !check.sure ||
    check.spans.some(({ row, start, end }) => {
      const printed = reading.rows[row];
      return printed !== undefined && spanConfidence(printed, start, end) < DOUBTFUL_DATE_CONFIDENCE;
    });
  const again = new Map<number, string[]>();
  if (!doubtful) return again;
  try {
    for (const { row } of check.spans) {
      const printed = reading.rows[row];
      if (printed === undefined) continue;
      for (const size of ['printed', 'enlarged'] as const) {
        const alone = await pool.recognize(await pictures.fadedRow(printed.bbox, size), deadline);
        again.set(row, [...(again.get(row) ?? []), alone.lines.join(' ')]);
      }
    }
  } catch (error) {
    // The rows read again so far still vote; without them the first reading stands alone.
    log.warn({ err: error }, 'second look at the receipt date failed');
  }
  return again;
}

/**
 * The printed lines of a receipt picture, and when its date was in doubt, other readings of the rows that
 * hold it. The second look at the date is only taken when the time left would still hold all the reading so
 * far twice over.
 */
export async function readPicture(
  pool: OcrPool,
  bytes: Buffer,
  deadline: number,
  log: PictureLog,
): Promise<ReceiptText> {
  const start = Date.now();
  const pictures = await prepareOcrPictures(bytes);
  const reading = await readWhole(pool, pictures, start, deadline, log);
  const spent = Date.now() - start;
  if (deadline - Date.now() < SECOND_READING_SHARE * spent) return { lines: reading.lines, again: new Map() };
  return { lines: reading.lines, again: await lookAgainAtDate(pool, pictures, reading, deadline, log) };
}
