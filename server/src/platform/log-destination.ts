import pino from 'pino';

const BATCH_BYTES = 4096;
const FLUSH_MS = 250;

export interface LogDestination {
  stream: pino.DestinationStream;
  close(): void;
}

/**
 * Where the log goes (standard output unless a file descriptor is given), written in batches: one write per 4 KB
 * or a quarter of a second instead of one per line, which was a tenth of the time of a small answer. What is
 * pending is written before the process exits or the app closes; only a killed process loses its last lines.
 */
export function batchedLogDestination(fd = 1): LogDestination {
  const destination = pino.destination({ fd, minLength: BATCH_BYTES, sync: false });
  const timer = setInterval(() => destination.flush(), FLUSH_MS);
  timer.unref();
  const flushNow = () => destination.flushSync();
  process.once('exit', flushNow);
  return {
    stream: destination,
    close() {
      clearInterval(timer);
      process.removeListener('exit', flushNow);
      flushNow();
    },
  };
}
