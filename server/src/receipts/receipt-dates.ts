import { fold, hasAnyPhrase, labelWords } from './receipt-text.ts';

export interface CalendarDate {
  year: number;
  month: number;
  day: number;
}

export interface ClockTime {
  hour: number;
  minute: number;
}

export interface DateToken extends CalendarDate {
  start: number;
  end: number;
  /** Both readings of a numeric date were possible (03/04/2025); the receipt's language chose. */
  ambiguous: boolean;
}

/** How numeric dates are read when both numbers could be the month: Spanish day first, US month first. */
export type DateOrder = 'day-first' | 'month-first';

const MONTHS: Record<string, number> = {
  ENE: 1, ENERO: 1, JAN: 1, JANUARY: 1,
  FEB: 2, FEBRERO: 2, FEBRUARY: 2,
  MAR: 3, MARZO: 3, MARCH: 3,
  ABR: 4, ABRIL: 4, APR: 4, APRIL: 4,
  MAY: 5, MAYO: 5,
  JUN: 6, JUNIO: 6, JUNE: 6,
  JUL: 7, JULIO: 7, JULY: 7,
  AGO: 8, AGOSTO: 8, AUG: 8, AUGUST: 8,
  SEP: 9, SET: 9, SEPT: 9, SEPTIEMBRE: 9, SETIEMBRE: 9, SEPTEMBER: 9,
  OCT: 10, OCTUBRE: 10, OCTOBER: 10,
  NOV: 11, NOVIEMBRE: 11, NOVEMBER: 11,
  DIC: 12, DICIEMBRE: 12, DEC: 12, DECEMBER: 12,
}; // prettier-ignore
const MONTH_NAMES = Object.keys(MONTHS)
  .sort((a, b) => b.length - a.length)
  .join('|');

// A two-figure year followed by another separator and figure is the month of a date that starts later
// ("1. 27-08-2025" is 27 August, not 1 of the month 27 in 2008).
const NUMERIC = /(?<!\d)(\d{1,2})\s?[/.-]\s?(\d{1,2})\s?[/.-]\s?(\d{4}|\d{2}(?!\s?[/.-]\s?\d))(?!\d)/g;
const ISO = /(?<!\d)(\d{4})[/.-](\d{1,2})[/.-](\d{1,2})(?!\d)/g;
const DAY_MONTH_NAME = new RegExp(
  `(?<![\\dA-Z])(\\d{1,2})(?:\\s*DE\\s+|[\\s/.-]*)(${MONTH_NAMES})(?![A-Z])\\.?(?:\\s*DEL?\\s+|[\\s/.,-]*)(\\d{4}|\\d{2})(?!\\d)`,
  'g',
);
const MONTH_NAME_DAY = new RegExp(
  `(?<![A-Z])(${MONTH_NAMES})(?![A-Z])\\.?\\s*(\\d{1,2})(?:ST|ND|RD|TH)?,?\\s*(\\d{4})(?!\\d)`,
  'g',
);

// Receipts are from this century: a year such as 2625 or 2825 is 2025 with its zero misread.
const fullYear = (text: string) =>
  text.length === 2 ? 2000 + Number(text) : Number(text.replace(/^2[1-9]/, '20'));
// A day or month above 31 that starts with 6, 8 or 9 is a misread 0 ("96/12" is "06/12").
const dayOrMonth = (text: string) => Number(Number(text) > 31 ? text.replace(/^[689]/, '0') : text);

export function isCalendarDate({ year, month, day }: CalendarDate): boolean {
  if (month < 1 || month > 12 || day < 1) return false;
  return day <= new Date(Date.UTC(year, month, 0)).getUTCDate();
}

