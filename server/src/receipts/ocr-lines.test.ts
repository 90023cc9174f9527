import { describe, expect, it } from 'vitest';
import { rowsFromLines, type OcrLine } from './ocr-lines.ts';

const line = (x0: number, y0: number, ...texts: string[]): OcrLine => {
  const words = texts.map((text, i) => ({
    text,
    bbox: { x0: x0 + i * 60, y0, x1: x0 + i * 60 + 50, y1: y0 + 20 },
  }));
  return { words, bbox: { x0, y0, x1: x0 + texts.length * 60 - 10, y1: y0 + 20 } };
};

describe('rowsFromLines', () => {
  it('joins a label and an amount that the OCR read as two lines of one row', () => {
    const rows = rowsFromLines([
      line(20, 100, 'IMPORTE', 'TOTAL'),
      line(420, 104, 'S/', '45.90'),
      line(20, 140, 'VUELTO'),
    ]);
    expect(rows).toEqual(['IMPORTE TOTAL S/ 45.90', 'VUELTO']);
  });

  it('keeps rows top to bottom whatever order the OCR gave them in', () => {
    expect(rowsFromLines([line(20, 140, 'SEGUNDA'), line(20, 100, 'PRIMERA')])).toEqual([
      'PRIMERA',
      'SEGUNDA',
    ]);
  });

  it('does not merge lines that overlap sideways, even when close vertically', () => {
    expect(rowsFromLines([line(20, 100, 'SUBTOTAL', '38.90'), line(60, 112, 'IGV', '7.00')])).toEqual([
      'SUBTOTAL 38.90',
      'IGV 7.00',
    ]);
  });
});
