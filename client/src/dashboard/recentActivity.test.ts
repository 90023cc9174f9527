import { describe, expect, it } from 'vitest';
import { activityDate } from '../core/dates';
import type { HistoryItem } from './historyItem';
import { activityRow, recentRows } from './recentActivity';

const DATE = '2025-12-19T20:07:00.000Z';
const market = { id: 'c1', name: 'Mercado', emoji: '🛒', color: '#FF0000' };

const item = (overrides: Partial<HistoryItem>): HistoryItem => ({
  id: 'h-1',
  moduleType: 'GASTO',
  amount: -10,
  date: DATE,
  currency_id: 'PEN',
  notes: '',
  category: market,
  currency: { id: 'PEN', symbol: 'S/' },
  ...overrides,
});

describe('activityRow', () => {
  it.each([
    [
      'an expense with notes',
      item({ notes: 'Tambo', amount: -2000.5 }),
      ['🛒', '#FF000015', 'Tambo', 'Mercado', '-S/2,000.50', false],
    ],
    [
      'an income without notes takes the category name',
      item({ moduleType: 'INGRESO', amount: 80 }),
      ['🛒', '#FF000015', 'Mercado', 'Mercado', '+S/80.00', true],
    ],
    [
      'an income without category or currency',
      item({ moduleType: 'INGRESO', amount: 5, category: null, currency: null }),
      ['💰', undefined, 'INGRESO', 'General', '+$5.00', true],
    ],
    [
      'an expense without category',
      item({ amount: -0.0049, category: undefined }),
      ['💸', undefined, 'GASTO', 'General', '-S/0.005', false],
    ],
    [
      'an expense that arrived positive',
      item({ amount: 7 }),
      ['🛒', '#FF000015', 'Mercado', 'Mercado', '+S/7.00', true],
    ],
    [
      'a category without colour',
      item({ category: { ...market, color: '' } }),
      ['🛒', undefined, 'Mercado', 'Mercado', '-S/10.00', false],
    ],
  ])('%s', (_case, historyItem, [icon, tileColor, title, categoryName, amount, incoming]) => {
    expect(activityRow(historyItem)).toEqual({
      key: expect.any(String),
      icon,
      tileColor,
      title,
      subtitle: `${categoryName} • ${activityDate(DATE)}`,
      amount,
      incoming,
    });
  });

  it('keeps the first five in the given order, an income and an expense with the same id apart', () => {
    const timeline = [
      item({ id: 7, moduleType: 'INGRESO', amount: 1 }),
      item({ id: 7, amount: -2 }),
      ...[3, 4, 5, 6].map((n) => item({ id: `e${n}`, amount: -n })),
    ];
    const rows = recentRows(timeline);
    expect(rows.map((row) => row.amount)).toEqual(['+S/1.00', '-S/2.00', '-S/3.00', '-S/4.00', '-S/5.00']);
    expect(new Set(rows.map((row) => row.key)).size).toBe(5);
  });
});
