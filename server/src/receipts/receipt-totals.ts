import { findAmounts, type AmountToken } from './receipt-amounts.ts';
import { classifyLabel, isSummaryKind, type LabelKind } from './receipt-labels.ts';
import { hasAnyPhrase, labelWords, letterCount } from './receipt-text.ts';
import { amountInWords } from './receipt-words.ts';

/** An amount with the label it belongs to: the words before it on its row, or on the row above. */
interface LabelledAmount {
  row: number;
  token: AmountToken;
  kind: LabelKind;
  rank: number;
}

export interface TotalReading {
  cents: number;
  /** Read on a total line; false when only deduced from the other figures. */
  anchored: boolean;
  /** Another part of the receipt confirms it: taxes, payment, items or the amount in words. */
  confirmed: boolean;
}

const MAX_LABEL_WORDS_ALONE = 4;
// A tax summary table ("GST SUMMARY", "RESUMEN DE IMPUESTOS") lists the tax base and the tax per rate, and its
// own "Total" row is the base again, not what was paid. It is a few rows long.
const TAX_SUMMARY = ['SUMMARY', 'SUMMERY', 'SUMARY', 'RESUMEN', 'DESGLOSE'];
const TAX_SUMMARY_ROWS = 5;

/** The rows that belong to a tax summary table, below its heading. */
function taxSummaryRows(lines: readonly string[]): Set<number> {
  const rows = new Set<number>();
  lines.forEach((line, row) => {
    if (findAmounts(line).length > 0 || !hasAnyPhrase(labelWords(line), TAX_SUMMARY)) return;
    for (let k = row + 1; k <= row + TAX_SUMMARY_ROWS && k < lines.length; k += 1) rows.add(k);
  });
  return rows;
}

/** Pairs every amount of the receipt with its label. */
function labelAmounts(lines: readonly string[]): LabelledAmount[] {
  const result: LabelledAmount[] = [];
  const summary = taxSummaryRows(lines);
  lines.forEach((line, row) => {
    const tokens = findAmounts(line);
    let previousLabel = '';
    let cursor = 0;
    for (const token of tokens) {
      let label = line.slice(cursor, token.start);
      cursor = token.end;
      if (letterCount(label.replace(/S\s?\/|US\$|USD|PEN/gi, '')) === 0) label = previousLabel;
      if (label === '' && row > 0 && tokens.length === 1) {
        // A label alone on its line with the amount on the next one ("TOTAL A PAGAR" / "S/ 45.90").
        const above = lines[row - 1]!;
        // Stray marks at the paper's edge read as figures; only words count.
        const aboveWords = labelWords(above).filter((word) => letterCount(word) > 0);
        if (
          findAmounts(above).length === 0 &&
          aboveWords.length > 0 &&
          aboveWords.length <= MAX_LABEL_WORDS_ALONE
        ) {
          label = above;
        }
      }
      previousLabel = label;
      const words = labelWords(label);
      const { kind, rank } = classifyLabel(words);
      result.push({ row, token, kind: summary.has(row) ? 'ignored' : kind, rank });
    }
  });
  return result;
}

const TOLERANCE = 2;
const near = (a: number, b: number) => Math.abs(a - b) <= TOLERANCE;
const values = (amounts: LabelledAmount[], kind: LabelKind) =>
  amounts.filter((a) => a.kind === kind && !a.token.negative).map((a) => a.token.cents);
const sum = (list: number[]) => list.reduce((a, b) => a + b, 0);
const unique = (list: number[]) => [...new Set(list)];

/** Totals that the taxes add up to: taxable base (or subtotal) + taxes, with or without tip and discount. */
function totalsFromParts(amounts: LabelledAmount[]): number[] {
  const bases = values(amounts, 'base');
  const pre = unique([...(bases.length > 0 ? [sum(bases)] : []), ...values(amounts, 'subtotal')]);
  const taxes = values(amounts, 'tax');
  const taxOptions = unique([sum(taxes), ...taxes]);
  const tips = [0, sum(values(amounts, 'tip'))];
  const discounts = [0, sum(amounts.filter((a) => a.kind === 'discount').map((a) => a.token.cents))];
  return unique(
    pre.flatMap((p) =>
      taxOptions.flatMap((t) => tips.flatMap((tip) => discounts.map((d) => p + t + tip - d))),
    ),
  );
}

/** What the cash lines less the change say was paid; a change of 0.00 counts, as the cash was then exact. */
function cashLessChange(amounts: LabelledAmount[]): number[] {
  const change = values(amounts, 'change');
  return unique(
    values(amounts, 'cash').flatMap((paid) =>
      change.filter((back) => back < paid).map((back) => paid - back),
    ),
  );
}

function paymentConfirms(amounts: LabelledAmount[], total: number): boolean {
  if (values(amounts, 'card').some((c) => c === total)) return true;
  return cashLessChange(amounts).some((paid) => near(paid, total));
}

/** Whether two amounts print with the same number of figures and differ in exactly one. */
function oneFigureApart(a: number, b: number): boolean {
  const x = String(a);
  const y = String(b);
  if (x.length !== y.length) return false;
  return [...x].filter((figure, i) => figure !== y[i]).length === 1;
}

