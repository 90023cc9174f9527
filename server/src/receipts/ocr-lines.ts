export interface Box {
  x0: number;
  y0: number;
  x1: number;
  y1: number;
}

export interface OcrWord {
  text: string;
  bbox: Box;
  /** The OCR's own confidence in the word, 0 to 100. */
  confidence?: number;
}

export interface OcrLine {
  words: OcrWord[];
  bbox: Box;
}

const verticalOverlap = (a: Box, b: Box) => Math.min(a.y1, b.y1) - Math.max(a.y0, b.y0);
const height = (box: Box) => box.y1 - box.y0;
const horizontallyApart = (a: Box, b: Box) => a.x1 <= b.x0 || b.x1 <= a.x0;

/** One printed row: its words left to right, their text joined by single spaces, and where it lies. */
export interface OcrRow {
  text: string;
  words: OcrWord[];
  bbox: Box;
}

/**
 * Receipt rows from OCR lines. The OCR sometimes cuts one printed row in two (the label in one line,
 * its amount far to the right in another); lines that share most of their height and do not overlap
 * sideways are joined again, words left to right, rows top to bottom.
 */
export function readRows(lines: readonly OcrLine[]): OcrRow[] {
  const rows: { bbox: Box; words: OcrWord[] }[] = [];
  const sorted = lines
    .filter((line) => line.words.some((word) => word.text.trim() !== ''))
    .sort((a, b) => a.bbox.y0 + a.bbox.y1 - (b.bbox.y0 + b.bbox.y1));
  for (const line of sorted) {
    const row = rows.find(
      (r) =>
        horizontallyApart(r.bbox, line.bbox) &&
        verticalOverlap(r.bbox, line.bbox) >= 0.5 * Math.min(height(r.bbox), height(line.bbox)),
    );
    if (row) {
      row.words.push(...line.words);
      row.bbox = {
        x0: Math.min(row.bbox.x0, line.bbox.x0),
        y0: Math.min(row.bbox.y0, line.bbox.y0),
        x1: Math.max(row.bbox.x1, line.bbox.x1),
        y1: Math.max(row.bbox.y1, line.bbox.y1),
      };
    } else {
      rows.push({ bbox: { ...line.bbox }, words: [...line.words] });
    }
  }
  return rows.map((row) => {
    const words = row.words
      .map((word) => ({ ...word, text: word.text.trim() }))
      .filter((word) => word.text !== '')
      .sort((a, b) => a.bbox.x0 - b.bbox.x0);
    return { text: words.map((word) => word.text).join(' '), words, bbox: row.bbox };
  });
}

/** The text of the receipt rows of OCR lines, as `readRows` makes them. */
export const rowsFromLines = (lines: readonly OcrLine[]): string[] => readRows(lines).map((row) => row.text);

/**
 * The OCR's lowest confidence in the words that hold the characters `start` to `end` of a row's text; 100
 * for a row whose words carry none.
 */
export function spanConfidence(row: OcrRow, start: number, end: number): number {
  let lowest = 100;
  let at = 0;
  for (const word of row.words) {
    const wordEnd = at + word.text.length;
    if (at < end && start < wordEnd) lowest = Math.min(lowest, word.confidence ?? 100);
    at = wordEnd + 1;
  }
  return lowest;
}
