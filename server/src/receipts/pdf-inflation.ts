import zlib from 'node:zlib';
import { promisify } from 'node:util';

const inflate = promisify(zlib.inflate);

/** What all the compressed streams of one receipt PDF may hold together once inflated. */
export const MAX_INFLATED_BYTES = 32 * 1024 * 1024;

// `stream` followed by its end of line starts a stream's data; `endstream` (not matched here) ends it.
const STREAM_START = /(?<!end)stream(?:\r\n|\n|\r)/g;
const STREAM_END = Buffer.from('endstream', 'latin1');

/**
 * Whether the deflated streams of a PDF inflate to more than `limit` bytes in all: a file of a few
 * megabytes can hold gigabytes of zeros. Each stream is inflated off the main thread and never past what is
 * left of the limit, so the check itself costs at most `limit` bytes. A stream that is not plain deflate
 * data (an image, an encrypted stream) is not counted; the reader's process limits catch what this misses.
 */
export async function inflatesPast(pdf: Buffer, limit = MAX_INFLATED_BYTES): Promise<boolean> {
  const text = pdf.toString('latin1');
  let left = limit;
  for (const match of text.matchAll(STREAM_START)) {
    const start = match.index + match[0].length;
    const end = pdf.indexOf(STREAM_END, start);
    if (end < 0) break;
    try {
      const inflated = await inflate(pdf.subarray(start, end), {
        maxOutputLength: left + 1,
        finishFlush: zlib.constants.Z_SYNC_FLUSH,
      });
      left -= inflated.length;
      if (left < 0) return true;
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code === 'ERR_BUFFER_TOO_LARGE') return true;
    }
  }
  return false;
}
