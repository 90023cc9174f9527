import type { OcrPool } from './ocr-pool.ts';
import { prepareOcrPictures } from './receipt-image.ts';
import { readingStrength, totalLineRead } from './receipt-parser.ts';

// The second reading is only tried when the time left would still hold the first one twice over.
const SECOND_READING_SHARE = 2;
// Stretching brings out the grain round a photographed receipt (a lamp's glare, a table), which the OCR reads
// as scraps of letters; a second reading with this much more of them is worse, whatever it adds up.
const MORE_SCRAPS = 0.05;
// A word, a figure or a code ("RUC", "45.90", "B001-123"); anything else is a scrap.
const READABLE = /^\p{L}{3,}[.,:;]?$|^[\d.,:/\-%()$]+$|^[\p{Lu}\d][\p{Lu}\d/.-]+[:;]?$/u;

/** The share of what was read that is scraps rather than words, figures or codes. */
export function scrapShare(lines: readonly string[]): number {
  const tokens = lines
    .join(' ')
    .split(/\s+/)
    .filter((token) => token !== '');
  return tokens.filter((token) => !READABLE.test(token)).length / Math.max(1, tokens.length);
}

/**
 * The printed lines of a receipt picture. A first reading without a total line (print too faint in places to
 * read it) is followed by a second with the contrast stretched to the print near each pixel; the second is
 * kept when it makes more sense of the receipt without reading clearly more scraps, else the first (also when
 * the second fails, as the first is still an answer).
 */
export async function readPicture(pool: OcrPool, bytes: Buffer, deadline: number): Promise<string[]> {
  const start = Date.now();
  const pictures = await prepareOcrPictures(bytes);
  const first = (await pool.recognize(pictures.first, deadline)).lines;
  const spent = Date.now() - start;
  if (totalLineRead(first) || deadline - Date.now() < SECOND_READING_SHARE * spent) return first;
  try {
    const second = (await pool.recognize(await pictures.faded(), deadline)).lines;
    const now = new Date();
    const better =
      readingStrength(second, now) > readingStrength(first, now) &&
      scrapShare(second) <= scrapShare(first) + MORE_SCRAPS;
    return better ? second : first;
  } catch {
    return first;
  }
}