/** The dates written in one line, in any of the usual receipt forms. */
export function findDates(line: string, order: DateOrder): DateToken[] {
  const text = fold(line);
  const found: DateToken[] = [];
  const push = (match: RegExpMatchArray, date: CalendarDate, ambiguous = false) => {
    const start = match.index ?? 0;
    const end = start + match[0].length;
    if (!isCalendarDate(date) || found.some((d) => start < d.end && d.start < end)) return;
    found.push({ ...date, start, end, ambiguous });
  };
  for (const match of text.matchAll(ISO)) {
    push(match, { year: fullYear(match[1]!), month: Number(match[2]), day: Number(match[3]) });
  }
  for (const match of text.matchAll(NUMERIC)) {
    const a = dayOrMonth(match[1]!);
    const b = dayOrMonth(match[2]!);
    const year = fullYear(match[3]!);
    const dayFirst = { year, month: b, day: a };
    const monthFirst = { year, month: a, day: b };
    if (!isCalendarDate(monthFirst)) push(match, dayFirst);
    else if (!isCalendarDate(dayFirst)) push(match, monthFirst);
    else push(match, order === 'day-first' ? dayFirst : monthFirst, a !== b);
  }
  for (const match of text.matchAll(DAY_MONTH_NAME)) {
    push(match, { year: fullYear(match[3]!), month: MONTHS[match[2]!]!, day: Number(match[1]) });
  }
  for (const match of text.matchAll(MONTH_NAME_DAY)) {
    push(match, { year: Number(match[3]), month: MONTHS[match[1]!]!, day: Number(match[2]) });
  }
  return found.sort((x, y) => x.start - y.start);
}

const TIME = /(?<![\d:])([01]?\d|2[0-3]):([0-5]\d)(?::[0-5]\d)?(?!\d)(?:\s*([AP])\.?\s?M\b\.?)?/;

/** The first clock time in a line ("15:07", "15:07:32", "3:07 PM", "08:31 a.m."). */
export function findTime(line: string): ClockTime | undefined {
  const match = TIME.exec(fold(line));
  if (!match) return undefined;
  let hour = Number(match[1]);
  const minute = Number(match[2]);
  const half = match[3];
  if (half !== undefined) {
    if (hour < 1 || hour > 12) return undefined;
    if (half === 'P' && hour !== 12) hour += 12;
    if (half === 'A' && hour === 12) hour = 0;
  }
  return { hour, minute };
}

function zoneOffsetMs(instant: number, timeZone: string): number {
  const parts = new Intl.DateTimeFormat('en-US', {
    timeZone,
    hourCycle: 'h23',
    year: 'numeric',
    month: 'numeric',
    day: 'numeric',
    hour: 'numeric',
    minute: 'numeric',
    second: 'numeric',
  }).formatToParts(new Date(instant));
  const get = (type: string) => Number(parts.find((part) => part.type === type)?.value);
  const asUtc = Date.UTC(
    get('year'),
    get('month') - 1,
    get('day'),
    get('hour'),
    get('minute'),
    get('second'),
  );
  return asUtc - instant;
}

/** A wall-clock date and time in an IANA time zone, as the UTC instant in ISO 8601. */
export function zonedToUtcIso(date: CalendarDate, time: ClockTime, timeZone: string): string {
  const wall = Date.UTC(date.year, date.month - 1, date.day, time.hour, time.minute);
  let instant = wall - zoneOffsetMs(wall, timeZone);
  // A second pass settles the offset when the first guess fell on the other side of a DST change.
  instant = wall - zoneOffsetMs(instant, timeZone);
  return new Date(instant).toISOString();
}

export interface ReceiptDate {
  date: CalendarDate;
  time: ClockTime | undefined;
  /** Read on a labelled date line ("FECHA", "DATE") or beside a time. */
  anchored: boolean;
}

const DATE_LABELS = ['FECHA', 'FEC', 'EMISION', 'EMITIDO', 'EMITIDA', 'DATE', 'DIA', 'F EMISION', 'ISSUED'];
const OTHER_DATES = [
  'VENC', 'VENCIMIENTO', 'VENCE', 'DUE', 'HASTA', 'VALIDO', 'VALIDA', 'EXPIRA', 'EXPIRES', 'EXP', 'CADUCA',
  'PERIODO', 'DESDE', 'FECHA DE CORTE', 'NACIMIENTO', 'PAGUE', 'LIMITE', 'BEFORE', 'UNTIL', 'VALID', 'PROXIMO', 'NEXT',
]; // prettier-ignore
const TIME_LABELS = ['HORA', 'TIME', 'HR'];

