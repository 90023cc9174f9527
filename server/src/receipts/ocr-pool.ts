import type { Worker as Thread } from 'node:worker_threads';
import { createWorker, OEM, PSM, type Block, type Worker as TesseractWorker } from 'tesseract.js';
import { AppError } from '../platform/errors.ts';
import { claimedThreads } from './claimed-threads.ts';
import { readerBusy, readerTimedOut, readerUnavailable, readFailed } from './receipt-errors.ts';
import { languageFolder, OCR_LANGUAGES } from './ocr-languages.ts';
import { readRows, type OcrLine, type OcrRow } from './ocr-lines.ts';
import { settleJob, type PoolJob } from './pool-job.ts';

export interface OcrReading {
  /** Printed rows, top to bottom. */
  lines: string[];
  /** The same rows with their words, the OCR's confidence in each and where they lie on the picture. */
  rows: OcrRow[];
}

export interface OcrPoolOptions {
  size: number;
  /** Jobs that may wait for a worker; one more is refused with 503. */
  queueLimit?: number;
  /** How long a worker may take to start. */
  startTimeoutMs?: number;
  /** Folder of the language models; the npm packages' by default. */
  langPath?: string;
}

export const QUEUE_PER_WORKER = 4;
const START_TIMEOUT_MS = 20_000;

interface Runner {
  worker: TesseractWorker;
  thread: Thread;
  /** Rejects when the thread ends, so that nobody waits for an answer that will never come. */
  lost: Promise<never>;
}

interface Job extends PoolJob<OcrReading> {
  image: Buffer;
  slot?: Slot;
}

interface Slot {
  runner?: Runner;
  starting?: Promise<Runner>;
  job?: Job;
}

/**
 * Tesseract prints its notes ("Estimating resolution as 183", "Empty page!!") to the thread's console, which
 * Node pipes into the process's own output; they are of no use to anyone reading the server's log.
 */
function silence(thread: Thread) {
  thread.stdout.unpipe(process.stdout);
  thread.stderr.unpipe(process.stderr);
  thread.stdout.resume();
  thread.stderr.resume();
}

/**
 * Page segmentation 6 (one uniform block) keeps a receipt's label and amount on one line; Sauvola's local
 * threshold copes with uneven light; the resolution is fixed because prepared images carry none.
 */
const OCR_PARAMETERS = {
  tessedit_pageseg_mode: PSM.SINGLE_BLOCK,
  thresholding_method: '2',
  preserve_interword_spaces: '1',
  user_defined_dpi: '70',
};

// tesseract.js gives no handle on its thread until the worker is ready, and a worker that fails to load
// never gets ready. Node announces every new thread on `process`; spawning one worker at a time makes
// the next announcement of a thread nobody has claimed ours, so a stuck start can still be ended.
let spawning: Promise<unknown> = Promise.resolve();
function spawnOne(langPath: string) {
  const spawn = spawning.then(async () => {
    let onThread: (thread: Thread) => void = () => {};
    const announced = new Promise<Thread>((resolve) => {
      onThread = (thread) => {
        if (!claimedThreads.has(thread)) resolve(thread);
      };
      process.on('worker', onThread);
    });
    let reportFailure: (error: Error) => void = () => {};
    const failure = new Promise<never>((_, reject) => {
      reportFailure = reject;
    });
    failure.catch(() => {});
    const creating = createWorker([...OCR_LANGUAGES], OEM.LSTM_ONLY, {
      langPath,
      gzip: true,
      // The default cache writes the unpacked models into the working folder.
      cacheMethod: 'none',
      // Without a handler tesseract.js throws a worker's error outside any caller's reach.
      errorHandler: (error: unknown) => reportFailure(new Error(String(error))),
    });
    const noThread = creating.then(
      () => Promise.reject(new Error('tesseract.js started without a thread')),
      (error: unknown) => Promise.reject(error),
    );
    noThread.catch(() => {});
    try {
      const thread = await Promise.race([announced, noThread]);
      silence(thread);
      return { creating, failure, thread };
    } finally {
      process.off('worker', onThread);
    }
  });
  spawning = spawn.catch(() => {});
  return spawn;
}

function deadlineTimer(ms: number, error: () => Error) {
  let timer: NodeJS.Timeout | undefined;
  const expired = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(error()), ms);
  });
  expired.catch(() => {});
  return { expired, clear: () => clearTimeout(timer) };
}

function toLines(blocks: Block[] | null): OcrLine[] {
  return (blocks ?? []).flatMap((block) =>
    block.paragraphs.flatMap((paragraph) =>
      paragraph.lines.map((line) => ({
        bbox: line.bbox,
        words: line.words.map((word) => ({ text: word.text, bbox: word.bbox, confidence: word.confidence })),
      })),
    ),
  );
}

