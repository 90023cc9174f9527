/*
 * Pins money arithmetic done in whole `bigint` cents: amounts arrive as text, numbers or nothing,
 * and results leave as text with two decimals.
 */
import { describe, expect, it } from 'vitest';
import { difference, sumAmounts, toCents } from './debtMoney';

describe('exact debt sums', () => {
  it.each([
    ['1000.00', '250.50', '749.50'],
    ['1000', 250.5, '749.50'],
    [1000, 0.1, '999.90'],
    ['11261.52', '938.46', '10323.06'],
    ['100.00', '100.00', '0.00'],
    ['100.00', '100.01', '-0.01'],
    [null, undefined, '0.00'],
  ])('%s minus %s is %s', (total, paid, pending) => {
    expect(difference(total, paid)).toBe(pending);
  });

  it.each([
    [['0.10', '0.20'], '0.30'],
    [[0.1, 0.2, 0.3], '0.60'],
    [['999999999999.99', '0.01'], '1000000000000.00'],
    [[], '0.00'],
    [['80.00', 'no es número', null], '80.00'],
  ])('adds %j to exactly %s', (values, sum) => {
    expect(sumAmounts(values)).toBe(sum);
  });

  // The third decimal decides the rounding, and the sign is applied afterwards: "-0.005" rounds to
  // 1 cent, then becomes -1. "1e3" is not plain decimal text, so it goes through `Number`.
  it.each([
    ['749.495', 74950n],
    ['749.494', 74949n],
    ['-0.005', -1n],
    [' 12 ', 1200n],
    ['.5', 50n],
    ['1e3', 100000n],
    ['', 0n],
  ])('reads %j as %d cents', (text, cents) => {
    expect(toCents(text)).toBe(cents);
  });
});
