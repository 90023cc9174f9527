export interface LoanTerms {
  /** Instalment, in units of 1/10,000, rounded to the cent. */
  installment: bigint;
  /** Instalment × number of instalments. */
  total: bigint;
}

const UNITS_PER_CENT = 100n;

/**
 * Instalments of a loan: monthly rate i = (1 + TCEA/100)^(1/12) − 1, instalment = P·i / (1 − (1 + i)^−n), or
 * P/n without interest. The instalment is rounded to the cent and the total is that instalment times n, so the
 * figures shown add up. The power needs floating point; every amount around it stays exact.
 */
export function loanTerms(principal: bigint, tceaPercent: bigint, installments: number): LoanTerms {
  const n = BigInt(installments);
  let cents: bigint;
  if (tceaPercent === 0n) {
    cents = (principal * 2n + UNITS_PER_CENT * n) / (2n * UNITS_PER_CENT * n);
  } else {
    const rate = (1 + Number(tceaPercent) / 1_000_000) ** (1 / 12) - 1;
    const amount = ((Number(principal) / 10_000) * rate) / (1 - (1 + rate) ** -installments);
    cents = BigInt(Math.round(amount * 100));
  }
  const installment = cents * UNITS_PER_CENT;
  return { installment, total: installment * n };
}
