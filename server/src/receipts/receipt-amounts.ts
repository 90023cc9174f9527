/** An amount printed on a receipt line, in cents, with where it stands in the line. */
export interface AmountToken {
  cents: number;
  start: number;
  end: number;
  currency: string | undefined;
  negative: boolean;
}

export const MAX_CENTS = 999_999_999_999 * 100;

// Masked before amounts are looked for, so that "19.12.25", "15:07" or "18.00%" never read as money.
const NOT_MONEY = [
  /(?<!\d)\d{1,4}[/.-]\d{1,2}[/.-]\d{2,4}(?!\d)/g,
  /(?<!\d)\d{1,2}:\d{2}(?::\d{2})?(?!\d)/g,
  /(?<![\d.,])\d{1,3}(?:[.,]\d{1,2})?\s?%/g,
];

const mask = (text: string, pattern: RegExp) => text.replace(pattern, (match) => ' '.repeat(match.length));

// OCR reads 0 as O and 1 as l or I inside figures such as "1O.5O"; only whole money-like runs are fixed.
const MISREAD_FIGURE = /(?<![A-Za-z])[\dOoIl]{1,3}(?:[.,'][\dOoIl]{3})*[.,][\dOoIl]{2}(?![A-Za-z\d])/g;
function fixFigures(text: string): string {
  return text.replace(MISREAD_FIGURE, (run) =>
    /\d/.test(run) ? run.replace(/[Oo]/g, '0').replace(/[Il]/g, '1') : run,
  );
}

const AMOUNT =
  /(?<![\d.,'])(?<currency>S\s?\/\s?\.?|US\s?\$|USD|PEN|EUR|€|\$)?\s?(?<sign>-\s?)?(?<number>\d{1,3}(?:[.,']\d{3})+[.,]\d{2}|\d+(?:[.,]| [.,]|[.,] )\d{2})(?![\d]|[.,]\d)(?<trailing>-)?/g;

function toCents(spaced: string): number {
  const number = spaced.replace(/ /g, '');
  return Number(number.slice(0, -3).replace(/[.,']/g, '')) * 100 + Number(number.slice(-2));
}

/**
 * The amounts of one line: figures with two decimals ("45.90", "45,90", "1,234.50", "1.234,50",
 * "1'234.50", or "87 .50" as OCR sometimes cuts it). Whole numbers are not amounts (receipts print the
 * cents, and a figure whose point the OCR lost would read a hundred times too large); neither are dates,
 * times and percentages.
 */
export function findAmounts(line: string): AmountToken[] {
  const text = fixFigures(NOT_MONEY.reduce(mask, line));
  const tokens: AmountToken[] = [];
  for (const match of text.matchAll(AMOUNT)) {
    const { currency, sign, number, trailing } = match.groups as Record<string, string | undefined>;
    if (number === undefined) continue;
    const cents = toCents(number);
    if (cents > MAX_CENTS) continue;
    tokens.push({
      cents,
      start: match.index,
      end: match.index + match[0].length,
      currency: currency?.replace(/\s/g, ''),
      negative: sign !== undefined || trailing !== undefined,
    });
  }
  return tokens;
}

/** Cents as the API's decimal text with two fraction digits: 4590 is "45.90". */
export function centsToText(cents: number): string {
  return `${Math.floor(cents / 100)}.${String(cents % 100).padStart(2, '0')}`;
}