const ENGLISH = ['THANK', 'YOU', 'CHANGE', 'CASH', 'TAX', 'TIP', 'AMOUNT', 'DUE', 'BALANCE', 'STORE', 'SERVER',
  'TABLE', 'ORDER', 'DATE', 'TIME', 'INVOICE', 'RECEIPT', 'GUESTS', 'PAID', 'ITEM', 'PURCHASE', 'CUSTOMER']; // prettier-ignore
const SPANISH = ['GRACIAS', 'FECHA', 'HORA', 'IGV', 'RUC', 'BOLETA', 'FACTURA', 'VUELTO', 'EFECTIVO', 'SON',
  'SOLES', 'CAJA', 'CAJERO', 'IMPORTE', 'EMISION', 'PAGAR', 'CLIENTE', 'DESCRIPCION', 'PRECIO', 'GRAVADA',
  'TARJETA', 'RECIBIDO', 'VENTA', 'CANT', 'DE', 'POR', 'SU', 'COMPRA']; // prettier-ignore

// Taxes and currencies of countries that write the day first: a receipt that names one is read day first
// whatever its language ("GST" and "RM" on an English receipt from Malaysia).
const DAY_FIRST_MARKS = ['GST', 'SST', 'VAT', 'IGV', 'IVA', 'RM', 'MYR', 'SGD', 'EUR', 'GBP', 'INR', 'RUC', 'NIT',
  'CUIT', 'RFC', 'ABN', 'TVA', 'MWST']; // prettier-ignore

/** The order shown by a date that prints its month's name: "14 MAY 2024" is day first, "MAY 14, 2024" not. */
function namedMonthOrder(lines: readonly string[]): DateOrder | undefined {
  for (const line of lines) {
    const text = fold(line);
    if (new RegExp(DAY_MONTH_NAME.source).test(text)) return 'day-first';
    if (new RegExp(MONTH_NAME_DAY.source).test(text)) return 'month-first';
  }
  return undefined;
}

/**
 * Whether numeric dates of this receipt are day first or month first, from the receipt's own evidence: an
 * unambiguous date settles it (19/12/2025, 12/19/2025); else a date with its month's name; else a tax or a
 * currency of a country that writes the day first; else the receipt's language, Spanish winning a tie.
 */
export function dateOrderOf(lines: readonly string[]): DateOrder {
  let dayFirst = 0;
  let monthFirst = 0;
  for (const line of lines) {
    for (const match of fold(line).matchAll(NUMERIC)) {
      const a = Number(match[1]);
      const b = Number(match[2]);
      const year = fullYear(match[3]!);
      // Only a figure that is a date one way round ("0/ 31.70" is an amount after a stray mark).
      if (a > 12 && isCalendarDate({ year, month: b, day: a })) dayFirst += 1;
      if (b > 12 && isCalendarDate({ year, month: a, day: b })) monthFirst += 1;
    }
  }
  if (dayFirst !== monthFirst) return dayFirst > monthFirst ? 'day-first' : 'month-first';
  const named = namedMonthOrder(lines);
  if (named !== undefined) return named;
  const words = lines.flatMap(labelWords);
  if (words.some((word) => DAY_FIRST_MARKS.includes(word))) return 'day-first';
  const english = words.filter((word) => ENGLISH.includes(word)).length;
  const spanish = words.filter((word) => SPANISH.includes(word)).length;
  return english > spanish ? 'month-first' : 'day-first';
}

function adjacentTime(lines: readonly string[], row: number): ClockTime | undefined {
  for (const near of [row + 1, row - 1]) {
    const line = lines[near];
    if (line === undefined || findDates(line, 'day-first').length > 0) continue;
    if (hasAnyPhrase(labelWords(line), TIME_LABELS)) return findTime(line);
  }
  return undefined;
}

