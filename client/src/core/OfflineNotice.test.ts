/*
 * Checks the two sources that raise the offline notice: the browser's own network events, and
 * requests made through the real `apiClient` that got no answer. Either an answer of any status or
 * a regained network takes it away. Each change is followed by `nextTick`, because Vue updates the
 * DOM only then.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { mount } from '@vue/test-utils';
import { nextTick } from 'vue';
import { http, HttpResponse } from 'msw';
import OfflineNotice from './OfflineNotice.vue';
import { apiClient } from './apiClient';
import { api, server } from '../test/server';

const notice = () => document.querySelector('[data-testid="offline-notice"]');

/**
 * Does both halves of a network change: replacing the getter alone would fire no event, and the
 * event alone would leave `navigator.onLine` with its old value.
 */
function setNetwork(online: boolean): void {
  vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(online);
  window.dispatchEvent(new Event(online ? 'online' : 'offline'));
}

afterEach(() => {
  vi.restoreAllMocks();
});

describe('the offline notice', () => {
  it('shows while the browser has no network and goes when it is back', async () => {
    mount(OfflineNotice, { attachTo: document.body });
    expect(notice()).toBeNull();
    setNetwork(false);
    await nextTick();
    expect(notice()?.textContent).toContain('Sin conexión.');
    setNetwork(true);
    await nextTick();
    expect(notice()).toBeNull();
  });

  it('shows when the back end gives no answer though the browser claims a network, until one comes', async () => {
    mount(OfflineNotice, { attachTo: document.body });
    // `HttpResponse.error()` makes `fetch` itself reject, so the client notes a missed answer and
    // throws an error without a response.
    server.use(http.get(api('/currencies'), () => HttpResponse.error()));
    await expect(apiClient.get('/currencies')).rejects.toThrow();
    await nextTick();
    expect(notice()?.textContent).toContain('Sin conexión.');

    // A refusal is an answer too: the back end is reachable.
    server.use(http.get(api('/currencies'), () => HttpResponse.json({ message: 'No' }, { status: 500 })));
    // The call still rejects, now because of the 500, but the client notes the answer before it
    // judges the status.
    await expect(apiClient.get('/currencies')).rejects.toThrow();
    await nextTick();
    expect(notice()).toBeNull();
  });

  it('takes a regained network as the end of a missed answer', async () => {
    mount(OfflineNotice, { attachTo: document.body });
    server.use(http.get(api('/currencies'), () => HttpResponse.error()));
    await expect(apiClient.get('/currencies')).rejects.toThrow();
    await nextTick();
    expect(notice()).not.toBeNull();
    // No request is made in between, so the event alone has to clear the missed answer.
    setNetwork(true);
    await nextTick();
    expect(notice()).toBeNull();
  });
});
