/*
 * Covers the choice of display currency in two layers: the pure functions that order the
 * candidates and pick one, then the composable that applies them to changing records and the
 * signed-in user. The rule running through both is that a code, once chosen, stays even when no
 * record carries it any more.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { createPinia, setActivePinia } from 'pinia';
import { effectScope, nextTick, ref } from 'vue';
import { candidateCodes, displayCurrency, reportRecordCode } from './displayCurrency';
import { useDisplayCurrency } from './useDisplayCurrency';
import { useAuthStore } from './authStore';
import { aUser } from '../test/fixtures';

describe('candidateCodes', () => {
  // The columns are record codes, base currency, `baseFirst` and the expected order. In the first
  // row USD, EUR, USD and then PEN are walked in turn; the second USD is skipped, leaving USD,
  // EUR, PEN.
  it.each<[string, (string | undefined)[], string | undefined, boolean, string[]]>([
    ['records first, base after them', ['USD', 'EUR', 'USD'], 'PEN', false, ['USD', 'EUR', 'PEN']],
    ['base keeping its earlier place', ['USD', 'PEN', 'EUR'], 'PEN', false, ['USD', 'PEN', 'EUR']],
    ['base first on reports', ['USD', 'PEN'], 'PEN', true, ['PEN', 'USD']],
    ['no base currency', ['EUR', undefined, ''], undefined, false, ['EUR']],
    ['nothing at all', [], undefined, false, []],
  ])('orders %s', (_case, records, base, baseFirst, expected) => {
    expect(candidateCodes(records, base, baseFirst)).toEqual(expected);
  });

  it('files a reports record without currency_id under its embedded currency', () => {
    expect(reportRecordCode({ currency: { id: 'EUR' } })).toBe('EUR');
    expect(reportRecordCode({ currency_id: 'USD', currency: { id: 'EUR' } })).toBe('USD');
  });
});

describe('displayCurrency', () => {
  // The columns are the code chosen so far, the candidates, the base currency and the result. In
  // the last row EUR is returned before candidates or base are looked at.
  it.each<[string, string, string[], string | undefined, string]>([
    ['chooses the base currency first', '', ['USD', 'PEN'], 'PEN', 'PEN'],
    ['chooses the first candidate without a base', '', ['EUR', 'USD'], undefined, 'EUR'],
    ['chooses nothing without candidates', '', [], undefined, ''],
    ['keeps a chosen code that left the candidates', 'EUR', ['USD'], 'USD', 'EUR'],
  ])('%s', (_case, chosen, candidates, base, expected) => {
    expect(displayCurrency(chosen, candidates, base)).toBe(expected);
  });
});

describe('useDisplayCurrency', () => {
  beforeEach(() => setActivePinia(createPinia()));

  it('chooses once records arrive and keeps the choice after its last record is gone', async () => {
    const auth = useAuthStore();
    // With an empty base currency and no records there is no candidate at all, so the choice
    // starts empty. A set base would be a candidate at once and hide the step under test.
    auth.user = aUser({ base_currency: '' });
    const records = ref<string[]>([]);
    // The scope owns the composable's reactive effects, as a component would, and `stop` ends them
    // with the test.
    const scope = effectScope();
    const choice = scope.run(() => useDisplayCurrency(() => records.value));
    if (!choice) throw new Error('no choice');
    expect(choice.chosen.value).toBe('');

    records.value = ['EUR', 'USD'];
    // Vue runs watchers in a later flush, so the choice is read only after the next tick.
    await nextTick();
    expect(choice.chosen.value).toBe('EUR');

    choice.chosen.value = 'USD';
    records.value = ['EUR'];
    await nextTick();
    expect(choice.candidates.value).toEqual(['EUR']);
    expect(choice.chosen.value).toBe('USD');
    scope.stop();
  });

  // The first candidate and the chosen code differ here: records lead the order of the chips, but
  // the base currency wins the choice. No tick is awaited, so the choice must be made during the
  // call itself.
  it('offers USD then PEN and chooses PEN for a PEN user whose records are all in USD', () => {
    const auth = useAuthStore();
    auth.user = aUser({ base_currency: 'PEN' });
    const scope = effectScope();
    const choice = scope.run(() => useDisplayCurrency(() => ['USD', 'USD']));
    expect(choice?.candidates.value).toEqual(['USD', 'PEN']);
    expect(choice?.chosen.value).toBe('PEN');
    scope.stop();
  });
});
