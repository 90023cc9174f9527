/*
 * Checks the path from a picture's bytes to the grey PGM given to the OCR: turned upright, shrunk,
 * cleared of shadow, levelled, or refused with a 400. Most inputs are drawn in memory with sharp,
 * so the expected sizes and tones follow from the numbers in each test. `pgm` splits a result into
 * its size and pixels, and the assertions then find a pixel at row * width + column. The last
 * group covers rows cut out of the `faded` picture.
 */
import { describe, expect, it } from 'vitest';
import sharp from 'sharp';
import {
  ENLARGED_ROW_HEIGHT,
  MAX_INPUT_PIXELS,
  OCR_LONG_SIDE,
  prepareForOcr,
  prepareOcrPictures,
} from './receipt-image.ts';
import { pngWithHeaderSize } from '../../test/receipt-test-files.ts';
import { estimateSkew } from './receipt-skew.ts';

/** Width, height and pixels of the PGM the OCR is given. */
function pgm(bytes: Buffer) {
  // Latin-1 gives one character per byte, so the length of the matched header is also the byte
  // offset where the pixels start.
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
    // Orientation 6 asks for a quarter turn, so 300 x 200 must come out as 200 x 300.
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
    // The left half is grey 112 and the right half 255; dividing each by its own background brings
    // both close to white.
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

  it('turns clearly tilted print level, the corners the turn adds as white as the paper', async () => {
    // Lines of word-like bars on a receipt, photographed 6 degrees off on a grey table.
    const bars = Array.from({ length: 16 }, (_, line) =>
      Array.from(
        { length: line % 4 === 1 ? 2 : 5 },
        (_, word) =>
          `<rect x="${40 + word * 62}" y="${40 + line * 26}" width="${30 + ((line * 7 + word * 13) % 24)}" height="11"/>`,
      ).join(''),
    ).join('');
    const paper = await sharp(
      Buffer.from(
        `<svg xmlns="http://www.w3.org/2000/svg" width="400" height="480"><rect width="400" height="480" fill="#f4f1ea"/><g fill="#202020">${bars}</g></svg>`,
      ),
    )
      .png()
      .toBuffer();
    // Six degrees is over `DESKEW_MIN_DEGREES` (3); a smaller tilt could be left as it is.
    const photo = await sharp(paper).rotate(6, { background: '#9a9590' }).jpeg().toBuffer();
    const prepared = pgm(await prepareForOcr(photo));
    const { width, height, data } = prepared;
    // The tilt is measured again on the result, so the test also fails if the picture is turned
    // the wrong way, to about 12 degrees.
    expect(Math.abs(estimateSkew({ data, width, height }).angle)).toBeLessThan(1);
    for (const corner of [0, width - 1, (height - 1) * width, height * width - 1]) {
      expect(data[corner]).toBeGreaterThan(230);
    }
  });

  // The second case claims 400 million pixels against a limit of 50 million and is refused on its
  // header, before any decoding.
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
    // Noise compresses badly, so half of the JPEG still holds the whole header and the cut falls
    // in the pixel data: the failure comes while decoding, not from `metadata()`.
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

describe('prepareOcrPictures', () => {
  // Stripes of ink of every width, so that a row taken from the wrong place shows.
  const striped = () => {
    const width = 600;
    const height = 400;
    const pixels = Buffer.alloc(width * height, 235);
    for (let y = 0; y < height; y += 1) {
      // The threshold runs from 4 to 12 with the row, so between 4 and 12 of every 37 pixels in a
      // row are ink.
      for (let x = 0; x < width; x += 1) if ((x * 3 + y * 5) % 37 < 4 + (y % 9)) pixels[y * width + x] = 40;
    }
    return sharp(pixels, { raw: { width, height, channels: 1 } })
      .png()
      .toBuffer();
  };

  it('gives a row of the faded picture with a margin round it, as printed or enlarged', async () => {
    const pictures = await prepareOcrPictures(await striped());
    const faded = pgm(await pictures.faded());
    const row = { x0: 100, y0: 100, x1: 300, y1: 120 };
    const printed = pgm(await pictures.fadedRow(row, 'printed'));
    // A margin of 8 pixels (two fifths of the row) on every side.
    expect([printed.width, printed.height]).toEqual([216, 36]);
    for (let y = 0; y < printed.height; y += 1) {
      // The crop starts at 100 - 8 = 92 both ways. At printed size the scale is 1, so its bytes
      // must equal the picture's own.
      const start = (92 + y) * faded.width + 92;
      expect(printed.data.subarray(y * 216, (y + 1) * 216)).toEqual(faded.data.subarray(start, start + 216));
    }
    const enlarged = pgm(await pictures.fadedRow(row, 'enlarged'));
    // The scale comes from the row without its margin, 48 / 20 = 2.4, and applies to the whole
    // crop: 36 becomes 86.
    expect(enlarged.height).toBe(Math.round((36 * ENLARGED_ROW_HEIGHT) / 20));
  });

  it('keeps a row at the edge inside the picture and does not enlarge tall print', async () => {
    const pictures = await prepareOcrPictures(await striped());
    // The margin is 24, but left, right and bottom stop at the picture's edge, leaving 316 to 400,
    // which is 84. A row 60 high is already over 48, so the scale stays 1.
    const edge = pgm(await pictures.fadedRow({ x0: 0, y0: 340, x1: 600, y1: 400 }, 'enlarged'));
    expect([edge.width, edge.height]).toEqual([600, 84]);
  });
});