/** The items' amounts (the last amount of each described row above the summary), added up, and how many. */
function itemsSum(lines: readonly string[], amounts: LabelledAmount[]): { items: number; count: number } {
  const summaryStart = amounts.find((a) => isSummaryKind(a.kind))?.row ?? lines.length;
  const lastPerRow = new Map<number, LabelledAmount>();
  for (const amount of amounts) {
    if (amount.row < summaryStart && (amount.kind === 'other' || amount.kind === 'discount')) {
      lastPerRow.set(amount.row, amount);
    }
  }
  let items = 0;
  let count = 0;
  for (const [row, amount] of lastPerRow) {
    const described = letterCount(lines[row]!) >= 3 || amount.kind === 'discount';
    if (!described) continue;
    items += amount.token.negative || amount.kind === 'discount' ? -amount.token.cents : amount.token.cents;
    count += 1;
  }
  return { items, count };
}

function itemsConfirm(lines: readonly string[], amounts: LabelledAmount[], total: number): boolean {
  const { items, count } = itemsSum(lines, amounts);
  return count >= 2 && near(items, total);
}

/** The taxes, or the items with or without the taxes, add up to the amount. */
function partsAddUpTo(lines: readonly string[], amounts: LabelledAmount[], cents: number): boolean {
  if (totalsFromParts(amounts).some((t) => near(t, cents))) return true;
  const { items, count } = itemsSum(lines, amounts);
  return count > 0 && (near(items, cents) || near(items + sum(values(amounts, 'tax')), cents));
}

/**
 * Whether another part of the receipt agrees with the total. Taxes that add up to something else
 * contradict it, whatever else agrees: a misread total and a misread payment can agree by chance.
 */
function confirmed(lines: readonly string[], amounts: LabelledAmount[], total: number): boolean {
  const fromParts = totalsFromParts(amounts);
  if (fromParts.some((t) => near(t, total))) return true;
  if (fromParts.length > 0 && values(amounts, 'tax').length > 0) return false;
  if (paymentConfirms(amounts, total)) return true;
  if (lines.some((line) => amountInWords(line) === total)) return true;
  return itemsConfirm(lines, amounts, total);
}

/**
 * A rounding line between two total lines ("TOTAL VENTA 44.32", "REDONDEO -0.02", "IMPORTE TOTAL 44.30")
 * means the later total is what was paid: only the totals below the last such rounding count.
 */
function afterRounding(totals: LabelledAmount[], lines: readonly string[]): LabelledAmount[] {
  const last = lines.findLastIndex(
    (line, row) =>
      classifyLabel(labelWords(line)).kind === 'rounding' &&
      totals.some((t) => t.row < row) &&
      totals.some((t) => t.row > row),
  );
  return last < 0 ? totals : totals.filter((t) => t.row > last);
}

/** The one amount the receipt spells out in words, if it spells out exactly one. */
function spelledTotal(lines: readonly string[]): number | undefined {
  const spelled = unique(lines.map((line) => amountInWords(line) ?? 0).filter((cents) => cents > 0));
  return spelled.length === 1 ? spelled[0] : undefined;
}

/**
 * The receipt's total: the amount of the strongest total label (the largest when several lines share
 * that label's strength). When nothing confirms that amount but the amount in words agrees with the taxes
 * or the items, the printed figure was misread and the spelled amount is taken, as is cash less change that
 * differs from it in one figure. Without any total line, an amount printed on the receipt that its taxes add
 * up to, else cash less change, else the one card payment, unanchored.
 */
export function readTotal(lines: readonly string[]): TotalReading | undefined {
  const amounts = labelAmounts(lines);
  const totals = amounts.filter((a) => a.kind === 'total' && !a.token.negative && a.token.cents > 0);
  if (totals.length > 0) {
    const best = Math.min(...totals.map((a) => a.rank));
    const strongest = afterRounding(
      totals.filter((a) => a.rank === best),
      lines,
    );
    const cents = Math.max(...strongest.map((a) => a.token.cents));
    if (confirmed(lines, amounts, cents)) return { cents, anchored: true, confirmed: true };
    const spelled = spelledTotal(lines);
    if (spelled !== undefined && partsAddUpTo(lines, amounts, spelled)) {
      return { cents: spelled, anchored: true, confirmed: true };
    }
    // Cash less change one figure away from the printed total: the OCR misread a figure of the total, as the
    // cash and the change would both have to be misread to agree on the other amount.
    const paid = cashLessChange(amounts).find((p) => oneFigureApart(p, cents));
    if (paid !== undefined)
      return { cents: paid, anchored: true, confirmed: confirmed(lines, amounts, paid) };
    return { cents, anchored: true, confirmed: false };
  }
  const printed = new Set(amounts.filter((a) => a.kind === 'other').map((a) => a.token.cents));
  const deduced = totalsFromParts(amounts).find((t) => t > 0 && printed.has(t));
  if (deduced !== undefined) return { cents: deduced, anchored: false, confirmed: true };
  // No total line read: what was paid in cash, less the change.
  const paid = cashLessChange(amounts).filter((p) => p > 0);
  if (paid.length === 1) {
    return { cents: paid[0]!, anchored: false, confirmed: partsAddUpTo(lines, amounts, paid[0]!) };
  }
  const cards = unique(values(amounts, 'card'));
  if (cards.length === 1 && cards[0]! > 0) return { cents: cards[0]!, anchored: false, confirmed: false };
  return undefined;
}
