import { describe, expect, it } from 'vitest';
import { scrapShare } from './receipt-picture.ts';

describe('scrapShare', () => {
  it.each([
    [
      'words, figures and codes',
      ['BODEGA SAN JUAN', 'RUC 20601234561', 'TOTAL S/ 45.90', 'B001-00012345'],
      0,
    ],
    ['the grain of a table read as letters', ['mr el)', '= 7 Mu E:', 'TOTAL 45.90 peo:'], 5 / 9],
  ])('counts %s', (_case, lines, share) => {
    expect(scrapShare(lines)).toBeCloseTo(share);
  });
});
