import type { ReceiptAnalysisRecord } from '@zarnova/contract/receipts';
import { centsToText } from './receipt-amounts.ts';
import { chooseCategory, type CategoryChoice, type ReceiptKind } from './receipt-category.ts';
import { readReceiptDate, zonedToUtcIso, type ReceiptDate } from './receipt-dates.ts';
import { readMerchant } from './receipt-merchant.ts';
import { readTotal, type TotalReading } from './receipt-totals.ts';

export type Confidence = ReceiptAnalysisRecord['confidence'];

/** What the analysis answers: a field that was not read is absent, never guessed. */
export type ReceiptAnalysis = ReceiptAnalysisRecord;

export interface ParseContext {
  kind: ReceiptKind;
  categories: readonly CategoryChoice[];
  /** The user's IANA time zone: the receipt's wall-clock time is read in it. */
  timeZone: string;
  now: Date;
}

export const MAX_RAW_TEXT = 20_000;
const NOON = { hour: 12, minute: 0 };

/**
 * High needs a total on a total line that another part of the receipt confirms and a labelled date;
 * medium a total on a total line; anything less is low. OCR's own confidence is not used: it barely
 * tells right readings from wrong ones.
 */
function gradeConfidence(total: TotalReading | undefined, date: ReceiptDate | undefined): Confidence {
  if (total?.anchored && total.confirmed && date?.anchored) return 'high';
  if (total?.anchored) return 'medium';
  return 'low';
}

/** Reads the fields of a receipt from its text lines, top to bottom. */
export function parseReceipt(rawLines: readonly string[], context: ParseContext): ReceiptAnalysis {
  const lines = rawLines.map((line) => line.replace(/\s+/g, ' ').trim()).filter((line) => line !== '');
  const text = lines.join('\n').slice(0, MAX_RAW_TEXT);
  const total = readTotal(lines);
  const date = readReceiptDate(lines, context.now);
  const merchant = readMerchant(lines);
  const categoryId = chooseCategory(context.kind, text, merchant, context.categories);
  return {
    ...(total ? { amount: centsToText(total.cents) } : {}),
    ...(date ? { date: zonedToUtcIso(date.date, date.time ?? NOON, context.timeZone) } : {}),
    ...(merchant ? { notes: merchant } : {}),
    ...(categoryId ? { category_id: categoryId } : {}),
    confidence: gradeConfidence(total, date),
    raw_text: text,
  };
}
