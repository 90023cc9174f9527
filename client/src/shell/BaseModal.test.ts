/*
 * Checks where the modal is drawn, how it handles focus and which actions ask for closing. The
 * dialog lands outside the mounted wrapper, so elements are looked up with inBody in the whole
 * document, while events are read from the wrapper. mountModal keeps the wrapper in a shared
 * variable for afterEach to unmount; a dialog left behind would be found by the next test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import BaseModal from './BaseModal.vue';

let wrapper: VueWrapper | undefined;

/**
 * Without a host the wrapper stays detached, yet the dialog is found because it is drawn in the
 * body.
 */
function mountModal(props: Record<string, unknown>, host?: HTMLElement) {
  wrapper = mount(BaseModal, {
    props,
    slots: { default: '<p data-testid="content">Contenido</p>' },
    attachTo: host,
  });
  return wrapper;
}

function inBody(selector: string): HTMLElement | null {
  return document.body.querySelector<HTMLElement>(selector);
}

afterEach(() => wrapper?.unmount());

describe('BaseModal', () => {
  it('draws at the top level of the document, with title, subtitle and content', () => {
    const host = document.body.appendChild(document.createElement('section'));
    mountModal({ show: true, title: 'Nuevo gasto', subtitle: 'Completa los datos' }, host);
    const dialog = inBody('[role="dialog"]');
    expect(dialog).not.toBeNull();
    // Being in the body but not in the host shows that the dialog left its place in the component
    // tree's markup.
    expect(host.contains(dialog)).toBe(false);
    expect(dialog?.textContent).toContain('Nuevo gasto');
    expect(dialog?.textContent).toContain('Completa los datos');
    expect(inBody('[data-testid="content"]')).not.toBeNull();
  });

  it('takes the focus when opened, asks to close on Escape, and gives the focus back when closed', async () => {
    const opener = document.body.appendChild(document.createElement('button'));
    // Focused before mounting, so that the modal has an element to give the focus back to.
    opener.focus();
    const modal = mountModal({ show: true, title: 'Nuevo gasto' });
    await flushPromises();
    const dialog = inBody('[role="dialog"]')!;
    expect(document.activeElement).toBe(dialog);
    dialog.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }));
    // Escape only emits close; the dialog goes when the caller clears show.
    expect(modal.emitted('close')).toHaveLength(1);
    await modal.setProps({ show: false });
    expect(document.activeElement).toBe(opener);
    // Added by hand, so unmounting the wrapper would not remove it.
    opener.remove();
  });

  it('draws nothing while show is clear', () => {
    mountModal({ show: false, title: 'Nuevo gasto' });
    expect(inBody('[role="dialog"]')).toBeNull();
  });

  it('has no header and no close button without a title', () => {
    mountModal({ show: true, subtitle: 'Sin título' });
    expect(inBody('header')).toBeNull();
    expect(inBody('button[aria-label="Cerrar"]')).toBeNull();
    // The subtitle is part of the header and goes with it.
    expect(inBody('[role="dialog"]')?.textContent).not.toContain('Sin título');
  });

  it('signals close from the close button and from a click on the backdrop, not from the panel', async () => {
    const modal = mountModal({ show: true, title: 'Detalle' });
    inBody('[data-testid="content"]')?.click();
    const backdrop = inBody('[data-testid="modal-backdrop"]');
    // click() sends no mousedown, so the press is sent first, as a real mouse would do.
    backdrop?.dispatchEvent(new MouseEvent('mousedown', { bubbles: true }));
    backdrop?.click();
    inBody('button[aria-label="Cerrar"]')?.click();
    // Three places are clicked but two signals come: none from the content, one from the backdrop,
    // one from the button.
    expect(modal.emitted('close')).toHaveLength(2);
    expect(inBody('[role="dialog"]')).not.toBeNull();
  });

  it('does not close when a press that began in the panel ends on the backdrop', () => {
    const modal = mountModal({ show: true, title: 'Detalle' });
    // Mimics a drag, such as selecting text and letting go outside the panel.
    inBody('[data-testid="content"]')?.dispatchEvent(new MouseEvent('mousedown', { bubbles: true }));
    inBody('[data-testid="modal-backdrop"]')?.click();
    expect(modal.emitted('close')).toBeUndefined();
  });
});
