import type { ReceiptAnalysis } from '../server/src/receipts/receipt-parser.ts';

/** One labelled receipt: what a careful reader finds on it. A field left out is not scored. */
export interface Label {
  file: string;
  total?: string | number;
  /** Calendar date, YYYY-MM-DD. */
  date?: string;
  /** Wall-clock time printed beside the date, HH:MM. */
  time?: string;
  merchant?: string;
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

/** The wall-clock time of an instant in a time zone, HH:MM. */
export function localTime(iso: string, timeZone: string): string {
  return new Intl.DateTimeFormat('en-GB', {
    timeZone,
    hour: '2-digit',
    minute: '2-digit',
    hourCycle: 'h23',
  }).format(new Date(iso));
}

/** Whether each labelled field was read right; undefined for a field the label leaves out. */
export function compareReading(answer: ReceiptAnalysis, label: Label, timeZone: string) {
  const readDate = answer.date === undefined ? undefined : localDate(answer.date, timeZone);
  const readTime = answer.date === undefined ? undefined : localTime(answer.date, timeZone);
  const { total, date, time, merchant } = label;
  return {
    total:
      total === undefined
        ? undefined
        : answer.amount !== undefined && Number(answer.amount) === Number(total),
    date: date === undefined ? undefined : readDate === date,
    time: time === undefined ? undefined : readDate === date && readTime === time,
    merchant:
      merchant === undefined
        ? undefined
        : answer.notes !== undefined && comparable(answer.notes) === comparable(merchant),
    readDate,
    readTime,
    confidence: answer.confidence,
  };
}

export function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1 ? sorted[middle]! : (sorted[middle - 1]! + sorted[middle]!) / 2;
}
