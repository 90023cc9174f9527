import { describe, expect, it } from 'vitest';
import { daysUntil, nearlyDueDebts, nextPayment, paymentDay } from './dueDates';
import { aDebt, calendarDate } from '../test/debtFixtures';

/** Local noon of a day, so the time of day cannot decide a case. */
function localDay(year: number, month: number, day: number): Date {
  return new Date(year, month - 1, day, 12);
}

function onDay(day: string) {
  return aDebt({ date: calendarDate(day) });
}

describe('the next payment of a debt', () => {
  it.each([
    ['due today', localDay(2025, 6, 15), '2025-01-15', [2025, 6, 15], 0],
    ['later this month', localDay(2025, 6, 10), '2025-01-15', [2025, 6, 15], 5],
    ['past this month, so next month', localDay(2025, 6, 16), '2025-01-15', [2025, 7, 15], 29],
    ['past in December, so January of the next year', localDay(2025, 12, 28), '2025-03-02', [2026, 1, 2], 5],
    [
      'on a 31st in a 30-day month, so the 1st after it',
      localDay(2025, 4, 30),
      '2025-01-31',
      [2025, 5, 1],
      1,
    ],
    [
      'on a 31st, seen from the 1st, so the 31st itself',
      localDay(2025, 5, 1),
      '2025-01-31',
      [2025, 5, 31],
      30,
    ],
    [
      'on a 30th past in January, into March (common year)',
      localDay(2025, 1, 31),
      '2024-11-30',
      [2025, 3, 2],
      30,
    ],
    [
      'on a 30th past in January, into March (leap year)',
      localDay(2024, 1, 31),
      '2023-11-30',
      [2024, 3, 1],
      30,
    ],
  ])('%s', (_case, now, date, [year, month, day], days) => {
    expect(nextPayment(onDay(date), now)).toEqual({
      dueDate: new Date(year!, month! - 1, day),
      daysRemaining: days,
    });
  });

  it('takes the day of the first instalment over the debt date, and the debt date without one', () => {
    expect(
      paymentDay(aDebt({ date: calendarDate('2025-01-15'), start_date: calendarDate('2025-02-03') })),
    ).toBe(3);
    expect(paymentDay(aDebt({ date: calendarDate('2025-01-15'), start_date: null }))).toBe(15);
    expect(paymentDay(aDebt({ date: calendarDate('2025-01-15'), start_date: '' }))).toBe(15);
  });

  it('keeps the calendar day of a midnight-UTC date west of Greenwich', () => {
    // The tests run in America/Lima, where 2025-01-01T00:00Z is still the 31st of December.
    expect(paymentDay(onDay('2025-01-01'))).toBe(1);
  });

  it.each([
    ['no date at all', { date: '', start_date: null }],
    ['a date that cannot be read', { date: 'pronto', start_date: null }],
  ])('has none for a debt with %s', (_case, dates) => {
    expect(nextPayment(aDebt(dates), localDay(2025, 6, 1))).toBeNull();
  });

  it.each([
    ['23 hours', new Date(2025, 2, 9, 0), new Date(2025, 2, 9, 23)],
    ['25 hours', new Date(2025, 2, 9, 0), new Date(2025, 2, 10, 1)],
  ])('counts a day of %s as one day', (_case, now, due) => {
    expect(daysUntil(due, now)).toBe(1);
  });
});

describe('nearlyDueDebts', () => {
  const today = localDay(2025, 4, 30);

  it('lists the unpaid debts due within five days, in list order, with their day text and count', () => {
    const inOneDay = aDebt({ id: 'a', date: calendarDate('2024-12-31'), bank_name: 'Banco Sur' });
    const inSixDays = aDebt({ id: 'b', date: calendarDate('2025-01-06') });
    const today0 = aDebt({
      id: 'c',
      date: calendarDate('2025-02-28'),
      start_date: calendarDate('2025-03-30'),
    });
    const inFive = aDebt({ id: 'd', date: calendarDate('2025-01-05') });

    const due = nearlyDueDebts([inOneDay, inSixDays, today0, inFive], today);

    expect(due.map((debt) => [debt.id, debt.daysRemaining, debt.dueDateText])).toEqual([
      ['a', 1, '01 may'],
      ['c', 0, '30 abr'],
      ['d', 5, '05 may'],
    ]);
    expect(due[0]).toMatchObject({ bank_name: 'Banco Sur', total_amount: inOneDay.total_amount });
  });

  it.each([
    ['paid off', { progressPercentage: 100 }],
    ['paid beyond its total', { progressPercentage: 100.5 }],
    ['without any date', { date: '', start_date: null }],
  ])('never lists a debt %s, whatever its date', (_case, fields) => {
    expect(nearlyDueDebts([aDebt({ date: calendarDate('2025-01-30'), ...fields })], today)).toEqual([]);
  });

  it('lists a debt paid up to 99.99 percent', () => {
    const due = nearlyDueDebts(
      [aDebt({ date: calendarDate('2025-01-30'), progressPercentage: 99.99 })],
      today,
    );
    expect(due).toHaveLength(1);
  });

  it('gives nothing for no debts', () => {
    expect(nearlyDueDebts([], today)).toEqual([]);
  });
});
