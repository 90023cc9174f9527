import type { Amount } from '../core/money';

const PLAIN_DECIMAL = /^([-+]?)(\d*)(?:\.(\d*))?$/;

/**
 * An amount in exact cents, rounded half away from zero. Decimal text is read digit by digit, so sums and
 * differences never pick up binary noise (1000 − 250.50 is 749.50, not 749.4999…). Missing or non-numeric
 * amounts count as 0.
 */
export function toCents(value: Amount): bigint {
  const text = typeof value === 'number' ? String(value) : (value ?? '').trim();
  const match = PLAIN_DECIMAL.exec(text);
  if (match === null || (match[2] === '' && (match[3] ?? '') === '')) {
    // Exponent forms ("1e21") are outside any amount the screens show; their value is close enough.
    const number = Number(text);
    return text !== '' && Number.isFinite(number) ? BigInt(Math.round(number * 100)) : 0n;
  }
  const [, sign, whole = '', fraction = ''] = match;
  const padded = fraction.padEnd(3, '0');
  let cents = BigInt(whole || '0') * 100n + BigInt(padded.slice(0, 2));
  if (Number(padded[2]) >= 5) cents += 1n;
  return sign === '-' ? -cents : cents;
}

/** Cents as decimal text with two fraction digits: 74950n → "749.50". */
export function centsText(cents: bigint): string {
  const negative = cents < 0n;
  const magnitude = negative ? -cents : cents;
  return `${negative ? '-' : ''}${magnitude / 100n}.${String(magnitude % 100n).padStart(2, '0')}`;
}

/** The exact sum of amounts, as decimal text. */
export function sumAmounts(values: readonly Amount[]): string {
  return centsText(values.reduce<bigint>((sum, value) => sum + toCents(value), 0n));
}

/** `total` minus `paid`, exactly, as decimal text. */
export function difference(total: Amount, paid: Amount): string {
  return centsText(toCents(total) - toCents(paid));
}
