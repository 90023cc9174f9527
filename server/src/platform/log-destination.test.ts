/*
 * Runs pino through the batched destination into a temporary file and reads the file back, once
 * after the timer and once after close().
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import pino from 'pino';
import { describe, expect, it, onTestFinished } from 'vitest';
import { batchedLogDestination } from './log-destination.ts';

describe('the batched log', () => {
  it('writes every pending line when it is closed, and the lines of a quiet moment within the flush interval', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zarnova-log-'));
    onTestFinished(() => fs.rmSync(dir, { recursive: true, force: true }));
    const file = path.join(dir, 'log');
    const fd = fs.openSync(file, 'w');
    const destination = batchedLogDestination(fd);
    const log = pino({ level: 'info' }, destination.stream);

    log.info('first, alone');
    // One short line stays far below the 4096-character batch, so only the 250 ms timer can bring
    // it to the file.
    await expect.poll(() => fs.readFileSync(file, 'utf8'), { timeout: 2_000 }).toContain('first, alone');
    for (let line = 0; line < 50; line += 1) log.info(`line ${line}`);
    destination.close();
    // Readable at once because close() writes synchronously: 1 + 50 lines.
    const written = fs.readFileSync(file, 'utf8').trim().split('\n');
    fs.closeSync(fd);
    expect(written).toHaveLength(51);
    expect(JSON.parse(written.at(-1)!).msg).toBe('line 49');
  });
});
