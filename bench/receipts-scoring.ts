import type { ReceiptAnalysis } from '../server/src/receipts/receipt-parser.ts';

/** One labelled receipt: what a careful reader finds on it. */
export interface Label {
  file: string;
  total: string;
  /** Calendar date, YYYY-MM-DD. */
  date: string;
  merchant: string;
}

const comparable = (text: string) =>
  text
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .toUpperCase()
    .replace(/[^A-Z0-9Ñ]+/g, ' ')
    .trim();

/** The calendar date of an instant in a time zone. */
export function localDate(iso: string, timeZone: string): string {
  return new Intl.DateTimeFormat('en-CA', {
    timeZone,
    year: 'numeric',
    month: '2-digit',
    day: '2-digit',
  }).format(new Date(iso));
}

export function compareReading(answer: ReceiptAnalysis, label: Label, timeZone: string) {
  const readDate = answer.date === undefined ? undefined : localDate(answer.date, timeZone);
  return {
    total: answer.amount !== undefined && Number(answer.amount) === Number(label.total),
    date: readDate === label.date,
    merchant: answer.notes !== undefined && comparable(answer.notes) === comparable(label.merchant),
    readDate,
    confidence: answer.confidence,
  };
}

export function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1 ? sorted[middle]! : (sorted[middle - 1]! + sorted[middle]!) / 2;
}
