/*
 * Tests the path from transactions to what a report shows: records are indexed, cut to a currency
 * and a local date range, then totalled, grouped, ranked, drawn as trend points or put into a
 * sentence. The report helper runs the first steps the way the functions under test expect them,
 * and each test feeds its records to one later step. Range and trend cases run once per time zone,
 * because days and months are local while the records carry UTC text.
 */
import { describe, expect, it } from 'vitest';
import { aTransaction } from '../test/transactionFixtures';
import { TIME_ZONES, useTimeZone } from '../test/timeZones';
import type { Transaction } from '../transactions/transaction';
import {
  categoryGroups,
  groupRecords,
  indexRecords,
  insight,
  insightText,
  reportRecords,
  reportTotal,
  trendPoints,
  type CategoryGroup,
} from './reportAggregation';
import { dayCount, localDateText, monthStartText, rangeEndOf, rangeStartOf } from './reportRange';

/**
 * The name defaults to the id, which is enough for tests that only compare ids or percentages.
 */
const category = (id: string, name = id) => ({
  id,
  name,
  emoji: '🍔',
  color: '#EF4444',
  type: 'GASTO' as const,
});
/** A record at local noon of `date` (YYYY-MM-DD), so it lands on that day in every zone. */
const onDay = (date: string, amount: Transaction['amount'], overrides: Partial<Transaction> = {}) =>
  aTransaction({ date: new Date(`${date}T12:00:00`).toISOString(), amount, ...overrides });

/**
 * Both bounds pass through the range functions, so an unreadable date reaches the filter as NaN.
 * The bounds are returned too, because trendPoints needs the same ones that selected the records.
 */
function report(list: Transaction[], from: string, to: string, currency = 'PEN') {
  const start = rangeStartOf(from);
  const end = rangeEndOf(to);
  return { records: reportRecords(indexRecords(list), currency, start, end), start, end };
}

