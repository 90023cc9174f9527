import type { OcrPool, OcrReading } from './ocr-pool.ts';
import { readRows, spanConfidence, type OcrRow } from './ocr-lines.ts';
import type { OnnxPool } from './onnx-pool.ts';
import { dateToCheck, type RowReadings } from './receipt-dates.ts';
import { prepareOcrPictures, type OcrPictures } from './receipt-image.ts';
import { readingStrength, totalLineRead, type SecondReading } from './receipt-parser.ts';

/** Where a reading that failed and was passed over is told. */
export interface PictureLog {
  warn(details: object, message: string): void;
}

/**
 * What the OCR read on a receipt picture: its rows, other readings of its rows (the second engine's, and
 * the first's second look at the date), and the second engine's rows of the whole picture.
 */
export interface ReceiptText {
  lines: string[];
  again: RowReadings;
  second?: SecondReading;
}

/** The two engines of a picture: the first reads it whole, the second reads it alongside and votes. */
export interface PictureEngines {
  first: OcrPool;
  second?: OnnxPool | undefined;
}

// The second reading is only tried when the time left would still hold the first one twice over.
const SECOND_READING_SHARE = 2;
// A picture without a total line waits for the second engine's reading this fraction of the first's time.
const STAND_IN_WAIT_SHARE = 4;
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
 * second fails, as the first is still an answer). The second engine's reading, when it makes more sense of the
 * receipt than the first, stands in for that second reading: its rows vote on the total and the date and fill
 * in the amounts the first could not read, which is what the second reading is for, at no further time.
 */
async function readWhole(
  pool: OcrPool,
  pictures: OcrPictures,
  start: number,
  deadline: number,
  log: PictureLog,
  others?: Promise<readonly OcrRow[] | undefined>,
): Promise<OcrReading> {
  const first = await pool.recognize(pictures.first, deadline);
  const spent = Date.now() - start;
  if (totalLineRead(first.lines) || deadline - Date.now() < SECOND_READING_SHARE * spent) return first;
  const now = new Date();
  // Mostly in already, or just behind: a second engine behind with other receipts is not waited for long.
  const otherRows = await inTime(others, spent / STAND_IN_WAIT_SHARE, () => {});
  const otherLines = otherRows?.map((row) => row.text);
  if (otherLines !== undefined && readingStrength(otherLines, now) > readingStrength(first.lines, now)) {
    return first;
  }
  try {
    const second = await pool.recognize(await pictures.faded(), deadline);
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

const verticalOverlap = (a: OcrRow, b: OcrRow) =>
  Math.min(a.bbox.y1, b.bbox.y1) - Math.max(a.bbox.y0, b.bbox.y0);
const rowHeight = (row: OcrRow) => row.bbox.y1 - row.bbox.y0;

/**
 * The second engine's rows as other readings of the first's: each goes to the row it shares most of its
 * height with, several of them joined left to right. A row of its own that none of the first's shares is
 * left out here (the whole reading still votes on the total).
 */
export function readingsByRow(rows: readonly OcrRow[], others: readonly OcrRow[]): Map<number, string> {
  const joined = new Map<number, OcrRow[]>();
  for (const other of others) {
    let best = -1;
    let bestOverlap = 0;
    rows.forEach((row, index) => {
      const overlap = verticalOverlap(row, other);
      if (overlap > bestOverlap && overlap >= 0.5 * Math.min(rowHeight(row), rowHeight(other))) {
        best = index;
        bestOverlap = overlap;
      }
    });
    if (best >= 0) joined.set(best, [...(joined.get(best) ?? []), other]);
  }
  const readings = new Map<number, string>();
  for (const [index, parts] of joined) {
    const text = parts
      .sort((a, b) => a.bbox.x0 - b.bbox.x0)
      .map((part) => part.text)
      .join(' ');
    readings.set(index, text);
  }
  return readings;
}

// Once the first engine has read the picture, the second gets as long again to finish (at least this long):
// a second engine behind with other receipts never holds an answer up by more than the first's own time.
const MIN_SECOND_WAIT_MS = 1000;

/** What `promise` gives within `ms`, else undefined after `late` is called. */
async function inTime<T>(promise: Promise<T> | undefined, ms: number, late: () => void) {
  if (promise === undefined) return undefined;
  let timer: NodeJS.Timeout | undefined;
  const expired = new Promise<undefined>((resolve) => {
    timer = setTimeout(() => {
      late();
      resolve(undefined);
    }, ms);
  });
  try {
    return await Promise.race([promise, expired]);
  } finally {
    clearTimeout(timer);
  }
}

/** The second engine's reading of each row before the first's own other readings of it. */
function joinReadings(second: ReadonlyMap<number, string>, looked: ReadonlyMap<number, readonly string[]>) {
  const joined = new Map<number, string[]>([...second].map(([row, text]) => [row, [text]]));
  for (const [row, texts] of looked) joined.set(row, [...(joined.get(row) ?? []), ...texts]);
  return joined;
}

/**
 * The printed lines of a receipt picture, and when its date was in doubt, other readings of the rows that
 * hold it. The second look at the date is only taken when the time left would still hold all the reading so
 * far twice over. The second engine reads the picture meanwhile; its rows join the other readings and its
 * whole reading is kept to vote on the total. When it fails, the first engine's reading answers alone.
 */
export async function readPicture(
  engines: PictureEngines,
  bytes: Buffer,
  deadline: number,
  log: PictureLog,
): Promise<ReceiptText> {
  const start = Date.now();
  const pictures = await prepareOcrPictures(bytes);
  const abandon = new AbortController();
  const secondReading = engines.second?.read(pictures.grey, deadline, abandon.signal).then(
    (lines) => readRows(lines),
    (error: unknown) => {
      log.warn({ err: error }, 'second engine failed on the receipt; the first one answers alone');
      return undefined;
    },
  );
  let reading: OcrReading;
  try {
    reading = await readWhole(engines.first, pictures, start, deadline, log, secondReading);
  } catch (error) {
    // Without the first reading there is no answer: the second engine need not start on the picture.
    abandon.abort();
    throw error;
  }
  const spent = Date.now() - start;
  const looked =
    deadline - Date.now() < SECOND_READING_SHARE * spent
      ? new Map<number, string[]>()
      : await lookAgainAtDate(engines.first, pictures, reading, deadline, log);
  const others = await inTime(secondReading, Math.max(MIN_SECOND_WAIT_MS, Date.now() - start), () => {
    abandon.abort();
    log.warn({}, 'second engine is behind; the first one answers alone');
  });
  if (others === undefined) return { lines: reading.lines, again: looked };
  const byRow = readingsByRow(reading.rows, others);
  return {
    lines: reading.lines,
    again: joinReadings(byRow, looked),
    second: { lines: others.map((row) => row.text), byRow },
  };
}
