/*
 * Checks the texts a list row shows for a record and how the number of drawn rows grows. The row
 * cases walk down the fallbacks: notes, then category name, then the kind's noun for the title,
 * and "General" for a nameless category.
 */
import { describe, expect, it } from 'vitest';
import { nextRowCount, transactionRow } from './transactionRows';
import type { Transaction, TransactionKind } from './transaction';
import { aTransaction } from '../test/transactionFixtures';

const at = '2025-12-19T20:07:00.000Z';
/**
 * Formatted with the machine's own locale and time zone, so the expected subtitles hold wherever
 * the tests run.
 */
const when = new Date(at).toLocaleString(undefined, { dateStyle: 'medium', timeStyle: 'short' });
const market = { id: 'c1', name: 'Mercado', emoji: '🛒', color: '#22C55E', type: 'GASTO' } as const;

describe('transactionRow', () => {
  // An empty text counts as missing, like null: the category named '' gives "Ingreso" and
  // "General". The amount 0.0049 shows as 0.005, not as 0.00.
  it.each<[string, Partial<Transaction>, TransactionKind, ReturnType<typeof transactionRow>]>([
    [
      'an expense with notes and category',
      { amount: '12.5', notes: 'Feria', category: market, currency: { id: 'PEN', symbol: 'S/' } },
      'expense',
      {
        icon: '🛒',
        tileColor: '#22C55E15',
        title: 'Feria',
        subtitle: `Mercado • ${when}`,
        amount: '-S/12.50',
      },
    ],
    [
      'an income titled by its category',
      { amount: 1200, notes: '', category: market, currency: { id: 'USD', symbol: '$' } },
      'income',
      {
        icon: '🛒',
        tileColor: '#22C55E15',
        title: 'Mercado',
        subtitle: `Mercado • ${when}`,
        amount: '+$1,200.00',
      },
    ],
    [
      'an expense without category nor currency',
      { amount: '0.0049', notes: null, category: null, currency: null },
      'expense',
      { icon: '💸', tileColor: undefined, title: 'Gasto', subtitle: `General • ${when}`, amount: '-$0.005' },
    ],
    [
      'an income whose category has no emoji nor colour',
      { amount: '5', notes: '', category: { id: 'c2', name: '' }, currency: { id: 'EUR', symbol: '€' } },
      'income',
      { icon: '💰', tileColor: undefined, title: 'Ingreso', subtitle: `General • ${when}`, amount: '+€5.00' },
    ],
  ])('draws %s', (_case, fields, kind, row) => {
    expect(transactionRow(aTransaction({ date: at, ...fields }), kind)).toEqual(row);
  });
});

describe('nextRowCount', () => {
  // From 80 of 100, a page of 40 would give 120, capped at 100. With 40 drawn of 10, the count
  // drops to 10.
  it.each([
    [40, 100, 80],
    [80, 100, 100],
    [100, 100, 100],
    [40, 10, 10],
  ])('from %i drawn of %i draws %i', (shown, total, next) => {
    expect(nextRowCount(shown, total)).toBe(next);
  });
});
