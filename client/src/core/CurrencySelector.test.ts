/*
 * Mounts the currency selector alone and checks its two sides: what it draws from its props, and
 * what it emits when a chip is clicked.
 */
import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import CurrencySelector from './CurrencySelector.vue';

describe('CurrencySelector', () => {
  it('shows the label and one chip per code in order, the chosen one pressed', () => {
    const selector = mount(CurrencySelector, {
      props: { modelValue: 'PEN', currencies: ['USD', 'PEN'], label: 'Moneda Visual:' },
    });
    expect(selector.text()).toContain('Moneda Visual:');
    const chips = selector.findAll('button');
    expect(chips.map((chip) => chip.text())).toEqual(['USD', 'PEN']);
    expect(chips.map((chip) => chip.attributes('aria-pressed'))).toEqual(['false', 'true']);
  });

  it('signals the clicked code, also the chosen one, and never submits a form around it', async () => {
    const selector = mount(CurrencySelector, {
      props: { modelValue: 'USD', currencies: ['USD', 'EUR'] },
      attachTo: document.body,
    });
    // No label was passed, so this is the default one.
    expect(selector.text()).toContain('Moneda:');
    for (const chip of selector.findAll('button')) {
      // A button without a type submits the form around it, so the type must be written out.
      expect(chip.attributes('type')).toBe('button');
      await chip.trigger('click');
    }
    // Nothing writes the emitted value back to the prop, so 'USD' is still the chosen code when it
    // is clicked, and it is emitted all the same.
    expect(selector.emitted('update:modelValue')).toEqual([['USD'], ['EUR']]);
    selector.unmount();
  });
});
