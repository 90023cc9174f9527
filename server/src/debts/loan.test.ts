import { describe, expect, it } from 'vitest';
import { formatUnits } from '../ledger/money.ts';
import { loanTerms } from './loan.ts';

const units = (whole: number) => BigInt(Math.round(whole * 10_000));

describe('loanTerms', () => {
  it.each([
    // principal, TCEA %, instalments, instalment, total (instalment rounded first, so total = instalment × n)
    [10_000, 35.5, 12, '978.65', '11743.80'],
    [1_500, 12, 6, '258.37', '1550.22'],
    [5_000, 0, 3, '1666.67', '5000.01'],
    [1_200, 0, 12, '100.00', '1200.00'],
  ])('lends %d at %d %% over %d months: %s a month, %s in all', (principal, tcea, n, installment, total) => {
    const terms = loanTerms(units(principal), units(tcea), n);
    expect(formatUnits(terms.installment)).toBe(installment);
    expect(formatUnits(terms.total)).toBe(total);
  });
});
