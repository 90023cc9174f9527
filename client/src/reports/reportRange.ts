import { toLocalDateTimeText } from '../transactions/localDateTime';

export const DAY_MS = 86_400_000;

const DATE_TEXT = /^(\d{4})-(\d{2})-(\d{2})$/;

/** The local calendar date of `now` as `YYYY-MM-DD`. */
export function localDateText(now: Date): string {
  return toLocalDateTimeText(now).slice(0, 10);
}

/** The first day of the local month of `now` as `YYYY-MM-DD`. */
export function monthStartText(now: Date): string {
  return `${localDateText(now).slice(0, 8)}01`;
}

/** A local moment on the calendar date `text`; NaN for an empty or unreadable date, which no record matches. */
function localMoment(text: string, hours: number, minutes: number, seconds: number): number {
  const match = DATE_TEXT.exec(text);
  if (match === null) return Number.NaN;
  const [year, month, day] = match.slice(1).map(Number) as [number, number, number];
  const moment = new Date(year, month - 1, day, hours, minutes, seconds, 0);
  // 2025-02-30 would roll over into March: it is not a date.
  if (moment.getDate() !== day || moment.getMonth() !== month - 1) return Number.NaN;
  return moment.getTime();
}

/** 00:00:00 local time on `fromDate`. */
export const rangeStartOf = (fromDate: string): number => localMoment(fromDate, 0, 0, 0);

/** 23:59:59.000 local time on `toDate`: the last second's fraction lies outside. */
export const rangeEndOf = (toDate: string): number => localMoment(toDate, 23, 59, 59);

/**
 * The span in days, rounded up, without a minimum: a range over the autumn clock change counts a day more.
 * NaN when a bound is unreadable.
 */
export const spanDays = (start: number, end: number): number => Math.ceil((end - start) / DAY_MS);

/** The day count that the daily average divides by: never less than 1. */
export function dayCount(start: number, end: number): number {
  const days = spanDays(start, end);
  return Number.isFinite(days) && days > 0 ? days : 1;
}
