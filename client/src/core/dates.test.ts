/*
 * Fixes the exact text of each date form, since they differ in small ways such as a padded day or
 * a long month. Spanish forms are compared with literal strings, which hold only in the Lima time
 * zone.
 */
import { describe, expect, it } from 'vitest';
import {
  activityDate,
  chartDayLabel,
  chartMonthLabel,
  dayMonthYear,
  dueDate,
  goalMonth,
  memberSince,
  monthYear,
  notificationTime,
  recurringNextDate,
  transactionDateTime,
  weekRange,
} from './dates';

// 2025-12-19 20:07 UTC is 15:07 in Lima, the zone the tests run in.
const instant = '2025-12-19T20:07:00.000Z';

describe('date forms by place', () => {
  // Months in `new Date(2025, 8, 3)` count from zero, so this is 3 September. Strings at 12:00 UTC
  // fall at 07:00 in Lima, on the same day.
  it.each<[string, string, string]>([
    ['notification time', notificationTime(instant), '19 dic, 15:07'],
    ['due date', dueDate('2026-01-05T12:00:00.000Z'), '05 ene'],
    ['payment and contribution date', dayMonthYear('2026-01-05T12:00:00.000Z'), '05 ene 2026'],
    ['week range', weekRange(new Date(2025, 11, 15), new Date(2025, 11, 21)), '15 dic - 21 dic'],
    ['chart day bucket', chartDayLabel(new Date(2025, 8, 3)), '3 sept'],
    ['chart month bucket', chartMonthLabel(new Date(2025, 0, 1)), 'ene'],
    ['projected goal month', goalMonth(new Date(2026, 4, 1)), 'MAY 2026'],
    ['goal form projection', monthYear(new Date(2026, 4, 1)), 'mayo de 2026'],
    ['member since', memberSince('2025-03-14T15:00:00.000Z'), 'marzo de 2025'],
  ])('writes the %s as %s', (_place, text, expected) => {
    expect(text).toBe(expected);
  });

  // Midnight UTC on 19 December is 19:00 on the 18th in Lima, so a formatter without the UTC zone
  // would write "18 dic".
  it('keeps the day of a calendar date sent as midnight UTC', () => {
    expect(recurringNextDate('2025-12-19T00:00:00.000Z')).toBe('19 dic');
  });

  // The expected text is computed at run time because the device's locale varies between machines.
  it('writes the device-locale forms with the date they stand for', () => {
    expect(activityDate(instant)).toBe(new Date(instant).toLocaleDateString());
    expect(transactionDateTime(instant)).toBe(
      new Date(instant).toLocaleString(undefined, { dateStyle: 'medium', timeStyle: 'short' }),
    );
  });

  // Without the guard in `toDate`, `null` would become the first day of 1970 and an invalid date
  // would make `format` throw.
  it.each([null, undefined, '', 'not a date'])('writes nothing for %j, and "---" as member date', (value) => {
    expect(dueDate(value)).toBe('');
    expect(memberSince(value)).toBe('---');
  });
});
