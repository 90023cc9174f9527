import { describe, expect, it } from 'vitest';
import { plainDecimal } from './plainDecimal';

describe('plainDecimal', () => {
  it.each([
    [0, '0'],
    [140, '140'],
    [66.66666666666667, '66.66666666666667'],
    [33.333333333333336, '33.333333333333336'],
    [1e-7, '0.0000001'],
    [-1.5e-7, '-0.00000015'],
    [1.25e21, '1250000000000000000000'],
    [-2e21, '-2000000000000000000000'],
  ])('writes %s as %s', (value, text) => {
    expect(plainDecimal(value)).toBe(text);
    expect(Number(plainDecimal(value))).toBe(value);
  });
});
