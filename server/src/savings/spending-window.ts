import { parseInstant, todayIn } from '../ledger/local-dates.ts';

export interface InstantRange {
  /** First instant inside the range, ISO 8601 UTC. */
  from: string;
  /** First instant after it. */
  to: string;
}

const monthStart = (year: number, monthIndex: number): string => {
  const date = new Date(Date.UTC(year, monthIndex, 1));
  return date.toISOString().slice(0, 10);
};

/**
 * The `count` full calendar months before the current one, as the user's clock reads them: on 24 December in
 * Lima, 1 September 00:00 to 1 December 00:00 Lima time. The month in progress never counts.
 */
export function fullMonthsBefore(timeZone: string, count: number, now: Date = new Date()): InstantRange {
  const [year, month] = todayIn(timeZone, now).split('-').map(Number) as [number, number];
  return {
    from: parseInstant(monthStart(year, month - 1 - count), timeZone)!,
    to: parseInstant(monthStart(year, month - 1), timeZone)!,
  };
}
