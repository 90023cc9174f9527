import fs from 'node:fs';
import path from 'node:path';
import { afterAll, describe, expect, it, vi } from 'vitest';
import { OcrPool } from './ocr-pool.ts';
import { AppError } from '../platform/errors.ts';
import { readPicture, scrapShare } from './receipt-picture.ts';

const FIXTURES = path.resolve(import.meta.dirname, '../../test/fixtures/receipts');
const later = () => Date.now() + 60_000;
const quiet = { warn: () => undefined };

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
      quiet,
    );
    const [row, readings] = [...text.again][0] ?? [];
    expect(text.again.size).toBe(1);
    expect(text.lines[row!]).toMatch(/^FECHA/);
    expect(readings).toEqual([expect.stringContaining('03/11/2025'), expect.stringContaining('03/11/2025')]);
  });

  it('keeps the first reading and says why when the second look at the date fails', async () => {
    // The pool reads the whole picture, then has no worker left for the rows.
    let calls = 0;
    const failing = {
      recognize: (picture: Buffer, deadline: number) =>
        calls++ === 0 ? pool.recognize(picture, deadline) : Promise.reject(new AppError(503, 'ocupado')),
    } as unknown as OcrPool;
    const log = { warn: vi.fn() };
    const text = await readPicture(
      failing,
      fs.readFileSync(path.join(FIXTURES, 'pe-botica-motion.jpg')),
      later(),
      log,
    );
    expect(text.lines.some((line) => line.startsWith('FECHA'))).toBe(true);
    expect(text.again.size).toBe(0);
    expect(log.warn).toHaveBeenCalledWith(
      { err: expect.any(AppError) },
      'second look at the receipt date failed',
    );
  });

  it('reads nothing again when the date is sure', async () => {
    const text = await readPicture(
      pool,
      fs.readFileSync(path.join(FIXTURES, 'us-cab-clean.jpg')),
      later(),
      quiet,
    );
    expect(text.lines).toContain('TOTAL 21.50');
    expect(text.again.size).toBe(0);
  });
});
