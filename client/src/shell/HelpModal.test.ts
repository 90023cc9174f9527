import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mount, type VueWrapper } from '@vue/test-utils';
import HelpModal from './HelpModal.vue';
import { externalBrowser } from './externalBrowser';

const CHAT = 'https://wa.me/51999888777';
const EMAIL = 'ayuda@zarnova.app';
const configured = vi.hoisted(() => ({
  apiHost: '',
  avatarHost: '/avatars',
  supportChatUrl: '',
  supportEmail: '',
}));

vi.mock('../core/settings', async (importOriginal) => {
  const original = await importOriginal<typeof import('../core/settings')>();
  return { ...original, settings: configured };
});

beforeEach(() => {
  Object.assign(configured, { supportChatUrl: CHAT, supportEmail: EMAIL });
});

let wrapper: VueWrapper | null = null;

function show(isOpen = true): VueWrapper {
  wrapper = mount(HelpModal, { props: { isOpen }, attachTo: document.body });
  return wrapper;
}

function dialog(): HTMLElement | null {
  return document.querySelector('[role="dialog"]');
}

afterEach(() => {
  wrapper?.unmount();
  wrapper = null;
  vi.restoreAllMocks();
});

describe('HelpModal', () => {
  it('draws nothing while closed', () => {
    show(false);
    expect(dialog()).toBeNull();
  });

  it('shows the heading, the text, both contacts and the version', () => {
    show();
    const text = dialog()!.textContent!.replace(/\s+/g, ' ');
    expect(text).toContain('¿Necesitas ayuda?');
    expect(text).toContain(
      'Estamos aquí para ayudarte a tomar el control de tus finanzas. Contáctanos por cualquiera de estos medios:',
    );
    expect(text).toContain('WhatsAppRespuesta rápida');
    expect(text).toContain('Correo Electrónicoayuda@zarnova.app');
    expect(text).toContain('Zarnova v1.0.0');
    expect(document.querySelector('[data-testid="help-mail"]')!.getAttribute('href')).toBe(
      'mailto:ayuda@zarnova.app',
    );
  });

  it('opens the support chat outside the application', () => {
    const open = vi.spyOn(externalBrowser, 'open').mockResolvedValue();
    show();
    const chat = document.querySelector<HTMLAnchorElement>('[data-testid="help-chat"]')!;
    expect(chat.rel).toBe('noopener noreferrer');
    chat.click();
    expect(open).toHaveBeenCalledWith(CHAT);
  });

  it.each([
    ['chat', { supportChatUrl: '' }, 'help-chat', 'help-mail'],
    ['e-mail', { supportEmail: '' }, 'help-mail', 'help-chat'],
  ])('leaves out the %s entry while its link is not configured', (_case, settings, absent, present) => {
    Object.assign(configured, settings);
    show();
    expect(document.querySelector(`[data-testid="${absent}"]`)).toBeNull();
    expect(document.querySelector(`[data-testid="${present}"]`)).not.toBeNull();
    expect(document.querySelector('[data-testid="help-unconfigured"]')).toBeNull();
  });

  it('says so when no contact is configured at all', () => {
    Object.assign(configured, { supportChatUrl: '', supportEmail: '' });
    show();
    expect(dialog()!.querySelector('a')).toBeNull();
    expect(dialog()!.textContent).toContain('Los medios de contacto aún no están configurados.');
  });

  it.each([
    ['the backdrop', () => document.querySelector<HTMLElement>('[data-testid="modal-backdrop"]')!],
    ['the close button', () => dialog()!.querySelector<HTMLElement>('button[aria-label="Cerrar"]')!],
  ])('signals close from %s', (_case, target) => {
    const modal = show();
    target().dispatchEvent(new MouseEvent('mousedown', { bubbles: true }));
    target().click();
    expect(modal.emitted('close')).toHaveLength(1);
  });

  it('does not close on a click inside the card', () => {
    const modal = show();
    dialog()!.querySelector<HTMLElement>('h2')!.click();
    expect(modal.emitted('close')).toBeUndefined();
  });
});