describe.each(TIME_ZONES)('the report range in %s', (zone) => {
  useTimeZone(zone);

  it.each([
    // 19:30 in Lima is already the next day in UTC; 08:00 in Tokyo is still the day before in UTC.
    [
      '2026-03-31T00:30:00.000Z',
      { 'America/Lima': ['2026-03-01', '2026-03-30'], 'Asia/Tokyo': ['2026-03-01', '2026-03-31'] },
    ],
    [
      '2026-02-28T23:00:00.000Z',
      { 'America/Lima': ['2026-02-01', '2026-02-28'], 'Asia/Tokyo': ['2026-03-01', '2026-03-01'] },
    ],
  ])('starts at %s on the local month and day', (now, expected) => {
    // In the second case the month differs as well as the day: 23:00 UTC on 28 February is already
    // 1 March in Tokyo, so its month start moves to March while Lima stays in February.
    expect([monthStartText(new Date(now)), localDateText(new Date(now))]).toEqual(expected[zone]);
  });

  it('includes the local bounds: from 00:00:00 of the first day through 23:59:59.000 of the last', () => {
    // The text without an offset is read as local time, and it is kept in the notes so the
    // surviving records can be told apart.
    const at = (text: string) => aTransaction({ date: new Date(text).toISOString(), notes: text });
    const list = [
      at('2026-03-01T00:00:00.000'),
      at('2026-03-31T23:59:59.000'),
      at('2026-02-28T23:59:59.999'),
      at('2026-03-31T23:59:59.500'),
      aTransaction({ date: new Date('2026-03-10T12:00:00').toISOString(), currency_id: 'USD' }),
    ];
    // The range ends at 23:59:59.000, so the record half a second later drops out, as does the one
    // a millisecond before the start. The USD record lies inside the dates and is left out by its
    // currency alone.
    const { records } = report(list, '2026-03-01', '2026-03-31');
    expect(records.map((entry) => entry.record.notes)).toEqual([
      '2026-03-01T00:00:00.000',
      '2026-03-31T23:59:59.000',
    ]);
  });

  it.each([
    ['1 to 31 March', '2026-03-01', '2026-03-31', ['03-01', '03-07', '03-13', '03-19', '03-25', '03-31']],
    [
      '1 to 25 March, the sixth point past the end',
      '2026-03-01',
      '2026-03-25',
      ['03-01', '03-06', '03-11', '03-16', '03-21', '03-26'],
    ],
    ['one day', '2026-03-14', '2026-03-14', ['03-14', '03-15', '03-16', '03-17', '03-18', '03-19']],
    [
      '28 January to 2 February, over a month end',
      '2026-01-28',
      '2026-02-02',
      ['01-28', '01-29', '01-30', '01-31', '02-01', '02-02'],
    ],
  ])('cuts %s into six periods of whole days', (_case, from, to, starts) => {
    // One record on the first day and one on the last, with different amounts, show which period
    // each landed in.
    const { records, start, end } = report([onDay(from, 3), onDay(to, 4)], from, to);
    const points = trendPoints(records, start, end);
    // Each period starts at local midnight of the day its label names.
    const startOf = (k: number) => {
      // Works the step out again from the bounds. For 1 to 25 March the span rounds up to 25 days,
      // and 25 / 6 rounds up to 5, so the sixth period starts 25 days in, on 26 March.
      const step = Math.ceil(Math.ceil((end - start) / 86_400_000) / 6) * 86_400_000;
      const day = new Date(start + k * step);
      return `${String(day.getMonth() + 1).padStart(2, '0')}-${String(day.getDate()).padStart(2, '0')}`;
    };
    expect(points.map((_, k) => startOf(k))).toEqual(starts);
    expect(points.reduce((sum, point) => sum + point.value, 0)).toBe(7);
    // For a single day both records fall in the first one-day period, giving 3 + 4 = 7. Otherwise
    // the last filled point is sought instead of the last point: with 5-day steps, noon on 25
    // March is 24.5 days in and lands in the fifth period, leaving the sixth at 0.
    if (from === to) expect(points.map((point) => point.value)).toEqual([7, 0, 0, 0, 0, 0]);
    else expect([points[0]!.value, points.findLast((point) => point.value > 0)?.value]).toEqual([3, 4]);
  });

  // All three ranges exceed 31 days, which switches the points from day periods to calendar
  // months. 1 March to 1 April is the shortest such range, at 32 days.
  it.each([
    ['15 January to 20 February: two months', '2026-01-15', '2026-02-20', [5, 6], 2],
    ['1 March to 1 April (32 days): two months', '2026-03-01', '2026-04-01', [5, 6], 2],
    [
      '1 January to 30 September: only the first six months',
      '2026-01-01',
      '2026-09-30',
      [5, 0, 0, 0, 0, 0],
      6,
    ],
  ])('%s', (_case, from, to, values, count) => {
    const list = [onDay(from, 5), onDay(to, 6)];
    const { records, start, end } = report(list, from, to);
    // In the nine-month case September is eight months after January, beyond the six points, so
    // its 6 is left off the chart and not added to the last point.
    const points = trendPoints(records, start, end);
    expect(points).toHaveLength(count);
    expect(points.map((point) => point.value)).toEqual(values);
    // A later month counts in the total even where it has no point.
    expect(reportTotal(records)).toBe(11);
  });
});

describe('trend labels and heights', () => {
  it('labels day periods by day and month, month points by month', () => {
    const daily = report([onDay('2026-03-02', 1)], '2026-03-01', '2026-03-31');
    expect(trendPoints(daily.records, daily.start, daily.end).map((point) => point.label)).toEqual([
      '1 mar',
      '7 mar',
      '13 mar',
      '19 mar',
      '25 mar',
      '31 mar',
    ]);
    // The range starts on the 15th, yet the point stands for January as a whole month and the next
    // for February.
    const monthly = report([onDay('2026-01-20', 1)], '2026-01-15', '2026-02-20');
    expect(trendPoints(monthly.records, monthly.start, monthly.end).map((point) => point.label)).toEqual([
      'ene',
      'feb',
    ]);
  });

  // A bar is value / top * 90 + 10, so 20 against a top of 40 gives 55. The top never goes below
  // 1: with 0.5 as the highest value the bar is 0.5 * 90 + 10 = 55, and no point is marked as the
  // maximum because 0.5 is not equal to 1.
  it.each([
    ['0, 50 and 100', [0, 50, 100], [10, 55, 100], [false, false, true]],
    ['all below 1', [0.5, 0, 0], [55, 10, 10], [false, false, false]],
    ['two equal highest', [40, 40, 20], [100, 100, 55], [true, true, false]],
  ])('scales values %s to bars of 10 to 100', (_case, values, heights, maxes) => {
    // Three monthly points from January.
    const list = values
      .map((value, month) => onDay(`2026-0${month + 1}-10`, value))
      .filter((r) => amountOf(r) > 0);
    // Months whose value was 0 have no record here but still get a point, since the points come
    // from the range and not from the records.
    const { records, start, end } = report(list, '2026-01-01', '2026-03-31');
    const points = trendPoints(records, start, end);
    expect(points.map((point) => point.heightPercentage)).toEqual(heights);
    expect(points.map((point) => point.isMax)).toEqual(maxes);
  });

  it('gives no points without records', () => {
    const { records, start, end } = report([], '2026-03-01', '2026-03-31');
    expect(trendPoints(records, start, end)).toEqual([]);
  });
});

