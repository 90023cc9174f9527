/*
 * Runs the debts store against a mocked HTTP server, from the request to the list and the alerts
 * derived from it. The clock is fixed at 09:00 on 10 June 2025, since the alerts depend on the
 * current date. The cases cover a successful load, a failed reload that must not lose earlier
 * data, and a reload on the following day.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createPinia, setActivePinia } from 'pinia';
import { http, HttpResponse } from 'msw';
import type { Debt } from '@zarnova/contract/debts';
import { useDebtsStore } from './debtsStore';
import { aDebt, calendarDate } from '../test/debtFixtures';
import { api, server } from '../test/server';

const dueTomorrow = aDebt({ id: 'due', bank_name: 'Banco Sur', date: calendarDate('2025-01-11') });
const dueLater = aDebt({ id: 'later', date: calendarDate('2025-01-25') });

function listing(...debts: Debt[]) {
  return http.get(api('/debts'), () => HttpResponse.json({ data: debts }));
}

beforeEach(() => {
  setActivePinia(createPinia());
  // Only `Date` is faked; timers stay real, so pending requests can still complete without
  // advancing a clock by hand.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(new Date(2025, 5, 10, 9));
});

afterEach(() => {
  vi.useRealTimers();
});

describe('fetchDebts', () => {
  it('replaces the list and derives the debts due within five days', async () => {
    server.use(listing(dueTomorrow, dueLater));
    const store = useDebtsStore();
    // Not awaited yet, because the loading flag is set synchronously before the request and can
    // only be seen while it is pending.
    const fetching = store.fetchDebts();
    expect(store.isLoading).toBe(true);
    await fetching;

    expect(store.isLoading).toBe(false);
    expect(store.debts.map((debt) => debt.id)).toEqual(['due', 'later']);
    expect(store.nearlyDueDebts).toEqual([{ ...dueTomorrow, dueDateText: '11 jun', daysRemaining: 1 }]);
  });

  it.each([
    [
      'a refusal',
      () => HttpResponse.json({ statusCode: 500, error: 'Error', message: 'Falló' }, { status: 500 }),
    ],
    ['no connection', () => HttpResponse.error()],
  ])('keeps the earlier list and its alerts after %s, logging it', async (_case, answer) => {
    const log = vi.spyOn(console, 'error').mockImplementation(() => {});
    server.use(listing(dueTomorrow));
    const store = useDebtsStore();
    await store.fetchDebts();

    // Handlers added later take precedence in msw, so the second fetch gets the failure while the
    // first one got the list.
    server.use(http.get(api('/debts'), answer));
    await expect(store.fetchDebts()).resolves.toBeUndefined();

    expect(store.debts).toEqual([dueTomorrow]);
    expect(store.nearlyDueDebts.map((debt) => debt.id)).toEqual(['due']);
    expect(store.isLoading).toBe(false);
    expect(log).toHaveBeenCalledWith('Error fetching debts:', expect.anything());
    log.mockRestore();
  });

  it('counts the days from the date of the fetch, not of an earlier one', async () => {
    server.use(listing(dueTomorrow));
    const store = useDebtsStore();
    await store.fetchDebts();
    expect(store.nearlyDueDebts[0]?.daysRemaining).toBe(1);

    // The derived list is cached and moving the clock does not refresh it; the second fetch
    // assigns a new array, which triggers the recount from 1 day to 0.
    vi.setSystemTime(new Date(2025, 5, 11, 9));
    await store.fetchDebts();
    expect(store.nearlyDueDebts[0]?.daysRemaining).toBe(0);
  });
});
