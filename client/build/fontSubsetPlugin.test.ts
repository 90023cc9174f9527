import fs from 'node:fs';
import { createRequire } from 'node:module';
import { describe, expect, it } from 'vitest';
import { subsetEmojiFont, subsetIconFont } from './fontSubsetPlugin';

const packageFile = (file: string) => fs.readFileSync(createRequire(import.meta.url).resolve(file));
const full = packageFile('material-symbols/material-symbols-outlined.woff2');

describe('subsetIconFont', () => {
  it('keeps the named icons in a small fraction of the font', async () => {
    // The subset checks itself: every name must still shape to its icon.
    const subset = await subsetIconFont(full, ['delete', 'savings', 'credit_card_off', 'arrow_upward']);
    expect(subset.length).toBeLessThan(full.length / 100);
  });

  it('fails on a name that is not an icon of the font', async () => {
    await expect(subsetIconFont(full, ['delete', 'savigns'])).rejects.toThrow(
      'not icons of the icon font: savigns',
    );
  });
});

describe('subsetEmojiFont', () => {
  const emojiFont = packageFile('@fontsource/noto-color-emoji/files/noto-color-emoji-emoji-400-normal.woff2');

  it('keeps the palette, variation selectors aside, in a small fraction of the font', async () => {
    const subset = await subsetEmojiFont(emojiFont, ['🍔', '\u2708\uFE0F', '\u{1F6E0}\uFE0F', '💸']);
    expect(subset.length).toBeLessThan(emojiFont.length / 100);
  });

  it('fails on a character the font does not draw', async () => {
    await expect(subsetEmojiFont(emojiFont, ['🍔', 'A'])).rejects.toThrow('emoji missing from the subset: A');
  });
});
