import type { RecurringInterval } from '@zarnova/contract/recurrings';

const DAY_MS = 86_400_000;

const daysInMonth = (year: number, month: number) => new Date(Date.UTC(year, month, 0)).getUTCDate();

function parts(date: string): [number, number, number] {
  const [year, month, day] = date.split('-').map(Number);
  return [year!, month!, day!];
}

const write = (year: number, month: number, day: number) =>
  `${String(year).padStart(4, '0')}-${String(month).padStart(2, '0')}-${String(day).padStart(2, '0')}`;

/** Whether a YYYY-MM-DD text names a day that exists (no 30th of February). */
export function isCalendarDate(text: string): boolean {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  if (match === null) return false;
  const [year, month, day] = [Number(match[1]), Number(match[2]), Number(match[3])];
  return year >= 1000 && month >= 1 && month <= 12 && day >= 1 && day <= daysInMonth(year, month);
}

/** The same day one year earlier; the 29th of February gives the 28th. */
export function oneYearBefore(date: string): string {
  const [year, month, day] = parts(date);
  return write(year - 1, month, Math.min(day, daysInMonth(year - 1, month)));
}

/** The day of month of a calendar date, which monthly and yearly schedules keep to. */
export const dayOfMonth = (date: string): number => parts(date)[2];

/**
 * The occurrence after `date`. Weeks count calendar days, so a clock change in the user's zone moves nothing.
 * Months and years land on `anchorDay`, clamped to the month's last day: a template set up on the 31st runs on
 * the 28th of February and on the 31st again in March, and one set up on the 29th of February runs on the 28th
 * in common years.
 */
export function nextOccurrence(date: string, interval: RecurringInterval, anchorDay: number): string {
  const [year, month] = parts(date);
  switch (interval) {
    case 'WEEKLY':
    case 'BIWEEKLY': {
      const days = interval === 'WEEKLY' ? 7 : 14;
      return new Date(Date.parse(`${date}T00:00:00Z`) + days * DAY_MS).toISOString().slice(0, 10);
    }
    case 'MONTHLY': {
      const [nextYear, nextMonth] = month === 12 ? [year + 1, 1] : [year, month + 1];
      return write(nextYear, nextMonth, Math.min(anchorDay, daysInMonth(nextYear, nextMonth)));
    }
    case 'YEARLY':
      return write(year + 1, month, Math.min(anchorDay, daysInMonth(year + 1, month)));
  }
}