/**
 * A fixed number of tesseract.js workers, started on first use (or by `warmUp`), fed from a bounded
 * queue. A job that passes its deadline is answered 504 and its worker replaced; a worker that dies is
 * replaced on the next job; `close` ends every thread.
 */
export class OcrPool {
  private readonly slots: Slot[];
  private readonly queue: Job[] = [];
  private readonly threads = new Set<Thread>();
  private readonly queueLimit: number;
  private readonly startTimeoutMs: number;
  private readonly langPath: string | undefined;
  private closed = false;

  constructor(options: OcrPoolOptions) {
    this.slots = Array.from({ length: Math.max(1, options.size) }, () => ({}));
    this.queueLimit = options.queueLimit ?? this.slots.length * QUEUE_PER_WORKER;
    this.startTimeoutMs = options.startTimeoutMs ?? START_TIMEOUT_MS;
    this.langPath = options.langPath;
  }

  /** Reads an image (PGM, PNG or JPEG bytes); rejects with an AppError (503, 504 or 422). */
  recognize(image: Buffer, deadline: number): Promise<OcrReading> {
    if (this.closed) return Promise.reject(readerUnavailable());
    const idle = this.slots.some((slot) => slot.job === undefined);
    if (!idle && this.queue.length >= this.queueLimit) return Promise.reject(readerBusy());
    return new Promise<OcrReading>((resolve, reject) => {
      const job: Job = {
        image,
        resolve,
        reject,
        settled: false,
        timer: setTimeout(() => this.expire(job), Math.max(0, deadline - Date.now())),
      };
      this.queue.push(job);
      this.dispatch();
    });
  }

  /** Starts every worker now instead of on first use. */
  async warmUp(): Promise<void> {
    await Promise.all(this.slots.map((slot) => this.runnerFor(slot)));
  }

  async close(): Promise<void> {
    this.closed = true;
    for (const job of this.queue.splice(0)) settleJob(job, readerUnavailable());
    for (const slot of this.slots) if (slot.job) settleJob(slot.job, readerUnavailable());
    await Promise.all([...this.threads].map((thread) => thread.terminate()));
    await Promise.allSettled(this.slots.map((slot) => slot.starting));
    await Promise.all([...this.threads].map((thread) => thread.terminate()));
  }

  private expire(job: Job) {
    const waiting = this.queue.indexOf(job);
    if (waiting >= 0) this.queue.splice(waiting, 1);
    settleJob(job, readerTimedOut());
    // The worker is still busy with the abandoned image: replace it rather than wait.
    const runner = job.slot?.runner;
    if (runner) void runner.thread.terminate();
  }

  private dispatch() {
    for (const slot of this.slots) {
      if (slot.job !== undefined) continue;
      const job = this.queue.shift();
      if (job === undefined) return;
      slot.job = job;
      job.slot = slot;
      void this.run(slot, job);
    }
  }

  private async run(slot: Slot, job: Job) {
    try {
      const runner = await this.runnerFor(slot);
      if (job.settled) return;
      const result = await Promise.race([
        runner.worker.recognize(job.image, {}, { text: true, blocks: true }),
        runner.lost,
      ]);
      const rows = readRows(toLines(result.data.blocks));
      settleJob(job, { lines: rows.map((row) => row.text), rows });
    } catch (error) {
      settleJob(job, error instanceof AppError ? error : readFailed());
      if (slot.runner) await slot.runner.thread.terminate();
    } finally {
      slot.job = undefined;
      if (!this.closed) this.dispatch();
    }
  }

  private async runnerFor(slot: Slot): Promise<Runner> {
    if (this.closed) throw readerUnavailable();
    if (slot.runner && this.threads.has(slot.runner.thread)) return slot.runner;
    if (!slot.starting) {
      slot.starting = this.start().finally(() => {
        slot.starting = undefined;
      });
    }
    slot.runner = await slot.starting;
    return slot.runner;
  }

  private async start(): Promise<Runner> {
    const { creating, failure, thread } = await spawnOne(this.langPath ?? languageFolder());
    this.threads.add(thread);
    thread.once('exit', () => this.threads.delete(thread));
    const lost = new Promise<never>((_, reject) => {
      thread.once('exit', () => reject(readFailed()));
      // Without a listener an error inside the thread would end the whole process.
      thread.on('error', () => reject(readFailed()));
    });
    lost.catch(() => {});
    if (this.closed) void thread.terminate();
    const limit = deadlineTimer(this.startTimeoutMs, readerUnavailable);
    let worker: TesseractWorker;
    try {
      worker = await Promise.race([creating, failure, lost, limit.expired]);
      await Promise.race([worker.setParameters(OCR_PARAMETERS), lost, limit.expired]);
    } catch {
      await thread.terminate();
      throw readerUnavailable();
    } finally {
      limit.clear();
    }
    if (this.closed) {
      await thread.terminate();
      throw readerUnavailable();
    }
    return { worker, thread, lost };
  }
}
