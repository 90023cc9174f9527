import { afterEach, describe, expect, it, vi } from 'vitest';
import { toLocalDateTimeText } from './localDateTime';

// The tests run in America/Lima, five hours behind UTC all year.
afterEach(() => vi.useRealTimers());

describe('toLocalDateTimeText', () => {
  it.each([
    ['a record dated on the day before locally', '2025-03-01T02:30:00Z', '2025-02-28T21:30'],
    ['a moment with seconds, which are cut off', '2025-12-19T20:07:59.999Z', '2025-12-19T15:07'],
    ['a date object', new Date(Date.UTC(2025, 11, 19, 20, 7)), '2025-12-19T15:07'],
    ['a local text without zone', '2025-12-19T15:07', '2025-12-19T15:07'],
  ])('writes %s as local wall-clock time', (_case, moment, text) => {
    expect(toLocalDateTimeText(moment)).toBe(text);
  });

  it.each([undefined, null, ''])('takes the current local moment without seconds for %j', (moment) => {
    vi.useFakeTimers({ now: new Date('2026-07-04T03:15:42.000Z') });
    expect(toLocalDateTimeText(moment)).toBe('2026-07-03T22:15');
  });

  it('is always 16 characters long', () => {
    expect(toLocalDateTimeText('0999-01-01T12:00:00Z')).toHaveLength(16);
  });

  it('refuses a text that is not a date-time', () => {
    expect(() => toLocalDateTimeText('mañana')).toThrow(RangeError);
  });
});
