/*
 * Checks how initials are cut from a name and that markup in the input does not reach the SVG
 * unescaped.
 */
import { describe, expect, it } from 'vitest';
import { initialsOf, renderInitialsAvatar } from './initials-avatar.ts';

describe('initials avatar', () => {
  // A plus sign separates words just as a space does, so "U+" holds one word.
  it.each([
    ['Ana Ruiz', 'AR'],
    ['U+', 'U'],
    ['ángela de la Torre', 'ÁD'],
    ['', '?'],
  ])('draws %j as %s', (name, initials) => {
    expect(initialsOf(name)).toBe(initials);
  });

  it('escapes the name and refuses colours that are not hex', () => {
    const svg = renderInitialsAvatar({ name: '<script>', background: '"/><script>', color: 'fff' });
    expect(svg).not.toContain('<script>');
    expect(svg).toContain('fill="#22C55E"');
    // The single word "<script>" has "<" as its initial, which must come out escaped.
    expect(svg).toContain('&lt;');
  });
});
