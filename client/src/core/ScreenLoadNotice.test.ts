/*
 * Follows a failed screen load from the router to the notice. `watchScreenLoads` records the path
 * that was asked for in `screenLoadFailure`, the notice shows while that holds a path, and its
 * retry hands the path to `startAfresh`. Opening another screen or closing the notice sets it back
 * to null.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { mount } from '@vue/test-utils';
import { defineComponent, h } from 'vue';
import { createMemoryHistory, createRouter } from 'vue-router';
import ScreenLoadNotice from './ScreenLoadNotice.vue';
import { dismissScreenLoadFailure, screenLoadFailure, watchScreenLoads } from './screenLoad';
import { startAfresh } from './freshStart';

vi.mock('./freshStart', () => ({ startAfresh: vi.fn() }));

const Screen = defineComponent({ render: () => h('p', 'pantalla') });

function appRouter() {
  const router = createRouter({
    history: createMemoryHistory(),
    routes: [
      { path: '/', component: Screen },
      { path: '/stats', component: Screen },
      // What the browser throws when a screen's file cannot be fetched.
      {
        path: '/debts',
        component: () => Promise.reject(new TypeError('Failed to fetch dynamically imported module')),
      },
    ],
  });
  watchScreenLoads(router);
  return router;
}

// The recorded failure belongs to the module, not to a router or a mounted notice, so it would
// carry over into the next case.
afterEach(() => {
  dismissScreenLoadFailure();
  vi.restoreAllMocks();
});

describe('a screen whose code cannot be fetched', () => {
  it('keeps the screen that was open and says so, with a retry that loads the asked screen afresh', async () => {
    const logged = vi.spyOn(console, 'error').mockImplementation(() => {});
    const router = appRouter();
    await router.push('/');
    // The rejected import ends the navigation, so `push` rejects with the loader's error and the
    // current route stays '/'.
    await expect(router.push('/debts?tab=1')).rejects.toThrow('dynamically imported module');
    expect(router.currentRoute.value.fullPath).toBe('/');
    expect(logged).toHaveBeenCalledOnce();

    const notice = mount(ScreenLoadNotice);
    expect(notice.text()).toContain('No se pudo abrir la pantalla. Revisa tu conexión e inténtalo de nuevo.');
    // Picks the retry as the button without an `aria-label`. The path it passes on below still has
    // its query.
    await notice.get('button:not([aria-label])').trigger('click');
    expect(startAfresh).toHaveBeenCalledWith('/debts?tab=1');
  });

  it.each([
    [
      'another screen opens',
      async (router: ReturnType<typeof appRouter>) => void (await router.push('/stats')),
    ],
    ['it is closed', async () => dismissScreenLoadFailure()],
  ])('is forgotten once %s', async (_case, after) => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const router = appRouter();
    await router.push('/');
    // The rejection is expected here and dropped; the case is about the failure recorded along the
    // way.
    await router.push('/debts').catch(() => undefined);
    const notice = mount(ScreenLoadNotice);
    expect(screenLoadFailure.value).toBe('/debts');

    await after(router);
    await notice.vm.$nextTick();
    expect(screenLoadFailure.value).toBeNull();
    expect(notice.find('[data-testid=screen-load-notice]').exists()).toBe(false);
  });
});
