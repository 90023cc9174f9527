import pino from 'pino';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createScheduler } from './scheduler.ts';

afterEach(() => vi.useRealTimers());

const silent = pino({ level: 'silent' });

describe('scheduler', () => {
  it('runs at start and then once a minute, with the clock it was given', async () => {
    vi.useFakeTimers();
    const seen: string[] = [];
    let minute = 0;
    const scheduler = createScheduler({
      log: silent,
      now: () => new Date(Date.UTC(2025, 0, 1, 0, minute)),
    });
    scheduler.add('clock', async (now) => {
      seen.push(now.toISOString().slice(11, 16));
    });
    scheduler.start();
    await scheduler.idle();
    minute = 1;
    await vi.advanceTimersByTimeAsync(60_000);
    minute = 2;
    await vi.advanceTimersByTimeAsync(59_000);
    expect(seen).toEqual(['00:00', '00:01']);
    await vi.advanceTimersByTimeAsync(1_000);
    expect(seen).toEqual(['00:00', '00:01', '00:02']);
    await scheduler.stop();
    await vi.advanceTimersByTimeAsync(180_000);
    expect(seen).toHaveLength(3);
  });

  it('skips a tick while a pass is still running, and stop waits for that pass', async () => {
    vi.useFakeTimers();
    let passes = 0;
    let finish: () => void = () => {};
    const scheduler = createScheduler({ log: silent });
    scheduler.add('slow', async () => {
      passes += 1;
      await new Promise<void>((resolve) => (finish = resolve));
    });
    scheduler.start();
    await vi.advanceTimersByTimeAsync(150_000);
    expect(passes).toBe(1);
    let stopped = false;
    const stopping = scheduler.stop().then(() => (stopped = true));
    await vi.advanceTimersByTimeAsync(0);
    expect(stopped).toBe(false);
    finish();
    await stopping;
    expect(passes).toBe(1);
  });

  it('logs a failing job and still runs the others, then and at the next tick', async () => {
    vi.useFakeTimers();
    const log = pino({ level: 'silent' });
    const errors = vi.spyOn(log, 'error');
    const ran: string[] = [];
    const scheduler = createScheduler({ log });
    scheduler.add('broken', async () => {
      ran.push('broken');
      throw new Error('database gone');
    });
    scheduler.add('fine', async () => {
      ran.push('fine');
    });
    scheduler.start();
    await vi.advanceTimersByTimeAsync(60_000);
    await scheduler.stop();
    expect(ran).toEqual(['broken', 'fine', 'broken', 'fine']);
    expect(errors).toHaveBeenCalledWith(expect.objectContaining({ job: 'broken' }), 'scheduled job failed');
  });
});
