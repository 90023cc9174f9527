import fs from 'node:fs';
import path from 'node:path';
import { afterAll, describe, expect, it, onTestFinished, vi } from 'vitest';
import { OcrPool } from './ocr-pool.ts';
import { OnnxPool } from './onnx-pool.ts';
import { AppError } from '../platform/errors.ts';
import type { OcrRow } from './ocr-lines.ts';
import { readingsByRow, readPicture, scrapShare } from './receipt-picture.ts';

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

const row = (text: string, x0: number, y0: number, x1: number, y1: number): OcrRow => ({
  text,
  words: [],
  bbox: { x0, y0, x1, y1 },
});

describe('readingsByRow', () => {
  it('gives each of the second engine’s rows to the first’s row it shares most of its height with', () => {
    const first = [row('BODEGA SOL', 10, 10, 200, 30), row('TOTAL S/ 4.00', 10, 40, 300, 60)];
    const second = [
      row('S/4.00', 220, 44, 300, 64),
      row('TOTAL', 10, 38, 80, 58),
      row('BODEGASOL', 12, 12, 190, 31),
      row('GRACIAS', 10, 90, 120, 110),
      row('speck', 10, 52, 40, 72),
    ];
    expect(readingsByRow(first, second)).toEqual(
      new Map([
        [1, 'TOTAL S/4.00'],
        [0, 'BODEGASOL'],
      ]),
    );
  });
});

/** A pool that tells how many readings it was given, and when it has answered the first. */
function counted(pool: OcrPool) {
  let calls = 0;
  let answered: () => void = () => {};
  const firstAnswered = new Promise<void>((resolve) => (answered = resolve));
  const wrapper = {
    recognize: async (picture: Buffer, deadline: number) => {
      calls += 1;
      const reading = await pool.recognize(picture, deadline);
      answered();
      return reading;
    },
  } as unknown as OcrPool;
  return { pool: wrapper, calls: () => calls, firstAnswered };
}

/** A second engine that answers with these rows, one line each, once `after` settles (at once unless given). */
const secondReads = (rows: readonly string[], after: Promise<void> = Promise.resolve()) =>
  ({
    read: () =>
      after.then(() =>
        rows.map((text, i) => {
          const bbox = { x0: 0, y0: 40 * i, x1: 300, y1: 40 * i + 30 };
          return { bbox, words: [{ text, bbox }] };
        }),
      ),
  }) as unknown as OnnxPool;

describe('readPicture', () => {
  const pool = new OcrPool({ size: 1 });
  afterAll(() => pool.close());

  it('reads the row of a date read with little confidence again, twice, from the picture itself', async () => {
    const text = await readPicture(
      { first: pool },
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
      { first: failing },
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

  // The first engine finds no total line on this picture, and its reading with the contrast stretched
  // makes no more sense of it.
  const noTotalLine = 'pe-grifo-galones-clean.jpg';

  it.each([
    [
      'once when the second engine’s reading makes more sense of it',
      ['GRIFO', 'FECHA: 03/11/2025', 'TOTAL S/ 45.90'],
      1,
    ],
    ['twice when the second engine’s reading makes no more sense of it', ['GRIFO'], 2],
  ])('reads a picture without a total line %s', async (_case, rows, readings) => {
    const bytes = fs.readFileSync(path.join(FIXTURES, noTotalLine));
    const alone = await readPicture({ first: pool }, bytes, later(), quiet);
    const side = counted(pool);
    const both = await readPicture({ first: side.pool, second: secondReads(rows) }, bytes, later(), quiet);
    expect(both.lines).toEqual(alone.lines);
    expect(both.second?.lines).toEqual(rows);
    expect(side.calls()).toBe(readings);
  });

  it('waits for a second engine that comes in just after the first, rather than reading again', async () => {
    const side = counted(pool);
    const rows = ['GRIFO', 'FECHA: 03/11/2025', 'TOTAL S/ 45.90'];
    const text = await readPicture(
      { first: side.pool, second: secondReads(rows, side.firstAnswered) },
      fs.readFileSync(path.join(FIXTURES, noTotalLine)),
      later(),
      quiet,
    );
    expect(text.second?.lines).toEqual(rows);
    expect(side.calls()).toBe(1);
  });

  it('reads the picture a second time when the second engine does not come in', async () => {
    const side = counted(pool);
    const behind = { read: () => new Promise(() => {}) } as unknown as OnnxPool;
    const text = await readPicture(
      { first: side.pool, second: behind },
      fs.readFileSync(path.join(FIXTURES, noTotalLine)),
      later(),
      quiet,
    );
    expect(text.second).toBeUndefined();
    expect(side.calls()).toBe(2);
  });

  it('reads the picture with the second engine too, its rows given to the first engine’s', async () => {
    const second = new OnnxPool({ size: 1 });
    onTestFinished(() => second.close());
    const text = await readPicture(
      { first: pool, second },
      fs.readFileSync(path.join(FIXTURES, 'us-cab-clean.jpg')),
      later(),
      quiet,
    );
    const totalRow = text.lines.indexOf('TOTAL 21.50');
    expect(text.second?.lines.some((line) => /TOTAL ?21\.50/.test(line))).toBe(true);
    expect(text.second?.byRow.get(totalRow)).toMatch(/TOTAL ?21\.50/);
    expect(text.again.get(totalRow)?.[0]).toBe(text.second?.byRow.get(totalRow));
  });

  it('answers with the first engine alone and says why when the second fails', async () => {
    const failing = { read: () => Promise.reject(new AppError(503, 'ocupado')) } as unknown as OnnxPool;
    const log = { warn: vi.fn() };
    const text = await readPicture(
      { first: pool, second: failing },
      fs.readFileSync(path.join(FIXTURES, 'us-cab-clean.jpg')),
      later(),
      log,
    );
    expect(text.lines).toContain('TOTAL 21.50');
    expect(text.second).toBeUndefined();
    expect(log.warn).toHaveBeenCalledWith(
      { err: expect.any(AppError) },
      'second engine failed on the receipt; the first one answers alone',
    );
  });

  it('answers with the first engine alone and says why when the second is too far behind', async () => {
    const behind = { read: () => new Promise(() => {}) } as unknown as OnnxPool;
    const log = { warn: vi.fn() };
    const text = await readPicture(
      { first: pool, second: behind },
      fs.readFileSync(path.join(FIXTURES, 'us-cab-clean.jpg')),
      later(),
      log,
    );
    expect(text.lines).toContain('TOTAL 21.50');
    expect(text.second).toBeUndefined();
    expect(log.warn).toHaveBeenCalledWith({}, 'second engine is behind; the first one answers alone');
  });

  it('reads nothing again when the date is sure', async () => {
    const text = await readPicture(
      { first: pool },
      fs.readFileSync(path.join(FIXTURES, 'us-cab-clean.jpg')),
      later(),
      quiet,
    );
    expect(text.lines).toContain('TOTAL 21.50');
    expect(text.again.size).toBe(0);
  });
});
