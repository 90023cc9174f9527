import { beforeEach, describe, expect, it, vi } from 'vitest';
import { createPinia, setActivePinia } from 'pinia';
import { http, HttpResponse, type JsonBodyType } from 'msw';
import { api, server, withValidator } from '../test/server';
import { TIME_ZONES, useTimeZone } from '../test/timeZones';
import { refuse } from '../test/transactionFixtures';
import { useDashboardStore } from './dashboardStore';
import { weekWindow } from '../core/localWeek';
import { weekDays } from '../core/localWeek';

beforeEach(() => setActivePinia(createPinia()));

const item = {
  id: 'a',
  moduleType: 'GASTO',
  amount: -12.5,
  date: '2025-12-19T20:07:00.000Z',
  currency_id: 'PEN',
};
const answer = { balances: [{ currency_id: 'PEN', balance: -12.5 }], week: [item], recent: [item] };
const days = weekDays(new Date('2025-12-19T20:00:00.000Z'));

describe.each(TIME_ZONES)('the week asked in %s', (zone) => {
  useTimeZone(zone);

  it.each([
    [
      '2026-03-02T02:30:00.000Z',
      {
        'America/Lima': ['2026-02-23T05:00:00.000Z', '2026-03-02T04:59:59.999Z'],
        'Asia/Tokyo': ['2026-02-23T15:00:00.000Z', '2026-03-02T14:59:59.999Z'],
      },
    ],
  ])('from %s runs from the first local midnight to the last local moment', (now, expected) => {
    const { from, to } = weekWindow(weekDays(new Date(now)));
    expect([from, to]).toEqual(expected[zone]);
  });

  it('is the one the store asks for', async () => {
    const asked: (string | null)[][] = [];
    server.use(
      http.get(api('/dashboard'), ({ request }) => {
        const query = new URL(request.url).searchParams;
        asked.push([query.get('from'), query.get('to')]);
        return HttpResponse.json({ data: answer });
      }),
    );
    await useDashboardStore().fetchDashboard(days);
    const { from, to } = weekWindow(days);
    expect(asked).toEqual([[from, to]]);
  });
});

describe('fetchDashboard', () => {
  it.each([
    ['an envelope', { data: answer }],
    ['a bare payload', answer],
  ])('copies the balances, the week and the recent items from %s', async (_case, body) => {
    server.use(http.get(api('/dashboard'), () => HttpResponse.json(body)));
    const store = useDashboardStore();
    await store.fetchDashboard(days);
    expect([store.balances, store.week, store.recent]).toEqual([answer.balances, [item], [item]]);
    expect(store.isLoading).toBe(false);
  });

  it('takes missing members as empty lists', async () => {
    server.use(http.get(api('/dashboard'), () => HttpResponse.json({ data: answer })));
    const store = useDashboardStore();
    await store.fetchDashboard(days);
    server.use(
      http.get(api('/dashboard'), () => HttpResponse.json({ data: { week: null } as JsonBodyType })),
    );
    await store.fetchDashboard(days);
    expect([store.balances, store.week, store.recent]).toEqual([[], [], []]);
  });

  it('asks with the tag of the answer it holds and keeps it on 304', async () => {
    const endpoint = withValidator('/dashboard', [
      { tag: '"d1"', data: answer },
      { tag: '"d2"', data: { balances: [], week: [], recent: [] } },
    ]);
    const store = useDashboardStore();
    await store.fetchDashboard(days);
    await store.fetchDashboard(days);
    expect(store.week).toEqual([item]);
    expect(store.isLoading).toBe(false);
    endpoint.advance();
    await store.fetchDashboard(days);
    expect(store.week).toEqual([]);
    expect(endpoint.asked).toEqual([null, '"d1"', '"d1"']);
  });

  it('keeps everything after a failure, logs it, and never fails the caller', async () => {
    const log = vi.spyOn(console, 'error').mockImplementation(() => {});
    server.use(http.get(api('/dashboard'), () => HttpResponse.json({ data: answer })));
    const store = useDashboardStore();
    await store.fetchDashboard(days);
    server.use(http.get(api('/dashboard'), () => refuse(500, 'Fallo')));
    await expect(store.fetchDashboard(days)).resolves.toBeUndefined();
    expect([store.balances, store.week, store.recent]).toEqual([answer.balances, [item], [item]]);
    expect(store.isLoading).toBe(false);
    expect(log).toHaveBeenCalledWith('Error fetching dashboard:', expect.anything());
    log.mockRestore();
  });
});
