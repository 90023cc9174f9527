import { describe, expect, it } from 'vitest';
import sharp from 'sharp';
import { MAX_INPUT_PIXELS, OCR_LONG_SIDE, prepareForOcr } from './receipt-image.ts';
import { pngWithHeaderSize } from '../../test/receipt-test-files.ts';

/** Width, height and pixels of the PGM the OCR is given. */
function pgm(bytes: Buffer) {
  const header = /^P5\n(\d+) (\d+)\n255\n/.exec(bytes.subarray(0, 40).toString('latin1'));
  if (!header) throw new Error('not a PGM');
  return { width: Number(header[1]), height: Number(header[2]), data: bytes.subarray(header[0].length) };
}

const picture = (width: number, height: number) =>
  sharp({ create: { width, height, channels: 3, background: '#f4f1ea' } })
    .jpeg()
    .toBuffer();

describe('prepareForOcr', () => {
  it('turns the picture upright by its EXIF orientation', async () => {
    const sideways = await sharp(await picture(300, 200))
      .withMetadata({ orientation: 6 })
      .jpeg()
      .toBuffer();
    const prepared = pgm(await prepareForOcr(sideways));
    expect([prepared.width, prepared.height]).toEqual([200, 300]);
  });

  it('shrinks a large photo to the size the OCR reads best, one grey byte per pixel', async () => {
    const prepared = pgm(await prepareForOcr(await picture(4000, 3000)));
    expect(Math.max(prepared.width, prepared.height)).toBe(OCR_LONG_SIDE);
    expect(prepared.data.length).toBe(prepared.width * prepared.height);
  });

  it('takes out a shadow, so the paper is one light tone again', async () => {
    const shadowed = await sharp({ create: { width: 400, height: 400, channels: 3, background: '#ffffff' } })
      .composite([
        {
          input: { create: { width: 200, height: 400, channels: 3, background: '#707070' } },
          left: 0,
          top: 0,
        },
      ])
      .png()
      .toBuffer();
    const { data } = pgm(await prepareForOcr(shadowed));
    // Far inside the shadow and far outside it, the paper comes out equally white.
    expect(Math.abs(data[200 * 400 + 20]! - data[200 * 400 + 380]!)).toBeLessThan(16);
  });

  it.each([
    ['a 0x0 header', pngWithHeaderSize(0, 0), 'No se pudo leer la imagen'],
    ['a header of 20,000 x 20,000 pixels', pngWithHeaderSize(20_000, 20_000), 'demasiado grande'],
    ['HTML', Buffer.from('<!doctype html><html><body>hola</body></html>'), 'No se pudo leer la imagen'],
  ])('refuses %s with a Spanish 400', async (_case, bytes, message) => {
    await expect(prepareForOcr(bytes)).rejects.toMatchObject({
      statusCode: 400,
      message: expect.stringContaining(message),
    });
  });

  it('refuses a truncated JPEG', async () => {
    const noise = Buffer.from(Array.from({ length: 800 * 600 }, (_, i) => (i * 7919) % 251));
    const photo = await sharp(noise, { raw: { width: 800, height: 600, channels: 1 } })
      .jpeg()
      .toBuffer();
    await expect(prepareForOcr(photo.subarray(0, photo.length / 2))).rejects.toMatchObject({
      statusCode: 400,
    });
  });

  it('keeps the pixel limit above the sensors of current phones', () => {
    expect(MAX_INPUT_PIXELS).toBeGreaterThanOrEqual(8000 * 6000);
  });
});