/**
 * Used further up inside a test callback, which works because callbacks run only after the whole
 * module has been evaluated.
 */
const amountOf = (record: Transaction) => Number(record.amount);

describe('totals, daily average and unreadable ranges', () => {
  it.each([
    ['a month', '2026-03-01', '2026-03-31', 31],
    ['one day', '2026-03-14', '2026-03-14', 1],
    ['an end before the start', '2026-03-14', '2026-03-10', 1],
    ['an empty start', '', '2026-03-10', 1],
    ['an impossible date', '2026-02-30', '2026-03-10', 1],
  ])('counts %s as %i days', (_case, from, to, days) => {
    // An end before the start gives a negative span and an unreadable bound gives NaN; both fall
    // back to 1, so the daily average never divides by zero or NaN.
    expect(dayCount(rangeStartOf(from), rangeEndOf(to))).toBe(days);
  });

  it('sums tenths exactly and reads amounts given as text, missing ones as 0', () => {
    const list = [
      onDay('2026-03-02', '0.10'),
      onDay('2026-03-03', 0.2),
      onDay('2026-03-04', '12.50'),
      onDay('2026-03-05', undefined),
    ];
    // Summed as whole ten-thousandths: 1,000 + 2,000 + 125,000 + 0 = 128,000, which is 12.8.
    // Adding 0.1 and 0.2 as plain numbers would already give 0.30000000000000004.
    expect(reportTotal(report(list, '2026-03-01', '2026-03-31').records)).toBe(12.8);
  });

  it.each([
    ['an empty date', ''],
    ['a text that is no date', 'mañana'],
  ])('makes an empty report from %s', (_case, from) => {
    // An unreadable start becomes NaN, and every comparison with NaN is false, so no record
    // passes.
    expect(report([onDay('2026-03-02', 5)], from, '2026-03-31').records).toEqual([]);
  });

  it('files a record without currency_id under its embedded currency', () => {
    const list = [onDay('2026-03-02', 5, { currency_id: null, currency: { id: 'PEN', symbol: 'S/' } })];
    expect(report(list, '2026-03-01', '2026-03-31').records).toHaveLength(1);
  });
});

