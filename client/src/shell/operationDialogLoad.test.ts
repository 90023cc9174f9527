import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { defineComponent, h } from 'vue';
import { layoutBackEnd, mountScreenAt, unmountScreen } from '../test/layoutFixtures';

// The dialog's code as the layout fetches it: a stand-in that shows whether it is open, or a failed fetch
// (each time the layout reads the module's component).
const load = vi.hoisted(() => ({ fails: false, attempts: 0 }));
vi.mock('../transactions/GlobalTransactionModal.vue', () => {
  const Dialog = defineComponent({
    name: 'GlobalTransactionModal',
    props: { isOpen: { type: Boolean, required: true } },
    render() {
      return this.isOpen ? h('div', { 'data-testid': 'operation-dialog' }, 'Nueva Operación') : null;
    },
  });
  return {
    __esModule: true,
    get default() {
      load.attempts += 1;
      if (load.fails) throw new TypeError('Failed to fetch dynamically imported module');
      return Dialog;
    },
  };
});

const operateButton = '[data-testid="bottom-bar-operate"]';
const dialogShown = () => document.querySelector('[data-testid="operation-dialog"]') !== null;
const layoutMessage = () => document.querySelector('[data-testid="layout-message"]')?.textContent ?? null;

beforeEach(() => {
  layoutBackEnd();
  load.fails = false;
  load.attempts = 0;
  vi.spyOn(console, 'error').mockImplementation(() => {});
});

afterEach(() => {
  unmountScreen();
  vi.restoreAllMocks();
});

describe('the quick operation dialog, loaded apart from the first frame', () => {
  it('opens on a click made before its code was fetched', async () => {
    // No frame is drawn, so only the click can start the fetch.
    vi.spyOn(window, 'requestAnimationFrame').mockImplementation(() => 0);
    const { wrapper } = await mountScreenAt('/', { realDialog: true });
    expect(load.attempts).toBe(0);

    await wrapper.get(operateButton).trigger('click');
    await vi.waitFor(() => expect(dialogShown()).toBe(true));
    expect(layoutMessage()).toBeNull();
  });

  it('when its code cannot be fetched, says so in Spanish on opening, and fetches it again on the next one', async () => {
    load.fails = true;
    const { wrapper } = await mountScreenAt('/', { realDialog: true });
    await vi.waitFor(() => expect(load.attempts).toBe(1));
    await flushPromises();
    // The fetch after the first frame failed unseen: nothing was asked for yet.
    expect(layoutMessage()).toBeNull();

    await wrapper.get(operateButton).trigger('click');
    await vi.waitFor(() =>
      expect(layoutMessage()).toContain(
        'No se pudo abrir la operación. Revisa tu conexión e inténtalo de nuevo.',
      ),
    );
    expect(dialogShown()).toBe(false);

    load.fails = false;
    await wrapper.get(operateButton).trigger('click');
    await vi.waitFor(() => expect(dialogShown()).toBe(true));
    expect(load.attempts).toBe(3);
  });
});
