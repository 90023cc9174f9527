/*
 * Checks both contrast stretches on small synthetic grey pictures, where the tone expected at a
 * given pixel can be worked out by hand. The functions change the pixels in place, so the
 * assertions read the same arrays that were passed in.
 */
import { describe, expect, it } from 'vitest';
import { stretchContrast, stretchToLocalInk } from './receipt-contrast.ts';

/** A 100 × 100 picture of paper with a block of print a tenth of it large. */
function picture(ink: number, paper: number) {
  const data = new Uint8Array(100 * 100).fill(paper);
  // Fills columns 10 to 99 of ten rows: 900 of 10,000 pixels, enough to set the ink tone and few
  // enough to leave the paper tone to the paper.
  for (let y = 40; y < 50; y += 1) data.fill(ink, y * 100 + 10, y * 100 + 110 - 10);
  return { data, width: 100, height: 100 };
}

describe('stretchContrast', () => {
  it('turns faint print black and its paper white', () => {
    const image = picture(160, 235);
    stretchContrast(image);
    expect([image.data[45 * 100 + 50], image.data[0]]).toEqual([0, 255]);
  });

  // Firm print stops at its ink tone, 10 being under 100; the blank page stops at its spread of
  // 10, under 24.
  it.each([
    ['firm print', 10, 240],
    ['a blank page', 230, 240],
  ])('leaves %s as it is', (_case, ink, paper) => {
    const image = picture(ink, paper);
    const before = Uint8Array.from(image.data);
    stretchContrast(image);
    expect(image.data).toEqual(before);
  });
});

describe('stretchToLocalInk', () => {
  it('turns print black as far as it fades, keeps the paper between light, and leaves bare paper alone', () => {
    // Print across the picture, black on the left, pale grey on the right.
    const data = new Uint8Array(100).fill(250);
    data[10] = 0;
    data[90] = 170;
    const ink = new Uint8Array(100).map((_, i) => (i < 50 ? 0 : 170));
    ink[95] = 240;
    data[95] = 245;
    stretchToLocalInk({ data, width: 100, height: 1 }, ink);
    expect([data[10], data[90], data[95]]).toEqual([0, 0, 245]);
    // Paper at 250 over ink 170 becomes (250 - 170) * 255 / 85 = 240.
    expect(data[60]).toBeGreaterThan(200);
  });
});
