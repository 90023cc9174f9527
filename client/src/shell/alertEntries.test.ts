/*
 * Tables of inputs and expected results for the pure helpers that count pending confirmations and
 * sort notifications by type.
 */
import { describe, expect, it } from 'vitest';
import { isIncomeNotification, notificationTarget, pendingCount } from './alertEntries';

describe('pendingCount', () => {
  it.each([
    [null, 0],
    [undefined, 0],
    [{}, 0],
    [{ pending_manual_count: 0 }, 0],
    [{ pending_manual_count: 1 }, 1],
    [{ pending_manual_count: 12 }, 12],
  ])('reads %o as %i', (summary, count) => {
    expect(pendingCount(summary)).toBe(count);
  });
});

describe('notifications by type', () => {
  // The match is a case-sensitive substring test: `RECURRING_INCOME` contains `INCOME` and leads
  // to `/incomes`, while lowercase `income` matches neither word and gives `null`.
  it.each([
    ['RECURRING_INCOME', true, '/incomes'],
    ['INCOME', true, '/incomes'],
    ['RECURRING_EXPENSE', false, '/expenses'],
    ['DEBT_REMINDER', false, null],
    ['income', false, null],
  ])('%s is income %s and leads to %s', (type, income, target) => {
    expect(isIncomeNotification(type)).toBe(income);
    expect(notificationTarget(type)).toBe(target);
  });
});
