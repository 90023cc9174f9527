import { beforeEach, describe, expect, it, vi } from 'vitest';
import { createPinia, setActivePinia } from 'pinia';
import { http, HttpResponse, type JsonBodyType } from 'msw';
import { api, server, withValidator } from '../test/server';
import { refuse } from '../test/transactionFixtures';
import { useHistoryStore } from './historyStore';

beforeEach(() => setActivePinia(createPinia()));

const item = {
  id: 'a',
  moduleType: 'GASTO',
  amount: -12.5,
  date: '2025-12-19T20:07:00.000Z',
  currency_id: 'PEN',
};

describe('fetchHistory', () => {
  it.each([
    [
      'an envelope',
      { data: { history: [item], globalBalance: -12.5, totalIncomes: 0, totalExpenses: 12.5 } },
    ],
    ['a bare payload', { history: [item], globalBalance: -12.5, totalIncomes: 0, totalExpenses: 12.5 }],
  ])('copies the time line and the totals from %s', async (_case, body) => {
    server.use(http.get(api('/history'), () => HttpResponse.json(body)));
    const store = useHistoryStore();
    await store.fetchHistory();
    expect(store.timeline).toEqual([item]);
    expect([store.globalBalance, store.totalIncomes, store.totalExpenses]).toEqual([-12.5, 0, 12.5]);
    expect(store.isLoading).toBe(false);
  });

  it('takes missing members as an empty time line and zeros', async () => {
    server.use(
      http.get(api('/history'), () => HttpResponse.json({ data: { history: [item], globalBalance: 3 } })),
    );
    const store = useHistoryStore();
    await store.fetchHistory();
    server.use(
      http.get(api('/history'), () => HttpResponse.json({ data: { totalIncomes: null } as JsonBodyType })),
    );
    await store.fetchHistory();
    expect(store.timeline).toEqual([]);
    expect([store.globalBalance, store.totalIncomes, store.totalExpenses]).toEqual([0, 0, 0]);
  });

  it('asks with the tag of the time line it holds and keeps it on 304', async () => {
    const endpoint = withValidator('/history', [
      { tag: '"h1"', data: { history: [item], globalBalance: -12.5, totalIncomes: 0, totalExpenses: 12.5 } },
      { tag: '"h2"', data: { history: [], globalBalance: 0, totalIncomes: 0, totalExpenses: 0 } },
    ]);
    const store = useHistoryStore();
    await store.fetchHistory();
    await store.fetchHistory();
    expect(store.timeline).toEqual([item]);
    expect(store.isLoading).toBe(false);
    endpoint.advance();
    await store.fetchHistory();
    expect(store.timeline).toEqual([]);
    expect(endpoint.asked).toEqual([null, '"h1"', '"h1"']);
  });

  it('keeps everything after a failure, logs it, and never fails the caller', async () => {
    const log = vi.spyOn(console, 'error').mockImplementation(() => {});
    server.use(
      http.get(api('/history'), () => HttpResponse.json({ data: { history: [item], totalExpenses: 12.5 } })),
    );
    const store = useHistoryStore();
    await store.fetchHistory();
    server.use(http.get(api('/history'), () => refuse(500, 'Fallo')));
    await expect(store.fetchHistory()).resolves.toBeUndefined();
    expect(store.timeline).toEqual([item]);
    expect(store.totalExpenses).toBe(12.5);
    expect(store.isLoading).toBe(false);
    expect(log).toHaveBeenCalledWith('Error fetching history:', expect.anything());
    log.mockRestore();
  });
});
