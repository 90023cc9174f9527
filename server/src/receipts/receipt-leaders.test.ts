/*
 * Checks removeDotLeaders on small synthetic pictures, so each expected result follows from known
 * pixel positions. A picture is white with black boxes drawn in, the function changes its bytes in
 * place, and single pixels are then probed to see which marks survived. The letters are 20 px high
 * and set the print height against which the dots are measured.
 */
import { describe, expect, it } from 'vitest';
import { removeDotLeaders, type GreyImage } from './receipt-leaders.ts';

/** A white picture with black rectangles [x, y, width, height]. */
function picture(width: number, height: number, boxes: [number, number, number, number][]): GreyImage {
  const data = new Uint8Array(width * height).fill(255);
  for (const [x, y, w, h] of boxes) {
    // Boxes must lie inside the picture: fill works on the flat array, so a box too wide would run
    // on into the next row.
    for (let row = y; row < y + h; row += 1) data.fill(0, row * width + x, row * width + x + w);
  }
  return { data, width, height };
}
const inkAt = (image: GreyImage, x: number, y: number) => image.data[y * image.width + x]! < 128;

// Letters 20 px high at the left and right of one row; dots 4 px wide on its baseline.
const LETTERS: [number, number, number, number][] = [
  [10, 10, 12, 20],
  [26, 10, 12, 20],
  [300, 10, 12, 20],
  [316, 10, 12, 20],
];
/**
 * Both ends are included: from 50 to 280 in steps of 10 gives 23 + 1 = 24 dots.
 */
const dots = (from: number, to: number, step: number): [number, number, number, number][] =>
  Array.from({ length: Math.floor((to - from) / step) + 1 }, (_, i) => [from + i * step, 26, 4, 4]);

describe('removeDotLeaders', () => {
  it('whitens a run of dots between a label and its amount, and keeps the letters', () => {
    const image = picture(340, 40, [...LETTERS, ...dots(50, 280, 10)]);
    expect(removeDotLeaders(image)).toBe(24);
    expect(inkAt(image, 51, 27)).toBe(false);
    // The last dot has a neighbour on its left only; it goes because the dot before it takes its
    // neighbours along.
    expect(inkAt(image, 281, 27)).toBe(false);
    expect(inkAt(image, 12, 12)).toBe(true);
  });

  // With print 20 px high, neighbours must be within 18 px, so dots 40 px apart stand alone. In
  // the last case the middle dot has one 12 px above it and counts as stacked.
  it.each([
    ['a decimal point', [[200, 26, 4, 4]] as [number, number, number, number][]],
    ['the dots of an abbreviation, a letter apart', dots(50, 130, 40)],
    [
      'a column of dot-matrix strokes',
      [...dots(50, 70, 10), [60, 14, 4, 4] as [number, number, number, number]],
    ],
  ])('keeps %s', (_case, marks) => {
    const image = picture(340, 40, [...LETTERS, ...marks]);
    removeDotLeaders(image);
    for (const [x, y] of marks) expect(inkAt(image, x + 1, y + 1)).toBe(true);
  });
});
