import pino from 'pino';

const BATCH_CHARS = 4096;
const FLUSH_MS = 250;

export interface LogDestination {
  stream: pino.DestinationStream;
  close(): void;
}

/**
 * Where the log goes (standard output unless a file descriptor is given), written in batches: one write per 4 KB
 * or a quarter of a second instead of one per line, which was a tenth of the time of a small answer. What is
 * pending is written before the process exits or the app closes; only a killed process loses its last lines.
 *
 * The lines are gathered here and handed to pino's destination a batch at a time, because it measures in bytes
 * all it holds on every write it takes: for a line at a time that cost more than writing it. A batch is written
 * synchronously, one system call per 4 KB: no write is still under way when the app closes, so whoever owns the
 * descriptor may close it at once.
 */
export function batchedLogDestination(fd = 1): LogDestination {
  const destination = pino.destination({ fd, sync: true });
  let lines: string[] = [];
  let chars = 0;
  const handOver = () => {
    if (lines.length === 0) return;
    destination.write(lines.join(''));
    lines = [];
    chars = 0;
  };
  const timer = setInterval(handOver, FLUSH_MS);
  timer.unref();
  const flushNow = () => {
    handOver();
    destination.flushSync();
  };
  process.once('exit', flushNow);
  return {
    stream: {
      write(line: string) {
        lines.push(line);
        chars += line.length;
        if (chars >= BATCH_CHARS) handOver();
      },
    },
    close() {
      clearInterval(timer);
      process.removeListener('exit', flushNow);
      flushNow();
    },
  };
}
