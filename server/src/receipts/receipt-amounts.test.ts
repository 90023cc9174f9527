import { describe, expect, it } from 'vitest';
import { centsToText, findAmounts } from './receipt-amounts.ts';

const cents = (line: string) => findAmounts(line).map((token) => token.cents);

describe('findAmounts', () => {
  it.each([
    ['TOTAL S/ 45.90', [4590]],
    ['IMPORTE TOTAL S/. 1,234.50', [123450]],
    ['TOTAL PEN 45,90', [4590]],
    ['TOTAL PEN 1.234,50', [123450]],
    ["IMPORTE TOTAL S/. 1'046.19", [104619]],
    ['TOTAL US$ 12.00', [1200]],
    ['BALANCE DUE $1,024.07', [102407]],
    ['TOTAL S/.45.90', [4590]],
    ['TOTAL S/ 1O.5O', [1050]],
    ['TOTAL S/ 87 .50', [8750]],
    ['  6 x 4.20        25.20', [420, 2520]],
  ])('reads %j', (line, expected) => {
    expect(cents(line)).toEqual(expected);
  });

  it.each([
    ['a date', 'FECHA: 19.12.25 15:07'],
    ['a percentage', 'IGV 18.00%'],
    ['a tax id', 'RUC 20512345671'],
    ['a document number', 'B021-00084512'],
    ['a quantity with three decimals', 'GALONES 3.250'],
    ['a whole number, even after a currency mark', 'TOTAL S/ 4590'],
  ])('finds no amount in %s', (_what, line) => {
    expect(findAmounts(line)).toEqual([]);
  });

  it.each([['DSCTO -1.50'], ['DSCTO 1.50-']])('marks %j as negative', (line) => {
    expect(findAmounts(line)).toMatchObject([{ cents: 150, negative: true }]);
  });

  it('keeps the currency mark of an amount', () => {
    expect(findAmounts('TOTAL US$ 12.00')[0]?.currency).toBe('US$');
  });
});

describe('centsToText', () => {
  it.each([
    [4590, '45.90'],
    [5, '0.05'],
    [123450, '1234.50'],
  ])('writes %i cents as %j', (value, text) => {
    expect(centsToText(value)).toBe(text);
  });
});
