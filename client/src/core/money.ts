import type { Currency } from '@zarnova/contract/currencies';

/** Amounts arrive as JSON numbers or as decimal text (`"80.00"`); both are read at their numeric value. */
export type Amount = number | string | null | undefined;

type Numeric = Intl.StringNumericLiteral;

/** Currency of a new form and of figures that have none: the base currency, else this. */
export const DEFAULT_CURRENCY = 'USD';
/** Symbol shown when a currency is unknown or a record embeds none. */
export const DEFAULT_SYMBOL = '$';

// Formatting the decimal text, not the binary number, keeps half-away-from-zero rounding exact
// (10.1255 gives 10.126); `negative` keeps a rounded-away minus off zero ("0.00", never "-0.00").
const decimalFormat = new Intl.NumberFormat('en-US', {
  minimumFractionDigits: 2,
  maximumFractionDigits: 3,
  signDisplay: 'negative',
});
const twoDigitFormat = new Intl.NumberFormat('en-US', {
  minimumFractionDigits: 2,
  maximumFractionDigits: 2,
  signDisplay: 'negative',
});
const wholeFormat = new Intl.NumberFormat('en-US', { maximumFractionDigits: 0, signDisplay: 'negative' });

/** The amount as exact decimal text, or `null` when it is missing or not a finite number. */
function numericText(value: Amount): Numeric | null {
  if (typeof value === 'number') return Number.isFinite(value) ? (String(value) as Numeric) : null;
  if (typeof value !== 'string') return null;
  const text = value.trim();
  return text !== '' && Number.isFinite(Number(text)) ? (text as Numeric) : null;
}

function absoluteText(text: Numeric): Numeric {
  return text.replace(/^[-+]/, '') as Numeric;
}

/** The numeric value of an amount; missing or non-numeric amounts count as 0. */
export function amountValue(value: Amount): number {
  const text = numericText(value);
  return text === null ? 0 : Number(text);
}

/** Decimal style: two to three fraction digits, en-US grouping (2,000.50; 0.0049 gives 0.005). */
export function formatDecimal(value: Amount): string {
  return decimalFormat.format(numericText(value) ?? 0);
}

/** Two-digit style: exactly two fraction digits; a missing value is written "0". */
export function formatTwoDigit(value: Amount): string {
  const text = numericText(value);
  return text === null ? '0' : twoDigitFormat.format(text);
}

/** Whole style: rounded to a whole number and grouped; a missing value is written "0". */
export function formatWhole(value: Amount): string {
  const text = numericText(value);
  return text === null ? '0' : wholeFormat.format(text);
}

const currencyFormats = new Map<string, Intl.NumberFormat | null>();

function currencyFormat(code: string): Intl.NumberFormat | null {
  if (!currencyFormats.has(code)) {
    let format: Intl.NumberFormat | null = null;
    try {
      format = new Intl.NumberFormat('en-US', { style: 'currency', currency: code, signDisplay: 'negative' });
    } catch {
      // Not an ISO 4217 code: written as the code before the amount instead of failing the screen.
    }
    currencyFormats.set(code, format);
  }
  return currencyFormats.get(code) ?? null;
}

/** Currency style: en-US currency formatting of `code`, with that currency's own fraction digits. */
export function formatCurrency(value: Amount, code: string | null | undefined): string {
  const text = numericText(value) ?? '0';
  const iso = code || DEFAULT_CURRENCY;
  return currencyFormat(iso)?.format(text) ?? `${iso} ${twoDigitFormat.format(text)}`;
}

/** Puts a formatted amount behind its symbol, keeping a minus in front: `-$7.00`. */
function withSymbol(formatted: string, symbol: string): string {
  return formatted.startsWith('-') ? `-${symbol}${formatted.slice(1)}` : `${symbol}${formatted}`;
}

export type Sign = '+' | '-' | '';

/** Decimal style of the absolute amount with a given sign before the symbol: `+$80.00`. */
export function signedMoney(value: Amount, symbol: string, sign: Sign): string {
  const text = numericText(value) ?? '0';
  return `${sign}${symbol}${formatDecimal(absoluteText(text))}`;
}

/** Decimal style with its symbol; a negative amount shows "-" before the symbol (the dashboard balance). */
export function money(value: Amount, symbol: string): string {
  return withSymbol(formatDecimal(value), symbol);
}

/** A history entry: absolute value, "+" when above 0 and "-" otherwise. */
export function activityMoney(value: Amount, symbol: string): string {
  return signedMoney(value, symbol, amountValue(value) > 0 ? '+' : '-');
}

/** A listed expense ("-") or income ("+"). */
export function transactionMoney(value: Amount, symbol: string, kind: 'expense' | 'income'): string {
  return signedMoney(value, symbol, kind === 'expense' ? '-' : '+');
}

/** Two-digit style with its symbol, as the debt totals are written. */
export function twoDigitMoney(value: Amount, symbol: string): string {
  return withSymbol(formatTwoDigit(value), symbol);
}

/** Whole style with its symbol, as the savings figures are written. */
export function wholeMoney(value: Amount, symbol: string): string {
  return withSymbol(formatWhole(value), symbol);
}

/** The embedded currency's symbol of a record, `$` when it embeds none. */
export function embeddedSymbol(currency: { symbol?: string | null } | null | undefined): string {
  return currency?.symbol || DEFAULT_SYMBOL;
}

/** Symbol lookup: the symbol of the listed currency `code`, `$` when the list has no such record. */
export function symbolOf(currencies: readonly Currency[], code: string | null | undefined): string {
  return currencies.find((currency) => currency.id === code)?.symbol ?? DEFAULT_SYMBOL;
}

/** The currency a new form starts with: the base currency's code, or `USD` when there is none. */
export function newFormCurrency(baseCurrency: Currency | null | undefined): string {
  return baseCurrency?.id ?? DEFAULT_CURRENCY;
}

/** Option text of the currency pickers of the transaction and recurring forms. */
export function currencyOption(currency: Currency): string {
  return `${currency.id} - ${currency.name} (${currency.symbol})`;
}

/** Option text of the currency pickers of the debt and savings-goal forms. */
export function shortCurrencyOption(currency: Currency): string {
  return `${currency.id} - ${currency.name}`;
}
