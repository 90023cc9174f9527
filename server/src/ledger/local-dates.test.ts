import { describe, expect, it } from 'vitest';
import { parseInstant, todayIn } from './local-dates.ts';

describe('parseInstant', () => {
  it.each([
    ['2025-12-19T15:07', 'America/Lima', '2025-12-19T20:07:00.000Z'],
    ['2025-12-19T15:07:59.5', 'America/Lima', '2025-12-19T20:07:59.500Z'],
    ['2025-12-19', 'America/Lima', '2025-12-19T05:00:00.000Z'],
    ['2025-12-19T15:07:00Z', 'America/Lima', '2025-12-19T15:07:00.000Z'],
    ['2025-12-19T15:07:00+01:00', 'America/Lima', '2025-12-19T14:07:00.000Z'],
    ['2025-12-19T15:07-0330', 'America/Lima', '2025-12-19T18:37:00.000Z'],
    // New York before and after the change to summer time.
    ['2025-03-08T12:00', 'America/New_York', '2025-03-08T17:00:00.000Z'],
    ['2025-03-10T12:00', 'America/New_York', '2025-03-10T16:00:00.000Z'],
    // 02:30 does not exist that night: the clock jumps from 02:00 to 03:00.
    ['2025-03-09T02:30', 'America/New_York', '2025-03-09T07:30:00.000Z'],
    ['2025-03-30T02:30', 'Europe/Madrid', '2025-03-30T01:30:00.000Z'],
    // 01:30 happens twice when summer time ends: the first one counts.
    ['2025-11-02T01:30', 'America/New_York', '2025-11-02T05:30:00.000Z'],
    ['2024-02-29T00:00', 'Asia/Tokyo', '2024-02-28T15:00:00.000Z'],
  ])('reads %s in %s as %s', (text, timeZone, expected) => {
    expect(parseInstant(text, timeZone)).toBe(expected);
  });

  it.each([
    'mañana',
    '2025-02-29T10:00',
    '2025-13-01',
    '2025-12-19T24:00',
    '2025-12-19T15:60',
    '19/12/2025',
    '0999-01-01',
  ])('refuses %s', (text) => {
    expect(parseInstant(text, 'America/Lima')).toBeUndefined();
  });
});

describe('todayIn', () => {
  it.each([
    ['2025-12-20T03:00:00Z', 'America/Lima', '2025-12-19'],
    ['2025-12-20T06:00:00Z', 'America/Lima', '2025-12-20'],
    ['2025-12-19T16:00:00Z', 'Asia/Tokyo', '2025-12-20'],
  ])('at %s in %s is %s', (instant, timeZone, expected) => {
    expect(todayIn(timeZone, new Date(instant))).toBe(expected);
  });
});
