import zlib from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { inflatesPast } from './pdf-inflation.ts';

const stream = (data: Buffer, eol = '\n') =>
  Buffer.concat([
    Buffer.from(`<< /Filter /FlateDecode >>\nstream${eol}`),
    data,
    Buffer.from('\nendstream\n'),
  ]);
const deflated = (bytes: number) => zlib.deflateSync(Buffer.alloc(bytes, 0x20));
const pdf = (...streams: Buffer[]) => Buffer.concat([Buffer.from('%PDF-1.7\n'), ...streams]);

describe('inflatesPast', () => {
  it.each([
    ['no stream at all', pdf(), false],
    ['one stream under the limit', pdf(stream(deflated(900))), false],
    ['one stream over the limit', pdf(stream(deflated(1_001))), true],
    ['streams that pass it only together', pdf(stream(deflated(600)), stream(deflated(600), '\r\n')), true],
    ['a stream that is not deflate data', pdf(stream(Buffer.alloc(5_000, 0xff))), false],
    ['a stream cut short before its end', pdf(Buffer.from('stream\n'), deflated(5_000)), false],
  ])('%s: %s', async (_case, file, expected) => {
    expect(await inflatesPast(file, 1_000)).toBe(expected);
  });
});
