/*
 * Compares the SVG path built from bar heights with exact strings, covering even spacing across
 * the width, rounding noise in thirds, and inputs too short for a curve.
 */
import { describe, expect, it } from 'vitest';
import { trendCurve } from './trendCurve';

describe('trendCurve', () => {
  it.each([
    [
      'six bars with the third highest',
      [10, 10, 100, 10, 10, 10],
      'M 0,90 C 10,90 10,90 20,90 C 30,90 30,0 40,0 C 50,0 50,90 60,90 C 70,90 70,90 80,90 C 90,90 90,90 100,90',
    ],
    ['two monthly bars', [55, 100], 'M 0,45 C 50,45 50,0 100,0'],
    [
      'four bars, a third of the width apart',
      [10, 100, 10, 55],
      'M 0,90 C 16.666666666666668,90 16.666666666666668,0 33.333333333333336,0 C 50,0 50,90 66.66666666666667,90 C 83.33333333333334,90 83.33333333333334,45 100,45',
    ],
  ])('%s', (_case, heights, path) => {
    // Heights are flipped because SVG's y grows downward: 55 becomes 45.
    expect(trendCurve(heights)).toBe(path);
  });

  // Each row is an argument list, hence the extra brackets.
  it.each([[[]], [[100]]])('draws nothing for %j', (heights) => {
    expect(trendCurve(heights)).toBe('');
  });
});
