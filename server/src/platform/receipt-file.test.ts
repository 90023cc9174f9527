/*
 * Feeds short byte sequences to `receiptFileKind`: the start of a file is enough to name its kind,
 * and whatever matches no signature is refused with a 400.
 */
import { describe, expect, it } from 'vitest';
import { EMPTY_RECEIPT_FILE, receiptFileKind, UNSUPPORTED_RECEIPT_FILE } from './receipt-file.ts';

describe('receiptFileKind', () => {
  // In the WebP row four zero bytes fill offsets 4 to 7, so that WEBP starts at offset 8.
  it.each([
    ['jpeg', [0xff, 0xd8, 0xff, 0xe0, 0, 0]],
    ['png', [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0]],
    ['webp', [...Buffer.from('RIFF'), 0, 0, 0, 0, ...Buffer.from('WEBPVP8 ')]],
    ['pdf', [...Buffer.from('%PDF-1.7\n')]],
  ])('recognises %s by its first bytes', (kind, bytes) => {
    expect(receiptFileKind(Buffer.from(bytes))).toBe(kind);
  });

  it('refuses an empty file', () => {
    expect(() => receiptFileKind(Buffer.alloc(0))).toThrow(
      expect.objectContaining({ statusCode: 400, message: EMPTY_RECEIPT_FILE }),
    );
  });

  // The last row has RIFF at 0 but WEBP at 4, which shows that both marks must be in place.
  it.each([
    ['HTML, whatever its name', Buffer.from('<html><body>not a picture</body></html>')],
    ['a ZIP archive', Buffer.from([0x50, 0x4b, 0x03, 0x04, 0, 0])],
    ['a WebP mark at the wrong place', Buffer.from('RIFFWEBP0000')],
  ])('refuses %s', (_case, bytes) => {
    expect(() => receiptFileKind(bytes)).toThrow(
      expect.objectContaining({ statusCode: 400, message: UNSUPPORTED_RECEIPT_FILE }),
    );
  });
});
