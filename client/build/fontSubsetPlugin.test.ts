import fs from 'node:fs';
import { createRequire } from 'node:module';
import { describe, expect, it } from 'vitest';
import { subsetIconFont } from './iconFontPlugin';

const full = fs.readFileSync(
  createRequire(import.meta.url).resolve('material-symbols/material-symbols-outlined.woff2'),
);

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
