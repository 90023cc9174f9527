/*
 * Feeds short source snippets to the two scanners and compares the exact lists they return. Both
 * gather their finds in a set, so a list holds each item once, in order of first finding, and the
 * expected arrays fix the order too. The snippets are plain strings, so no source tree is walked.
 */
import { describe, expect, it } from 'vitest';
import { emojiIn, iconNamesIn } from './fontUse';

describe('iconNamesIn', () => {
  it.each([
    [
      'the text of an icon element',
      '<span class="material-symbols-outlined text-xl" aria-hidden="true">delete</span>',
      ['delete'],
    ],
    [
      'an icon element whose attributes span lines',
      '<span\n  class="material-symbols-outlined flex size-9"\n  aria-hidden="true"\n  >warning</span\n>',
      ['warning'],
    ],
    [
      'both names of a choice inside the element',
      `<span class="material-symbols-outlined">{{ shown ? 'visibility_off' : "visibility" }}</span>`,
      ['visibility_off', 'visibility'],
    ],
    [
      'a property of a table',
      `{ path: '/debts', label: 'Deudas', icon: 'credit_card_off' },`,
      ['credit_card_off'],
    ],
    ['an attribute of a component', '<ComingSoon title="Ajustes" icon="settings" />', ['settings']],
    [
      'a bound prop with a choice',
      `<Tile :icon="open ? 'expand_less' : 'expand_more'" />`,
      ['expand_less', 'expand_more'],
    ],
    ['a property named after what it is for', `  emptyIcon: 'inbox',`, ['inbox']],
  ])('finds %s', (_case, source, names) => {
    expect(iconNamesIn(source)).toEqual(names);
  });

  // These come close to a match and fail on one detail: `entry.icon` stands in braces but without
  // quotes, `string` follows `icon:` unquoted, the emoji is outside a-z, 0-9 and underscore, and
  // "Cargando datos" has a capital and a space.
  it.each([
    [
      'a bound name, which its table supplies',
      '<span class="material-symbols-outlined">{{ entry.icon }}</span>',
    ],
    ['the type of an icon field', 'interface Entry { icon: string; label: string }'],
    ['an emoji', `fallbackIcon: '💸',`],
    ['words of other elements', '<p class="text-sm">delete</p>'],
    ['sentences in an icon element', '<span class="material-symbols-outlined">Cargando datos</span>'],
  ])('ignores %s', (_case, source) => {
    expect(iconNamesIn(source)).toEqual([]);
  });
});

describe('emojiIn', () => {
  it('finds each emoji once, a variation selector aside, and a joined sequence whole', () => {
    const source = "fallbackIcon: '💸', other: '💸', plane: '✈️', cook: '🧑‍🍳', text: 'Alimentación • 10:30 ©'";
    // The plane matches only because U+FE0F follows it, and that selector is then removed. U+200D
    // stays, so the cook remains one sequence. The © has no U+FE0F and is left out.
    expect(emojiIn(source)).toEqual(['💸', '✈', '🧑\u200D🍳']);
  });
});
