import type { TextItem } from 'pdfjs-dist/types/src/display/api.js';
import { AppError } from '../platform/errors.ts';
import { readerTimedOut } from './receipt-errors.ts';

/** A receipt is on its first pages; a long document is not read to its end. */
export const MAX_PDF_PAGES = 3;

interface PlacedText {
  text: string;
  x: number;
  y: number;
  width: number;
  height: number;
}

/** Rows of text by position: items on the same baseline form one line, left to right. */
function rowsFromItems(items: readonly PlacedText[]): string[] {
  const rows: { y: number; height: number; items: PlacedText[] }[] = [];
  for (const item of items) {
    if (item.text.trim() === '') continue;
    const row = rows.find((r) => Math.abs(r.y - item.y) <= Math.max(r.height, item.height, 1) * 0.5);
    if (row) row.items.push(item);
    else rows.push({ y: item.y, height: item.height, items: [item] });
  }
  // PDF y grows upwards: the top row has the largest y.
  rows.sort((a, b) => b.y - a.y);
  return rows.map((row) => {
    const sorted = row.items.sort((a, b) => a.x - b.x);
    let line = '';
    let end = -Infinity;
    for (const item of sorted) {
      if (line !== '' && item.x - end > 0.5) line += ' ';
      line += item.text.trim();
      end = item.x + item.width;
    }
    return line.replace(/\s+/g, ' ');
  });
}

const isTextItem = (item: object): item is TextItem => 'str' in item;

/**
 * The text layer of the first pages, as lines; empty for a scanned PDF without text. Reading stops at
 * the deadline (504).
 */
export async function pdfLines(bytes: Buffer, deadline: number): Promise<string[]> {
  const pdfjs = await import('pdfjs-dist/legacy/build/pdf.mjs');
  const task = pdfjs.getDocument({
    data: new Uint8Array(bytes),
    isEvalSupported: false,
    disableFontFace: true,
    useSystemFonts: false,
    enableXfa: false,
    verbosity: pdfjs.VerbosityLevel.ERRORS,
  });
  const stop = setTimeout(() => void task.destroy(), Math.max(0, deadline - Date.now()));
  try {
    const doc = await task.promise;
    const lines: string[] = [];
    for (let number = 1; number <= Math.min(doc.numPages, MAX_PDF_PAGES); number += 1) {
      if (Date.now() >= deadline) throw readerTimedOut();
      const page = await doc.getPage(number);
      const content = await page.getTextContent();
      const items = content.items.filter(isTextItem).map((item) => ({
        text: item.str,
        x: item.transform[4] as number,
        y: item.transform[5] as number,
        width: item.width,
        height: item.height || Math.abs(item.transform[3] as number),
      }));
      lines.push(...rowsFromItems(items));
      page.cleanup();
    }
    return lines;
  } catch (error) {
    if (error instanceof AppError) throw error;
    if (Date.now() >= deadline) throw readerTimedOut();
    const name = error instanceof Error ? error.name : '';
    if (name === 'PasswordException') {
      throw new AppError(400, 'El PDF está protegido con contraseña. Sube una copia sin contraseña.');
    }
    if (name === 'InvalidPDFException' || name === 'FormatError') {
      throw new AppError(400, 'El PDF está dañado o no se puede leer.');
    }
    throw new AppError(422, 'No se pudo leer el PDF. Puedes ingresar los datos manualmente.');
  } finally {
    clearTimeout(stop);
    await task.destroy();
  }
}