describe('categoryGroups', () => {
  const food = category('food', 'Comida');
  const taxi = category('taxi', 'Taxi');
  const rent = category('rent', 'Alquiler');

  // The null category and the category with an empty id share the group `other`, which takes its
  // name and icon from its first record. Its 25 + 25 equals the taxi's 50, and taxi comes first
  // because its record does. The total is 100.30, so 50 is 49.85 %, shown as 50, and 0.30 rounds
  // to 0 %.
  it('groups by category largest first, with amounts that add up to the total', () => {
    const list = [
      onDay('2026-03-02', '0.10', { category: food }),
      onDay('2026-03-03', '50', { category: taxi }),
      onDay('2026-03-04', '0.20', { category: food }),
      onDay('2026-03-05', '25', { category: null }),
      onDay('2026-03-06', '25', { category: { ...rent, id: '' } }),
    ];
    const { records } = report(list, '2026-03-01', '2026-03-31');
    const groups = categoryGroups(records);
    expect(groups).toEqual([
      { id: 'taxi', name: 'Taxi', icon: '🍔', amount: 50, percentage: 50 },
      { id: 'other', name: 'Otros', icon: 'receipt', amount: 50, percentage: 50 },
      { id: 'food', name: 'Comida', icon: '🍔', amount: 0.3, percentage: 0 },
    ]);
    // Scaled to ten-thousandths before adding, so that rounding in the sum cannot hide or cause a
    // difference.
    expect(groups.reduce((sum, group) => sum + group.amount * 10_000, 0) / 10_000).toBe(reportTotal(records));
  });

  // Each share is rounded by itself and the results come largest group first. 87.5 and 12.5 both
  // round up, to 88 and 13, which makes 101; 0.145 of 1 is 1,450 of 10,000 units, exactly 14.5 %,
  // and becomes 15.
  it.each([
    ['thirds, which need not add up to 100', ['1', '1', '1'], [33, 33, 33]],
    ['an exact half per cent taken upward', ['12.5', '87.5'], [88, 13]],
    ['a share just under a half', ['0.145', '0.855'], [86, 15]],
  ])('rounds shares: %s', (_case, amounts, percentages) => {
    const list = amounts.map((amount, i) => onDay('2026-03-02', amount, { category: category(`c${i}`) }));
    const groups = categoryGroups(report(list, '2026-03-01', '2026-03-31').records);
    expect(groups.map((group) => group.percentage)).toEqual(percentages);
  });

  // The two records of `a` add up to 10, level with `b` and `c`. The tie is settled by the map's
  // insertion order, which the stable sort preserves.
  it('keeps groups of equal amount in the order their first records appear', () => {
    const list = ['b', 'a', 'c', 'a'].map((id) =>
      onDay('2026-03-02', id === 'a' ? 5 : 10, { category: category(id) }),
    );
    expect(categoryGroups(report(list, '2026-03-01', '2026-03-31').records).map((group) => group.id)).toEqual(
      ['b', 'a', 'c'],
    );
  });

  // Without the check on the total, 0 / 0 would give NaN.
  it('gives every share as 0 when the total is 0', () => {
    const list = [onDay('2026-03-02', 0, { category: food })];
    expect(categoryGroups(report(list, '2026-03-01', '2026-03-31').records)[0]?.percentage).toBe(0);
  });
});

describe('insight', () => {
  // Only the name and the percentage matter to the sentence; the other fields just complete the
  // type.
  const group = (percentage: number): CategoryGroup => ({
    id: 'x',
    name: 'Comida',
    icon: '🍔',
    amount: 1,
    percentage,
  });

  // The wording changes strictly above 40, hence the cases at 40 and 41. The expense and income
  // wordings differ in both branches.
  it.each([
    ['expenses', 41, 'Tus gastos en Comida representan casi la mitad del total (41%).'],
    [
      'expenses',
      40,
      'Tu gasto principal es Comida, pero mantienes una buena diversificación en tus demás categorías.',
    ],
    ['incomes', 100, 'Tus ingresos en Comida representan casi la mitad del total (100%).'],
    [
      'incomes',
      12,
      'Tu fuente principal es Comida, pero mantienes una buena diversificación en tus demás categorías.',
    ],
  ] as const)('%s with a first group of %i %%', (type, percentage, text) => {
    // The second group is there to show that only the first one shapes the sentence.
    const parts = insight(type, [group(percentage), group(10)]);
    expect(insightText(parts)).toBe(text);
    expect(parts.name).toBe('Comida');
  });

  it('says there is not enough data without groups', () => {
    expect(insightText(insight('incomes', []))).toBe('No hay suficientes datos en este rango para analizar.');
  });
});

describe('groupRecords', () => {
  it('lists one group newest first and follows the current records', () => {
    const food = category('food');
    const list = [
      onDay('2026-03-02', 1, { category: food, notes: 'old' }),
      onDay('2026-03-20', 2, { category: food, notes: 'new' }),
      onDay('2026-03-10', 3, { category: null, notes: 'other' }),
      onDay('2026-04-02', 4, { category: food, notes: 'april' }),
    ];
    // Reduces the records to their notes, so the expectations show both the selection and its
    // order.
    const notes = (records: Transaction[]) => records.map((record) => record.notes);
    expect(notes(groupRecords(report(list, '2026-03-01', '2026-03-31').records, 'food'))).toEqual([
      'new',
      'old',
    ]);
    // The April record appears once the range reaches it: the group is picked from whichever
    // records are passed in.
    expect(notes(groupRecords(report(list, '2026-03-01', '2026-04-30').records, 'food'))).toEqual([
      'april',
      'new',
      'old',
    ]);
    expect(notes(groupRecords(report(list, '2026-03-01', '2026-03-31').records, 'other'))).toEqual(['other']);
    // With no group chosen the list is empty, not the full report.
    expect(groupRecords(report(list, '2026-03-01', '2026-03-31').records, undefined)).toEqual([]);
  });
});
