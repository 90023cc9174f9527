import { describe, expect, it } from 'vitest';
import {
  activityMoney,
  amountValue,
  embeddedSymbol,
  formatCurrency,
  formatDecimal,
  formatTwoDigit,
  formatWhole,
  money,
  newFormCurrency,
  symbolOf,
  transactionMoney,
  twoDigitMoney,
  type Amount,
} from './money';

const currencies = [
  { id: 'PEN', name: 'Sol peruano', symbol: 'S/' },
  { id: 'USD', name: 'Dólar estadounidense', symbol: '$' },
  { id: 'EUR', name: 'Euro', symbol: '€' },
];

describe('decimal style', () => {
  it.each<[Amount, string]>([
    [10, '10.00'],
    [10.5, '10.50'],
    [10.125, '10.125'],
    [10.1256, '10.126'],
    [2000.5, '2,000.50'],
    [0.0049, '0.005'],
    [1234567.891, '1,234,567.891'],
    ['80.00', '80.00'],
    ['10.1255', '10.126'],
    [1.0005, '1.001'],
    [-0.0001, '0.00'],
    [null, '0.00'],
    ['abc', '0.00'],
  ])('writes %j as %s', (value, text) => {
    expect(formatDecimal(value)).toBe(text);
  });
});

describe('two-digit and whole styles', () => {
  it.each<[Amount, string, string]>([
    [2.5, '2.50', '3'],
    [-2.5, '-2.50', '-3'],
    [1234.565, '1,234.57', '1,235'],
    ['999.499', '999.50', '999'],
    [0, '0.00', '0'],
    [null, '0', '0'],
    [undefined, '0', '0'],
    ['', '0', '0'],
  ])('writes %j as %s and %s', (value, twoDigit, whole) => {
    expect(formatTwoDigit(value)).toBe(twoDigit);
    expect(formatWhole(value)).toBe(whole);
  });
});

describe('currency style', () => {
  it.each<[Amount, string, string]>([
    [1234.5, 'USD', '$1,234.50'],
    [-7, 'EUR', '-€7.00'],
    ['12.5', 'JPY', '¥13'],
    [null, 'USD', '$0.00'],
    [5, '', '$5.00'],
    [-0.001, 'USD', '$0.00'],
  ])('writes %j in %s as %s', (value, code, text) => {
    expect(formatCurrency(value, code)).toBe(text);
  });

  it('writes an unknown code before the amount instead of failing', () => {
    expect(formatCurrency(3, 'NOT-A-CODE')).toBe('NOT-A-CODE 3.00');
  });
});

describe('amounts with symbol and sign by place', () => {
  it.each<[string, string, string]>([
    ['balance of minus seven', money(-7, '$'), '-$7.00'],
    ['positive balance', money('2000.5', 'S/'), 'S/2,000.50'],
    ['balance without records', money(null, '$'), '$0.00'],
    ['activity income', activityMoney(15, '$'), '+$15.00'],
    ['activity expense', activityMoney(-15.5, '€'), '-€15.50'],
    ['activity of zero', activityMoney(0, '$'), '-$0.00'],
    ['listed expense', transactionMoney('80.00', 'S/', 'expense'), '-S/80.00'],
    ['listed income', transactionMoney(1200, '$', 'income'), '+$1,200.00'],
    ['recurring amount that is not a number', transactionMoney('n/a', '$', 'income'), '+$0.00'],
    ['debt total', twoDigitMoney(1500, '$'), '$1,500.00'],
  ])('writes the %s as %s', (_place, text, expected) => {
    expect(text).toBe(expected);
  });

  it('reads decimal text at its numeric value', () => {
    expect(amountValue('80.50')).toBe(80.5);
    expect(amountValue('no')).toBe(0);
  });
});

describe('currency lookups', () => {
  it.each([
    ['PEN', 'S/'],
    ['GBP', '$'],
    [undefined, '$'],
  ])('gives the symbol of %s as %s', (code, symbol) => {
    expect(symbolOf(currencies, code)).toBe(symbol);
  });

  it('takes an embedded symbol, or $ when the record embeds none', () => {
    expect(embeddedSymbol({ symbol: '€' })).toBe('€');
    expect(embeddedSymbol(null)).toBe('$');
  });

  it('presets new forms to the base currency, or USD without one', () => {
    expect(newFormCurrency(currencies[2])).toBe('EUR');
    expect(newFormCurrency(null)).toBe('USD');
  });
});
