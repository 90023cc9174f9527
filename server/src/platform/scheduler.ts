import type { FastifyBaseLogger } from 'fastify';
import fp from 'fastify-plugin';

/** Work the scheduler runs at every tick, given the tick's instant. */
export type ScheduledJob = (now: Date) => Promise<void>;

export interface Scheduler {
  /** Adds a job to every pass; jobs run one after the other in the order they were added. */
  add(name: string, job: ScheduledJob): void;
  /** Runs a pass at once and then every interval. */
  start(): void;
  /** Stops the ticks and waits for a pass under way. */
  stop(): Promise<void>;
  /** Runs one pass now (after the one under way, if any) and resolves when it is done. */
  runOnce(): Promise<void>;
  /** Resolves once no pass is under way. */
  idle(): Promise<void>;
  /** The scheduler's clock, for work that should agree with its passes. */
  now(): Date;
}

export interface SchedulerOptions {
  log: FastifyBaseLogger;
  /** Time between passes; a minute by default. */
  intervalMs?: number;
  /** The clock the jobs are given (tests set their own). */
  now?: () => Date;
}

/**
 * Runs its jobs at start and then every interval, never two passes at once: a tick that comes while a pass is
 * still running is skipped. A job that fails is logged and the others still run, at this tick and the next.
 */
export function createScheduler({
  log,
  intervalMs = 60_000,
  now = () => new Date(),
}: SchedulerOptions): Scheduler {
  const jobs: { name: string; job: ScheduledJob }[] = [];
  let timer: NodeJS.Timeout | undefined;
  let running: Promise<void> | undefined;

  async function pass(): Promise<void> {
    const at = now();
    for (const { name, job } of jobs) {
      try {
        await job(at);
      } catch (err) {
        log.error({ err, job: name }, 'scheduled job failed');
      }
    }
  }

  function tick(): void {
    if (running !== undefined) return;
    running = pass().finally(() => {
      running = undefined;
    });
  }

  return {
    add(name, job) {
      jobs.push({ name, job });
    },
    start() {
      if (timer !== undefined) return;
      tick();
      timer = setInterval(tick, intervalMs);
      // The ticks alone never keep the process alive.
      timer.unref();
    },
    async stop() {
      clearInterval(timer);
      timer = undefined;
      await running;
    },
    async runOnce() {
      await running;
      tick();
      await running;
    },
    async idle() {
      await running;
    },
    now,
  };
}

declare module 'fastify' {
  interface FastifyInstance {
    /** Periodic work inside this process; areas add their jobs while the app is built. */
    scheduler: Scheduler;
  }
}

/**
 * The app's scheduler: it starts when the app is ready, unless the settings turn it off (a process that should
 * only serve requests), and stops when the app closes.
 */
export const schedulerPlugin = fp<{ now?: (() => Date) | undefined }>(
  async (app, options) => {
    const scheduler = createScheduler({ log: app.log, ...(options.now ? { now: options.now } : {}) });
    app.decorate('scheduler', scheduler);
    if (app.settings.scheduler) app.addHook('onReady', async () => scheduler.start());
    app.addHook('onClose', async () => scheduler.stop());
  },
  { name: 'scheduler', dependencies: ['platform'] },
);