/** Other readings of some rows, by their index among the lines: the OCR's second look at them. */
export type RowReadings = ReadonlyMap<number, readonly string[]>;

const NO_OTHER_READINGS: RowReadings = new Map();

/** A date read on a row: where, how it scored as the issue date, and the time beside it. */
interface Candidate {
  date: CalendarDate;
  time: ClockTime | undefined;
  row: number;
  /** Where it stands in the row's own line; a date of another reading of the row has the row's whole line. */
  start: number;
  end: number;
  score: number;
}

/**
 * Every date that may be the issue date, row by row, each row's own line before its other readings: due
 * dates, periods and validity dates never count, nor dates after `now` (plus a day for time zones) or before
 * 2000, which are misreadings. A label or a time beside the date counts for it; another reading of a row
 * keeps the row's label and time when it misreads them.
 */
function candidates(lines: readonly string[], now: Date, again: RowReadings): Candidate[] {
  const order = dateOrderOf(lines);
  const latest = Date.UTC(now.getUTCFullYear(), now.getUTCMonth(), now.getUTCDate() + 1);
  const found: Candidate[] = [];
  lines.forEach((line, row) => {
    const words = labelWords(line);
    if (hasAnyPhrase(words, OTHER_DATES)) return;
    const rowTime = findTime(line) ?? adjacentTime(lines, row);
    for (const reading of [line, ...(again.get(row) ?? [])]) {
      const own = reading === line;
      const labelled = hasAnyPhrase(words, DATE_LABELS) || hasAnyPhrase(labelWords(reading), DATE_LABELS);
      for (const date of findDates(reading, order)) {
        if (date.year < 2000 || Date.UTC(date.year, date.month - 1, date.day) > latest) continue;
        const time = (own ? undefined : findTime(reading)) ?? rowTime;
        const calendar = { year: date.year, month: date.month, day: date.day };
        const span = own ? { start: date.start, end: date.end } : { start: 0, end: line.length };
        const score = (labelled ? 3 : 0) + (time ? 2 : 0);
        found.push({ date: calendar, time, row, ...span, score });
      }
    }
  });
  return found;
}

/** The highest scored candidate, the earliest breaking ties. */
const bestOf = (found: readonly Candidate[]) =>
  found.reduce<Candidate | undefined>(
    (best, c) => (best === undefined || c.score > best.score ? c : best),
    undefined,
  );

/**
 * The readings that vote on the chosen date: dates on a labelled line or beside a time (they say which reading
 * of a date printed twice is right) and every reading of the chosen date's own row.
 */
const votes = (found: readonly Candidate[], chosen: Candidate) =>
  found.filter((c) => c.score >= 2 || c.row === chosen.row).map((c) => c.date);

/**
 * The date the receipt was issued: labelled dates and dates beside a time first, the earliest line breaking
 * ties, read again as `settleMisreadTwin` says when the receipt or the OCR's other readings of its rows
 * (`again`) give it one figure apart. Only when there is no other date, one printed without separators.
 */
export function readReceiptDate(
  lines: readonly string[],
  now: Date,
  again: RowReadings = NO_OTHER_READINGS,
): ReceiptDate | undefined {
  const found = candidates(lines, now, again);
  const best = bestOf(found);
  if (best === undefined) {
    const latest = Date.UTC(now.getUTCFullYear(), now.getUTCMonth(), now.getUTCDate() + 1);
    return compactDate(lines, dateOrderOf(lines), latest);
  }
  const chosen = { date: best.date, time: rowTime(found, best), anchored: best.score >= 2 };
  return settleMisreadTwin(chosen, votes(found, best));
}

/** The time most readings of the chosen date's row give, the first reading's breaking ties. */
function rowTime(found: readonly Candidate[], chosen: Candidate): ClockTime | undefined {
  const times = found.filter((c) => c.row === chosen.row).flatMap((c) => (c.time ? [c.time] : []));
  const same = (a: ClockTime) => times.filter((b) => a.hour === b.hour && a.minute === b.minute).length;
  return times.reduce<ClockTime | undefined>(
    (most, time) => (most === undefined || same(time) > same(most) ? time : most),
    undefined,
  );
}

