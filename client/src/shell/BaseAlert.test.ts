/*
 * Mounts the alert box alone and checks its icon for each type, its closing and its slot. Tests
 * set props and then read the drawn text or the emitted events; no store or back end takes part.
 */
import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import BaseAlert, { type AlertType } from './BaseAlert.vue';

describe('BaseAlert', () => {
  it.each<[AlertType, string]>([
    ['success', 'check_circle'],
    ['error', 'error'],
    ['warning', 'warning'],
    ['info', 'info'],
  ])('draws a %s box with the icon %s', (type, icon) => {
    const alert = mount(BaseAlert, { props: { type, message: 'Guardado' } });
    // The icon is ligature text, so one exact match covers both parts, as in check_circleGuardado.
    expect(alert.text()).toBe(`${icon}Guardado`);
  });

  it('has no close button unless dismissible', () => {
    const alert = mount(BaseAlert, { props: { message: 'Aviso' } });
    expect(alert.find('button').exists()).toBe(false);
  });

  it('hides on its close button, signals update:show then close, and shows again when show is set anew', async () => {
    const alert = mount(BaseAlert, { props: { message: 'Hecho', dismissible: true, show: true } });
    await alert.get('button').trigger('click');
    expect(alert.text()).toBe('');
    // The native click is recorded too and is left out; the remaining keys stand in order of first
    // emission.
    expect(Object.keys(alert.emitted()).filter((name) => name !== 'click')).toEqual(['update:show', 'close']);
    expect(alert.emitted('update:show')).toEqual([[false]]);

    // The prop is still true after the click, so it must pass through false to count as a change.
    await alert.setProps({ show: false });
    await alert.setProps({ show: true });
    expect(alert.text()).toContain('Hecho');
  });

  it('shows the caller content in place of the message', () => {
    const alert = mount(BaseAlert, {
      props: { message: 'no' },
      slots: { default: '<strong>Propio</strong>' },
    });
    expect(alert.find('strong').text()).toBe('Propio');
    expect(alert.text()).not.toContain('no');
  });
});
