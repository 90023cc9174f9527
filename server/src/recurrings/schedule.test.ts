/*
 * Checks the calendar arithmetic behind recurring templates on plain YYYY-MM-DD strings, with no
 * clock, database or server involved. Occurrences are tested as chains in which each result
 * becomes the next start, so a mistake that shows only after a shortened month is caught. The
 * other two tables make single calls: one on which texts name an existing day, one on stepping
 * back a year.
 */
import { describe, expect, it } from 'vitest';
import type { RecurringInterval } from '@zarnova/contract/recurrings';
import { isCalendarDate, nextOccurrence, oneYearBefore } from './schedule.ts';

/** The first `count` occurrences after `start`, each computed from the one before. */
function run(start: string, interval: RecurringInterval, anchorDay: number, count: number): string[] {
  const dates: string[] = [];
  let date = start;
  for (let i = 0; i < count; i += 1) {
    // Only the date is fed back; the anchor stays fixed. With anchor 31, 2025-01-31 gives
    // 2025-02-28 and that gives 2025-03-31, whereas an anchor taken from the previous date would
    // leave March on the 28th.
    date = nextOccurrence(date, interval, anchorDay);
    dates.push(date);
  }
  return dates;
}

describe('nextOccurrence', () => {
  it.each([
    [
      'monthly from 31 January: clamped in short months, back on the 31st after',
      '2025-01-31',
      'MONTHLY',
      31,
      ['2025-02-28', '2025-03-31', '2025-04-30', '2025-05-31'],
    ],
    ['monthly from 31 January in a leap year', '2024-01-31', 'MONTHLY', 31, ['2024-02-29', '2024-03-31']],
    ['monthly from the 30th', '2025-01-30', 'MONTHLY', 30, ['2025-02-28', '2025-03-30']],
    ['monthly across the new year', '2025-12-15', 'MONTHLY', 15, ['2026-01-15', '2026-02-15']],
    [
      'yearly from 29 February: the 28th in common years, the 29th in the next leap year',
      '2024-02-29',
      'YEARLY',
      29,
      ['2025-02-28', '2026-02-28', '2027-02-28', '2028-02-29'],
    ],
    ['yearly on an ordinary day', '2025-07-04', 'YEARLY', 4, ['2026-07-04']],
    // Europe and the Americas change their clocks on these weekends; a calendar date does not notice.
    ['weekly across the March clock change', '2026-03-05', 'WEEKLY', 5, ['2026-03-12', '2026-03-19']],
    ['weekly across the October clock change', '2026-10-22', 'WEEKLY', 22, ['2026-10-29', '2026-11-05']],
    ['weekly across a month and a year end', '2025-12-29', 'WEEKLY', 29, ['2026-01-05']],
    ['biweekly across 29 February', '2028-02-20', 'BIWEEKLY', 20, ['2028-03-05', '2028-03-19']],
  ] as const)('%s', (_case, start, interval, anchor, expected) => {
    expect(run(start, interval, anchor, expected.length)).toEqual(expected);
  });
});

describe('isCalendarDate', () => {
  it.each([
    ['2025-02-28', true],
    ['2024-02-29', true],
    ['2025-02-29', false],
    ['2025-02-30', false],
    ['2025-04-31', false],
    ['2025-13-01', false],
    ['2025-00-10', false],
    ['2025-1-5', false],
    ['0999-01-01', false],
    ['2025-01-01T00:00:00Z', false],
  ])('%s is %s', (text, expected) => {
    // 2025-1-5 fails the pattern for lack of padding; 2025-02-29 passes it and fails the month
    // length; 0999-01-01 fails only the lower bound of 1000 on the year.
    expect(isCalendarDate(text)).toBe(expected);
  });
});

describe('oneYearBefore', () => {
  it.each([
    ['2026-03-10', '2025-03-10'],
    ['2026-01-01', '2025-01-01'],
    ['2028-02-29', '2027-02-28'],
    ['2025-02-28', '2024-02-28'],
  ])('of %s is %s', (date, expected) => {
    // The day is only ever lowered: 2028-02-29 drops to the 28th, but 2025-02-28 does not rise to
    // the 29th in 2024.
    expect(oneYearBefore(date)).toBe(expected);
  });
});
