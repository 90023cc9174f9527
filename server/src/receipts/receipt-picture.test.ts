import fs from 'node:fs';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { OcrPool } from './ocr-pool.ts';
import { readPicture, scrapShare } from './receipt-picture.ts';

const FIXTURES = path.resolve(import.meta.dirname, '../../test/fixtures/receipts');
const later = () => Date.now() + 60_000;

describe('scrapShare', () => {
  it.each([
    [
      'words, figures and codes',
      ['BODEGA SAN JUAN', 'RUC 20601234561', 'TOTAL S/ 45.90', 'B001-00012345'],
      0,
    ],
    ['the grain of a table read as letters', ['mr el)', '= 7 Mu E:', 'TOTAL 45.90 peo:'], 5 / 9],
  ])('counts %s', (_case, lines, share) => {
    expect(scrapShare(lines)).toBeCloseTo(share);
  });
});

describe('readPicture', () => {
  const pool = new OcrPool({ size: 1 });
  afterAll(() => pool.close());

  it('reads the row of a date read with little confidence again, twice, from the picture itself', async () => {
    const text = await readPicture(
      pool,
      fs.readFileSync(path.join(FIXTURES, 'pe-botica-motion.jpg')),
      later(),
    );
    const [row, readings] = [...text.again][0] ?? [];
    expect(text.again.size).toBe(1);
    expect(text.lines[row!]).toMatch(/^FECHA/);
    expect(readings).toEqual([expect.stringContaining('03/11/2025'), expect.stringContaining('03/11/2025')]);
  });

  it('reads nothing again when the date is sure', async () => {
    const text = await readPicture(pool, fs.readFileSync(path.join(FIXTURES, 'us-cab-clean.jpg')), later());
    expect(text.lines).toContain('TOTAL 21.50');
    expect(text.again.size).toBe(0);
  });
});
