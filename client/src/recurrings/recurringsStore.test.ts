import { beforeEach, describe, expect, it, vi } from 'vitest';
import { createPinia, setActivePinia } from 'pinia';
import { http, HttpResponse } from 'msw';
import { useRecurringsStore } from './recurringsStore';
import { api, server } from '../test/server';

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
