import fs from 'node:fs';
import path from 'node:path';
import type { Worker } from 'node:worker_threads';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { OcrPool } from './ocr-pool.ts';
import { prepareForOcr } from './receipt-image.ts';

const FIXTURES = path.resolve(import.meta.dirname, '../../test/fixtures/receipts');
const later = () => Date.now() + 20_000;

// Every thread this process starts, until it ends.
const live = new Set<Worker>();
const track = (thread: Worker) => {
  live.add(thread);
  thread.once('exit', () => live.delete(thread));
};
const waitFor = async (done: () => boolean) => {
  for (let i = 0; i < 100 && !done(); i += 1) await new Promise((resolve) => setTimeout(resolve, 20));
};

let short: Buffer;
let long: Buffer;
const pools: OcrPool[] = [];
const newPool = (options: ConstructorParameters<typeof OcrPool>[0]) => {
  const pool = new OcrPool(options);
  pools.push(pool);
  return pool;
};

beforeAll(async () => {
  process.on('worker', track);
  short = await prepareForOcr(fs.readFileSync(path.join(FIXTURES, 'us-cab-clean.jpg')));
  long = await prepareForOcr(fs.readFileSync(path.join(FIXTURES, 'pe-cevicheria-factura-clean.jpg')));
});
afterEach(async () => {
  await Promise.all(pools.splice(0).map((pool) => pool.close()));
});
afterAll(() => {
  process.off('worker', track);
});

describe('OcrPool', () => {
  it('reads a receipt into rows, starting its worker on first use', async () => {
    const pool = newPool({ size: 1 });
    expect(live.size).toBe(0);
    const reading = await pool.recognize(short, later());
    expect(reading.lines).toContain('TOTAL 21.50');
    expect(live.size).toBe(1);
  });

  it('refuses with 503 once the queue is full, and reads the queued receipts', async () => {
    const pool = newPool({ size: 1, queueLimit: 1 });
    const running = pool.recognize(short, later());
    const waiting = pool.recognize(short, later());
    await expect(pool.recognize(short, later())).rejects.toMatchObject({
      statusCode: 503,
      message: expect.stringContaining('Intenta de nuevo'),
    });
    expect((await running).lines).toContain('TOTAL 21.50');
    expect((await waiting).lines).toContain('TOTAL 21.50');
  });

  it('answers 504 past the deadline, replaces the busy worker and reads the next receipt', async () => {
    const pool = newPool({ size: 1 });
    await pool.warmUp();
    await expect(pool.recognize(long, Date.now() + 150)).rejects.toMatchObject({ statusCode: 504 });
    expect((await pool.recognize(short, later())).lines).toContain('TOTAL 21.50');
  });

  it('answers 504 to a receipt that waited in the queue past its deadline', async () => {
    const pool = newPool({ size: 1 });
    const first = pool.recognize(long, later());
    await expect(pool.recognize(short, Date.now() + 100)).rejects.toMatchObject({ statusCode: 504 });
    await expect(first).resolves.toBeDefined();
  });

  it('answers 422 when its worker dies mid-reading, and reads the next receipt with a new one', async () => {
    const pool = newPool({ size: 1 });
    await pool.warmUp();
    const [thread] = [...live];
    const reading = expect(pool.recognize(long, later())).rejects.toMatchObject({ statusCode: 422 });
    await thread!.terminate();
    await reading;
    expect((await pool.recognize(short, later())).lines).toContain('TOTAL 21.50');
  });

  it('ends every thread on close, refusing what is queued and anything later with 503', async () => {
    const pool = newPool({ size: 2 });
    await pool.warmUp();
    expect(live.size).toBe(2);
    const queued = expect(pool.recognize(long, later())).rejects.toMatchObject({ statusCode: 503 });
    await pool.close();
    await queued;
    await expect(pool.recognize(short, later())).rejects.toMatchObject({ statusCode: 503 });
    expect(live.size).toBe(0);
  });

  it('leaves no thread behind when closed while its workers are still starting', async () => {
    const pool = newPool({ size: 2 });
    const starting = pool.warmUp().catch(() => {});
    await pool.close();
    await starting;
    await waitFor(() => live.size === 0);
    expect(live.size).toBe(0);
  });

  it('answers 503 when a worker cannot start, and ends its thread', async () => {
    const pool = newPool({ size: 1, langPath: path.join(FIXTURES, 'no-such-folder'), startTimeoutMs: 5000 });
    await expect(pool.recognize(short, later())).rejects.toMatchObject({ statusCode: 503 });
    await waitFor(() => live.size === 0);
    expect(live.size).toBe(0);
  });
});
