import { beforeEach, describe, expect, it, vi } from 'vitest';
import { createPinia, setActivePinia } from 'pinia';
import { http, HttpResponse } from 'msw';
import { useRecurringsStore } from './recurringsStore';
import { api, countRequests, server } from '../test/server';
import { aTemplate } from '../test/recurringFixtures';

beforeEach(() => {
  setActivePinia(createPinia());
});

describe('fetchSummary', () => {
  it('has no summary before the first fetch, then holds the one the back end sends', async () => {
    server.use(
      http.get(api('/recurrings/summary'), () => HttpResponse.json({ data: { pending_manual_count: 2 } })),
    );
    const store = useRecurringsStore();
    expect(store.summary).toBeNull();
    await store.fetchSummary();
    expect(store.summary).toEqual({ pending_manual_count: 2 });
    expect(store.isLoading).toBe(false);
  });

  it('keeps the earlier summary when a later fetch fails, and logs it', async () => {
    const log = vi.spyOn(console, 'error').mockImplementation(() => {});
    server.use(
      http.get(api('/recurrings/summary'), () => HttpResponse.json({ data: { pending_manual_count: 1 } })),
    );
    const store = useRecurringsStore();
    await store.fetchSummary();

    server.use(http.get(api('/recurrings/summary'), () => HttpResponse.error()));
    await expect(store.fetchSummary()).resolves.toBeUndefined();

    expect(store.summary).toEqual({ pending_manual_count: 1 });
    expect(log).toHaveBeenCalledWith('Error fetching summary', expect.anything());
    log.mockRestore();
  });
});

describe('the template list and its changes', () => {
  const body = {
    category_id: 'cat-home',
    type: 'EXPENSE' as const,
    amount: 150,
    currency_id: 'PEN',
    interval: 'MONTHLY' as const,
    execution_mode: 'AUTOMATIC' as const,
    next_date: '2025-06-15',
    notes: '',
  };

  it('refetches the list, then the summary, after a create, and is no longer loading while the summary runs', async () => {
    const created = aTemplate({ id: 'new' });
    const seen: string[] = [];
    const store = useRecurringsStore();
    server.use(
      http.post(api('/recurrings'), async ({ request }) => {
        seen.push(`POST ${JSON.stringify(await request.json())}`);
        return HttpResponse.json({ data: created }, { status: 201 });
      }),
      http.get(api('/recurrings'), () => {
        seen.push('GET list');
        return HttpResponse.json({ data: [created] });
      }),
      http.get(api('/recurrings/summary'), () => {
        seen.push(`GET summary (loading ${store.isLoading})`);
        return HttpResponse.json({ data: { pending_manual_count: 0 } });
      }),
    );
    await store.createRecurring(body);
    expect(seen).toEqual([`POST ${JSON.stringify(body)}`, 'GET list', 'GET summary (loading false)']);
    expect(store.recurrings.map((template) => template.id)).toEqual(['new']);
  });

  it.each([
    [
      'update',
      (store: ReturnType<typeof useRecurringsStore>) => store.updateRecurring('rec-x', body),
      'patch',
    ],
    ['delete', (store: ReturnType<typeof useRecurringsStore>) => store.deleteRecurring('rec-x'), 'delete'],
  ] as const)(
    'passes a refused %s to the caller, keeps the list and refetches nothing',
    async (_case, run, method) => {
      const store = useRecurringsStore();
      store.recurrings = [aTemplate({ id: 'rec-x' })];
      const requests = countRequests();
      server.use(
        http[method](api('/recurrings/rec-x'), () =>
          HttpResponse.json(
            { statusCode: 400, error: 'Bad Request', message: ['El monto debe ser mayor que cero.'] },
            { status: 400 },
          ),
        ),
      );
      await expect(run(store)).rejects.toMatchObject({ response: { status: 400 } });
      expect(requests.count).toBe(1);
      expect(store.recurrings.map((template) => template.id)).toEqual(['rec-x']);
      expect(store.isLoading).toBe(false);
    },
  );

  it('counts a create as done when the refetch fails, keeping the earlier list', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const store = useRecurringsStore();
    store.recurrings = [aTemplate({ id: 'old' })];
    server.use(
      http.post(api('/recurrings'), () => HttpResponse.json({ data: aTemplate() }, { status: 201 })),
      http.get(api('/recurrings'), () => HttpResponse.error()),
      http.get(api('/recurrings/summary'), () => HttpResponse.json({ data: { pending_manual_count: 0 } })),
    );
    await expect(store.createRecurring(body)).resolves.toBeUndefined();
    expect(store.recurrings.map((template) => template.id)).toEqual(['old']);
    vi.restoreAllMocks();
  });

  it('puts the bare answer of an execute in place of the listed template, and leaves others alone', async () => {
    const store = useRecurringsStore();
    const [first, second] = [aTemplate({ id: 'a' }), aTemplate({ id: 'b' })];
    store.recurrings = [first, second];
    const moved = { ...first, next_date: '2025-07-15T00:00:00.000Z', amount: '150.50' };
    server.use(
      http.post(api('/recurrings/a/execute'), () => HttpResponse.json(moved)),
      http.post(api('/recurrings/gone/execute'), () => HttpResponse.json(aTemplate({ id: 'gone' }))),
    );
    await expect(store.executeRecurring('a')).resolves.toEqual(moved);
    expect(store.recurrings).toEqual([moved, second]);
    await store.executeRecurring('gone');
    expect(store.recurrings).toEqual([moved, second]);
  });
});
