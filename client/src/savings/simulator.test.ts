import { describe, expect, it } from 'vitest';
import { aCapacity, aVariableExpense } from '../test/savingsFixtures';
import { isSimulationActive, optimizedCapacity, reductionAmount } from './simulator';

const food = aVariableExpense({ id: 'food', monthly_avg: 300 });
const transport = aVariableExpense({ id: '7', name: 'Transporte', monthly_avg: 150.5 });
const capacities = [
  aCapacity({ currency: 'USD', net_savings_capacity: 100 }),
  aCapacity({ currency: 'PEN', net_savings_capacity: 500 }),
];

describe('optimised capacity', () => {
  it.each<[string, string, Record<string, number>, number]>([
    ['no reduction', 'PEN', {}, 500],
    ['20 % of 300', 'PEN', { food: 20 }, 560],
    ['50 % on every group', 'PEN', { food: 50, '7': 50 }, 500 + 150 + 75.25],
    ['a reduction for a group not listed', 'PEN', { other: 50 }, 500],
    ['an unknown currency falls back to the first capacity', 'EUR', { food: 10 }, 130],
  ])('%s', (_case, currency, reductions, expected) => {
    expect(optimizedCapacity(capacities, currency, [food, transport], reductions)).toBeCloseTo(expected, 10);
  });

  it('is 0 with no capacity, whatever the reductions', () => {
    expect(optimizedCapacity([], 'PEN', [food], { food: 50 })).toBe(0);
  });

  it('turns a negative capacity positive with enough reduction', () => {
    const negative = [aCapacity({ net_savings_capacity: -100 })];
    expect(optimizedCapacity(negative, 'PEN', [food], { food: 50 })).toBe(50);
  });
});

describe('simulation state', () => {
  it.each<[Record<string, number>, boolean]>([
    [{}, false],
    [{ food: 0, other: 0 }, false],
    [{ food: 0, other: 5 }, true],
  ])('%j is active: %s', (reductions, active) => {
    expect(isSimulationActive(reductions)).toBe(active);
  });

  it('saves the share of a decimal monthly average', () => {
    expect(reductionAmount('150.50', 50)).toBe(75.25);
  });
});