/** Where a date stands: its row among the lines and its characters in that row's line. */
export interface DateSpan {
  row: number;
  start: number;
  end: number;
}

// More rows than this are not read again: a receipt prints its date once or twice.
const MOST_ROWS_TO_CHECK = 3;

/**
 * What a second look at the picture should read again to settle the receipt's date: the chosen date and the
 * dates one figure apart from it that would vote on it, and whether the lines alone make it sure (labelled or
 * timed, and not printed twice and read one figure apart with nothing to tell which is right). Nothing for a
 * receipt without a date with separators.
 */
export function dateToCheck(
  lines: readonly string[],
  now: Date,
): { spans: DateSpan[]; sure: boolean } | undefined {
  const found = candidates(lines, now, NO_OTHER_READINGS);
  const best = bestOf(found);
  if (best === undefined) return undefined;
  const chosen = { date: best.date, time: best.time, anchored: best.score >= 2 };
  const settled = settleMisreadTwin(chosen, votes(found, best));
  const twins = found.filter((c) => c.score >= 2 && oneFigureApart(c.date, best.date));
  const spans: DateSpan[] = [];
  for (const { row, start, end } of [best, ...twins]) {
    if (spans.length < MOST_ROWS_TO_CHECK && !spans.some((s) => s.row === row))
      spans.push({ row, start, end });
  }
  return { spans, sure: settled.anchored };
}

const figures = ({ year, month, day }: CalendarDate) =>
  `${year}${String(month).padStart(2, '0')}${String(day).padStart(2, '0')}`;

/** Whether two dates differ in exactly one figure of their year, month and day: one of them was misread. */
function oneFigureApart(a: CalendarDate, b: CalendarDate): boolean {
  const x = figures(a);
  const y = figures(b);
  let differing = 0;
  for (let i = 0; i < x.length; i += 1) if (x[i] !== y[i]) differing += 1;
  return x.length === y.length && differing === 1;
}

/**
 * A receipt that prints its date twice (at the top and beside the closing time) and reads the two one figure
 * apart has one of them misread: of the labelled or timed dates, the reading that more of them repeat is taken,
 * and with nothing to tell them apart the chosen date is kept but no longer counted as sure. A bare date (an
 * offer's) is no second printing of the issue date.
 */
function settleMisreadTwin(chosen: ReceiptDate, seen: readonly CalendarDate[]): ReceiptDate {
  const twins = seen.filter((date) => oneFigureApart(date, chosen.date));
  if (twins.length === 0) return chosen;
  const support = (date: CalendarDate) => seen.filter((other) => figures(other) === figures(date)).length;
  const mine = support(chosen.date);
  const rival = twins.reduce((a, b) => (support(b) > support(a) ? b : a));
  if (support(rival) > mine) {
    return { ...chosen, date: { year: rival.year, month: rival.month, day: rival.day } };
  }
  return mine > support(rival) ? chosen : { ...chosen, anchored: false };
}

// Eight figures alone, day (or month), month (or day) and a year of this century: "05112024".
const COMPACT = /(?<![\dA-Z])(\d{2})(\d{2})(20\d{2})(?![\dA-Z])/g;

/** Without any other date on the receipt, a date printed without separators, unanchored. */
function compactDate(lines: readonly string[], order: DateOrder, latest: number): ReceiptDate | undefined {
  for (const line of lines) {
    if (hasAnyPhrase(labelWords(line), OTHER_DATES)) continue;
    for (const match of fold(line).matchAll(COMPACT)) {
      const a = Number(match[1]);
      const b = Number(match[2]);
      const year = Number(match[3]);
      const date = order === 'day-first' ? { year, month: b, day: a } : { year, month: a, day: b };
      if (isCalendarDate(date) && Date.UTC(year, date.month - 1, date.day) <= latest) {
        return { date, time: findTime(line), anchored: false };
      }
    }
  }
  return undefined;
}
