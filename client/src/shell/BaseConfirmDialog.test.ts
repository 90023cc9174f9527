/*
 * Mounts the confirmation dialog alone and checks its default texts, the order of its events and
 * when it closes or opens again. The tests play the caller: they set show, press a button and read
 * what was emitted.
 */
import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import BaseConfirmDialog from './BaseConfirmDialog.vue';

/**
 * Relies on the document order, cancel before confirm, and throws when either is missing so that a
 * changed layout fails with a clear message.
 */
function buttons(dialog: ReturnType<typeof mount>) {
  const [cancel, confirm] = dialog.findAll('button');
  if (!cancel || !confirm) throw new Error('the dialog has two buttons');
  return { cancel, confirm };
}

describe('BaseConfirmDialog', () => {
  it('asks with its default texts and the danger look', () => {
    const dialog = mount(BaseConfirmDialog, { props: { show: true } });
    expect(dialog.text()).toContain('delete_forever');
    expect(dialog.text()).toContain('¿Estás seguro?');
    expect(dialog.text()).toContain('Esta acción no se puede deshacer.');
    const { cancel, confirm } = buttons(dialog);
    expect(cancel.text()).toBe('Cancelar');
    expect(confirm.text()).toBe('Confirmar');
  });

  it.each([
    ['confirm', 'confirm'],
    ['cancel', 'cancel'],
  ] as const)('signals %s before update:show and closes at once', async (button, event) => {
    const dialog = mount(BaseConfirmDialog, { props: { show: true } });
    await buttons(dialog)[button].trigger('click');
    // The keys stand in the order in which the events were first emitted.
    const order = Object.keys(dialog.emitted());
    expect(order.indexOf(event)).toBeLessThan(order.indexOf('update:show'));
    expect(dialog.emitted('update:show')).toEqual([[false]]);
    // The test leaves show at true, so the dialog has closed by its own state.
    expect(dialog.find('[role="alertdialog"]').exists()).toBe(false);
  });

  it('stays open on a click on its overlay', async () => {
    const dialog = mount(BaseConfirmDialog, { props: { show: true } });
    await dialog.get('[data-testid="confirm-overlay"]').trigger('click');
    expect(dialog.find('[role="alertdialog"]').exists()).toBe(true);
    expect(dialog.emitted()).not.toHaveProperty('update:show');
  });

  it('opens again when the caller that cleared show sets it again', async () => {
    const dialog = mount(BaseConfirmDialog, { props: { show: true, type: 'info' } });
    await buttons(dialog).cancel.trigger('click');
    // Clearing show first makes the next true a change that the dialog can notice.
    await dialog.setProps({ show: false });
    await dialog.setProps({ show: true });
    expect(dialog.text()).toContain('help');
  });
});
