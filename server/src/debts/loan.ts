export interface LoanTerms {
  /** Instalment, in units of 1/10,000, rounded to the cent. */
  installment: bigint;
  /** Instalment × number of instalments. */
  total: bigint;
}

/** One month of a loan, in units of 1/10,000 rounded to the cent. */
export interface ScheduleMonth {
  month: number;
  installment: bigint;
  interest: bigint;
  principal: bigint;
  /** Principal still owed after this month's instalment. */
  balance: bigint;
}

const UNITS_PER_CENT = 100n;
/** TCEA arrives in 1/10,000 of a percent. */
const TCEA_UNITS_PER_ONE = 1_000_000;

/** Monthly rate as a fraction: the twelfth root of the annual growth, so twelve months compound to the TCEA. */
export function monthlyRate(tceaPercent: bigint): number {
  return (1 + Number(tceaPercent) / TCEA_UNITS_PER_ONE) ** (1 / 12) - 1;
}

const toCents = (units: number): bigint => BigInt(Math.round(units / Number(UNITS_PER_CENT)));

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
    const rate = monthlyRate(tceaPercent);
    const amount = ((Number(principal) / 10_000) * rate) / (1 - (1 + rate) ** -installments);
    cents = BigInt(Math.round(amount * 100));
  }
  const installment = cents * UNITS_PER_CENT;
  return { installment, total: installment * n };
}

/**
 * The month-by-month schedule of a loan paid with the rounded instalment: each month's interest on the balance
 * (to the cent), the rest of the instalment towards the principal. Rounding leaves the balance a few cents off
 * by the end, so the last month pays exactly what is left with its interest, and the balance ends at 0.
 */
export function loanSchedule(principal: bigint, tceaPercent: bigint, installments: number): ScheduleMonth[] {
  const rate = monthlyRate(tceaPercent);
  const { installment } = loanTerms(principal, tceaPercent, installments);
  const months: ScheduleMonth[] = [];
  let balance = principal;
  for (let month = 1; month <= installments; month += 1) {
    const interest = toCents(Number(balance) * rate) * UNITS_PER_CENT;
    // Tiny instalments rounded up can pay the loan off early; from then on nothing is owed.
    const due = installment - interest;
    const principalPart = month === installments || due > balance ? balance : due;
    balance -= principalPart;
    months.push({
      month,
      installment: principalPart === due ? installment : principalPart + interest,
      interest,
      principal: principalPart,
      balance,
    });
  }
  return months;
}
