/*
 * Checks the currency store together with the auth store it reads: the list comes from the back
 * end, while the base currency is derived from that list and the signed-in user. The tests change
 * either side and expect the derived record to follow. They also fix how loads overlap and fail:
 * simultaneous calls share one request, and a failed load keeps the earlier list.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { createPinia, setActivePinia } from 'pinia';
import { http, HttpResponse } from 'msw';
import { useCurrencyStore } from './currencyStore';
import { useAuthStore } from './authStore';
import { api, countRequests, server } from '../test/server';
import { aUser } from '../test/fixtures';
import { gatedGet } from '../test/transactionFixtures';

/**
 * USD stands second on purpose: a fallback that merely took the first entry would give PEN and
 * fail the default-currency test.
 */
const list = [
  { id: 'PEN', name: 'Sol peruano', symbol: 'S/' },
  { id: 'USD', name: 'Dólar estadounidense', symbol: '$' },
];

beforeEach(() => setActivePinia(createPinia()));

describe('currency store', () => {
  it('loads the list and derives the base currency from the user, following a change of it', async () => {
    server.use(http.get(api('/currencies'), () => HttpResponse.json({ data: list })));
    const store = useCurrencyStore();
    const auth = useAuthStore();
    auth.user = aUser({ base_currency: 'PEN' });
    await store.fetchCurrencies();
    expect(store.currencies).toEqual(list);
    expect(store.baseCurrency?.symbol).toBe('S/');

    // No second load follows: changing the user is enough, because `baseCurrency` is computed from
    // both stores.
    auth.user = aUser({ base_currency: 'USD' });
    expect(store.baseCurrency?.id).toBe('USD');
  });

  // An empty `base_currency` must count as none. The store uses `||` for this; with `??` the empty
  // code would be kept, match no record and give `null`.
  it.each([
    ['without a user', null],
    ['for a user without base currency', aUser({ base_currency: '' })],
  ])('takes USD as the base currency %s', async (_case, user) => {
    server.use(http.get(api('/currencies'), () => HttpResponse.json({ data: list })));
    const store = useCurrencyStore();
    useAuthStore().user = user;
    await store.fetchCurrencies();
    expect(store.baseCurrency?.id).toBe('USD');
  });

  it('has no base currency while the list lacks it', () => {
    useAuthStore().user = aUser({ base_currency: 'PEN' });
    expect(useCurrencyStore().baseCurrency).toBeNull();
  });

  it('sends one request for calls made while a load is under way, and a new one after it ended', async () => {
    const gate = gatedGet('/currencies');
    const requests = countRequests();
    const store = useCurrencyStore();
    const first = store.fetchCurrencies();
    const second = store.fetchCurrencies();
    // The request reaches the handler asynchronously, so the test waits before answering it.
    // `gate.pending` is expected to be 2 later, after the first answer, so it counts requests
    // received, not those still open.
    await vi.waitFor(() => expect(gate.pending).toBe(1));
    gate.answer(0, { data: list });
    await Promise.all([first, second]);
    expect(store.currencies).toEqual(list);
    expect(requests.count).toBe(1);

    // The shared promise is cleared once it settles, so this call sends its own request. The
    // shorter answer, USD alone, shows that a load replaces the list instead of merging into it.
    const again = store.fetchCurrencies();
    await vi.waitFor(() => expect(gate.pending).toBe(2));
    gate.answer(1, { data: list.slice(1) });
    await again;
    expect(store.currencies).toEqual(list.slice(1));
    expect(requests.count).toBe(2);
  });

  it('logs a failed load and keeps the list it had', async () => {
    const log = vi.spyOn(console, 'error').mockImplementation(() => {});
    server.use(http.get(api('/currencies'), () => HttpResponse.json({ data: list })));
    const store = useCurrencyStore();
    await store.fetchCurrencies();
    // A handler added later takes precedence over the earlier one for the same path, so the second
    // load gets the 500.
    server.use(http.get(api('/currencies'), () => HttpResponse.json({ message: 'Fallo' }, { status: 500 })));
    await expect(store.fetchCurrencies()).resolves.toBeUndefined();
    expect(store.currencies).toEqual(list);
    expect(store.isLoading).toBe(false);
    expect(log).toHaveBeenCalledWith('Error fetching currencies:', expect.anything());
    log.mockRestore();
  });
});
