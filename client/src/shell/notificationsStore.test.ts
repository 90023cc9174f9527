/*
 * Runs the notifications store against a mocked back end, from the HTTP answer to the list, count
 * and loading flag it exposes. Each test gets a fresh Pinia, so no list or count carries over.
 * Loads are checked for order, odd payloads and failure; the two mark operations share one suite,
 * as both send a PATCH, reload on success and only log a refusal.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createPinia, setActivePinia } from 'pinia';
import { http, HttpResponse, type JsonBodyType } from 'msw';
import { useNotificationsStore } from './notificationsStore';
import { aNotification } from '../test/notificationFixtures';
import { api, server } from '../test/server';

const unread = aNotification({ id: 'n-1' });
const read = aNotification({ id: 'n-2', is_read: true });

/**
 * One spy serves the whole file. The reset after each test drops its silent implementation along
 * with the recorded calls, so `beforeEach` has to install it again.
 */
const log = vi.spyOn(console, 'error');

function listing(body: JsonBodyType) {
  return http.get(api('/notifications'), () => HttpResponse.json(body));
}

function refusal() {
  return HttpResponse.json({ statusCode: 500, error: 'Error', message: 'Falló' }, { status: 500 });
}

beforeEach(() => {
  setActivePinia(createPinia());
  log.mockImplementation(() => {});
});

afterEach(() => {
  log.mockReset();
});

describe('fetchNotifications', () => {
  it('holds the list in the order sent and the unread count, loading meanwhile', async () => {
    server.use(listing({ data: { data: [read, unread], unread: 1 } }));
    const store = useNotificationsStore();
    const fetching = store.fetchNotifications();
    // The flag is set before the request is awaited, so it can be read here while the promise is
    // still pending.
    expect(store.isLoading).toBe(true);
    await fetching;
    expect(store.notifications).toEqual([read, unread]);
    expect(store.unreadCount).toBe(1);
    expect(store.isLoading).toBe(false);
  });

  // In the first case `data` is an array, which has no `data` member of its own, so the list comes
  // out empty instead of being taken from the wrong level.
  it.each([
    ['the list itself in data', { data: [unread] }, [], 0],
    ['an empty record', { data: {} }, [], 0],
    ['a list without a count', { data: { data: [unread] } }, [unread], 0],
    ['nothing', null, [], 0],
  ])(
    'reads a payload of %s as an empty list or a zero count where missing',
    async (_case, body, list, count) => {
      // Fills the store with a list and a count of 9 first; otherwise the expected empty values
      // could simply be the initial ones.
      server.use(listing({ data: { data: [read], unread: 9 } }));
      const store = useNotificationsStore();
      await store.fetchNotifications();

      server.use(listing(body));
      await store.fetchNotifications();
      expect(store.notifications).toEqual(list);
      expect(store.unreadCount).toBe(count);
      expect(log).not.toHaveBeenCalled();
    },
  );

  it('keeps list and count after a failed load, and logs it', async () => {
    server.use(listing({ data: { data: [unread], unread: 1 } }));
    const store = useNotificationsStore();
    await store.fetchNotifications();

    // A handler added later takes precedence over the earlier one for the same path, so this
    // second load is refused.
    server.use(http.get(api('/notifications'), refusal));
    await expect(store.fetchNotifications()).resolves.toBeUndefined();
    expect(store.notifications).toEqual([unread]);
    expect(store.unreadCount).toBe(1);
    expect(store.isLoading).toBe(false);
    expect(log).toHaveBeenCalledWith('Error fetching notifications:', expect.anything());
  });
});

describe.each([
  ['markAsRead', '/notifications/mark-read/n-1', 'Error marking notification as read:'],
  ['markAllAsRead', '/notifications/mark-all-read', 'Error marking all notifications as read:'],
] as const)('%s', (operation, path, failureLog) => {
  // Lets the shared tests call either operation; the id `n-1` matches the one in the table's path.
  function run(store: ReturnType<typeof useNotificationsStore>): Promise<void> {
    return operation === 'markAsRead' ? store.markAsRead('n-1') : store.markAllAsRead();
  }

  it('sends the PATCH without a body, then reloads the list', async () => {
    const sent: { path: string; body: string }[] = [];
    server.use(
      http.patch(api(path), async ({ request }) => {
        sent.push({ path: new URL(request.url).pathname, body: await request.text() });
        // The answer with the read notification exists only once the PATCH has arrived, so a
        // reload sent before it would still bring the unread one.
        server.use(listing({ data: { data: [{ ...unread, is_read: true }], unread: 0 } }));
        return HttpResponse.json({ data: {} });
      }),
      listing({ data: { data: [unread], unread: 1 } }),
    );
    const store = useNotificationsStore();
    await store.fetchNotifications();

    await run(store);
    expect(sent).toEqual([{ path: `/api/v1${path}`, body: '' }]);
    expect(store.notifications[0]?.is_read).toBe(true);
    expect(store.unreadCount).toBe(0);
  });

  it('logs a refusal without failing, and leaves the list as it was', async () => {
    let loads = 0;
    server.use(
      http.patch(api(path), refusal),
      http.get(api('/notifications'), () => {
        loads += 1;
        return HttpResponse.json({ data: { data: [unread], unread: 1 } });
      }),
    );
    const store = useNotificationsStore();
    await store.fetchNotifications();

    await expect(run(store)).resolves.toBeUndefined();
    // The single load is the one made above: the refused PATCH throws before the reload is
    // reached.
    expect(loads).toBe(1);
    expect(store.notifications).toEqual([unread]);
    expect(log).toHaveBeenCalledWith(failureLog, expect.anything());
  });
});
