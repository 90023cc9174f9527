import { afterEach, describe, expect, it, vi } from 'vitest';
import { aCapacity, aGoal } from '../test/savingsFixtures';
import { addMonths, formEstimate, goalProgress, reachText } from './goalReach';

afterEach(() => {
  process.env.TZ = 'America/Lima';
});

describe('the month rule', () => {
  it.each<[string, Date, number, Date]>([
    ['a plain month', new Date(2026, 2, 15, 10, 30), 1, new Date(2026, 3, 15, 10, 30)],
    ['31 January in a common year, overflowing', new Date(2025, 0, 31, 9), 1, new Date(2025, 2, 3, 9)],
    ['31 January in a leap year, overflowing', new Date(2028, 0, 31, 9), 1, new Date(2028, 2, 2, 9)],
    ['31 August past a short month', new Date(2026, 7, 31), 1, new Date(2026, 9, 1)],
    ['a year carried over into a short February', new Date(2026, 10, 30), 3, new Date(2027, 2, 2)],
    ['many months', new Date(2026, 0, 15), 26, new Date(2028, 2, 15)],
  ])('moves %s on', (_case, start, months, expected) => {
    expect(addMonths(start, months)).toEqual(expected);
  });
});

describe('reach text of a goal card', () => {
  const today = new Date(2026, 2, 10, 12);
  it.each<[string, Parameters<typeof aGoal>[0], number, string]>([
    [
      'remaining 1000 at 300 a month: four months',
      { target_amount: '2000.00', current_amount: '1000.00' },
      300,
      'JUL 2026',
    ],
    [
      'exactly covered in two months',
      { target_amount: '1600.00', current_amount: '1000.00' },
      300,
      'MAY 2026',
    ],
    ['a goal already reached', { target_amount: '500.00', current_amount: '500.00' }, 300, '¡COMPLETADA!'],
    [
      'a goal saved past its target',
      { target_amount: '500.00', current_amount: '650.00' },
      -50,
      '¡COMPLETADA!',
    ],
    ['a capacity of zero', {}, 0, 'INDETERMINADO'],
    ['a negative capacity', {}, -250, 'INDETERMINADO'],
    ['a capacity that is no number', {}, Number.NaN, 'INDETERMINADO'],
    [
      'decimal amounts that binary fractions blur',
      { target_amount: '1.10', current_amount: '0' },
      0.1,
      'FEB 2027',
    ],
    ['a January reached', { target_amount: '1000.00', current_amount: '0' }, 100, 'ENE 2027'],
  ])('%s', (_case, goal, capacity, expected) => {
    expect(reachText(aGoal(goal), capacity, today)).toBe(expected);
  });

  it('names the month after the calendar count near the end of a month', () => {
    expect(
      reachText(aGoal({ target_amount: '100', current_amount: '0' }), 100, new Date(2025, 0, 31, 8)),
    ).toBe('MAR 2025');
  });

  it.each([
    // 20:30 on 31 January in Lima is already 1 February in UTC; the local day counts.
    ['America/Lima', new Date('2025-02-01T01:30:00.000Z'), 'MAR 2025'],
    // 09:00 on 1 March in Tokyo is still 28 February in UTC; the local day counts.
    ['Asia/Tokyo', new Date('2025-03-01T00:00:00.000Z'), 'ABR 2025'],
  ])('counts from the local date in %s', async (zone, instant, expected) => {
    // The date formats take the device's zone when they are made, so the modules are loaded again in it.
    process.env.TZ = zone;
    vi.resetModules();
    const local = await import('./goalReach');
    expect(local.reachText(aGoal({ target_amount: '100', current_amount: '0' }), 100, instant)).toBe(
      expected,
    );
  });
});

describe('goal progress', () => {
  it.each<[string, string, string, number]>([
    ['a fifth', '1000.00', '5000.00', 20],
    ['a half rounds up', '1.00', '200.00', 1],
    ['just under a half rounds down', '0.99', '200.00', 0],
    ['capped at 100', '7000.00', '5000.00', 100],
    ['a target of 0 counts as reached', '0', '0', 100],
  ])('%s', (_case, current, target, expected) => {
    expect(goalProgress({ current_amount: current, target_amount: target })).toBe(expected);
  });
});

describe("the new-goal dialog's estimate", () => {
  const today = new Date(2026, 2, 10, 12);
  const capacities = [
    aCapacity({ currency: 'PEN', net_savings_capacity: 500 }),
    aCapacity({ currency: 'USD', net_savings_capacity: 0 }),
  ];
  it.each<[string, number, string, string, { months: string; date: string }]>([
    ['the form currency capacity', 1200, 'PEN', 'USD', { months: '3', date: 'junio de 2026' }],
    [
      'a form currency without capacity takes the shown one',
      1200,
      'EUR',
      'PEN',
      { months: '3', date: 'junio de 2026' },
    ],
    ['a capacity of zero', 1200, 'USD', 'PEN', { months: '∞', date: '...' }],
    ['no capacity at all', 1200, 'EUR', 'EUR', { months: '∞', date: '...' }],
  ])('%s', (_case, target, currency, shown, expected) => {
    const list = _case === 'no capacity at all' ? [] : capacities;
    expect(formEstimate(target, currency, list, shown, today)).toEqual(expected);
  });

  it('ignores the simulation: a negative capacity gives no date', () => {
    expect(formEstimate(100, 'PEN', [aCapacity({ net_savings_capacity: -10 })], 'PEN', today)).toEqual({
      months: '∞',
      date: '...',
    });
  });
});
