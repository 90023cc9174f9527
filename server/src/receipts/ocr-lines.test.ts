import { describe, expect, it } from 'vitest';
import { readRows, rowsFromLines, spanConfidence, type OcrLine } from './ocr-lines.ts';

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

describe('spanConfidence', () => {
  const [row] = readRows([
    {
      ...line(20, 100, 'FECHA:', '19/10/2025', '16:20'),
      words: [
        { text: 'FECHA:', bbox: { x0: 20, y0: 100, x1: 70, y1: 120 }, confidence: 95 },
        { text: ' 19/10/2025', bbox: { x0: 80, y0: 100, x1: 180, y1: 120 }, confidence: 62 },
        { text: '16:20', bbox: { x0: 190, y0: 100, x1: 240, y1: 120 }, confidence: 90 },
      ],
    },
  ]);

  it.each([
    ['the date alone', 7, 17, 62],
    ['the label alone', 0, 6, 95],
    ['the time alone', 18, 23, 90],
    ['the label and the date', 5, 9, 62],
  ])('takes the lowest confidence of the words under %s', (_case, start, end, confidence) => {
    expect(row?.text).toBe('FECHA: 19/10/2025 16:20');
    expect(spanConfidence(row!, start, end)).toBe(confidence);
  });

  it('trusts words that carry no confidence of their own', () => {
    const [plain] = readRows([line(20, 100, 'FECHA:', '19/10/2025')]);
    expect(spanConfidence(plain!, 7, 17)).toBe(100);
  });
});
