/*
 * Checks the initials picture's address and the name line, mainly for missing name parts and for
 * characters that have a meaning in a query string.
 */
import { describe, expect, it } from 'vitest';
import { avatarUrl, fullName } from './avatarUrl';

describe('avatarUrl', () => {
  // An empty or missing given name becomes `U` and a missing family name stays empty, but the
  // separator is always written, so no user gives `U+`.
  it.each([
    ['a full name', { first_name: 'María', last_name: 'Quispe' }, 'Mar%C3%ADa+Quispe'],
    ['no user', null, 'U+'],
    ['an empty given name', { first_name: '', last_name: 'Quispe' }, 'U+Quispe'],
    ['no family name', { first_name: 'Ana' }, 'Ana+'],
    [
      'names with blanks and signs',
      { first_name: 'Ana Sofía', last_name: 'Paz & Cía+' },
      'Ana%20Sof%C3%ADa+Paz%20%26%20C%C3%ADa%2B',
    ],
  ])('draws the initials of %s', (_case, user, name) => {
    expect(avatarUrl('/avatars', user)).toBe(
      `/avatars/api/?name=${name}&background=22C55E&color=fff&bold=true`,
    );
  });

  it('keeps every name part inside the name value', () => {
    // The name is sent as `a%26bold%3Dfalse+%23x`. Parsing turns the bare `+` into a blank, and
    // the encoded `&` cannot start a second `bold` ahead of the real one.
    const url = new URL(avatarUrl('https://img.example', { first_name: 'a&bold=false', last_name: '#x' }));
    expect(url.searchParams.get('name')).toBe('a&bold=false #x');
    expect(url.searchParams.get('bold')).toBe('true');
    expect(url.pathname).toBe('/api/');
  });
});

describe('fullName', () => {
  it.each([
    [{ first_name: 'María', last_name: 'Quispe' }, 'María Quispe'],
    [null, ' '],
  ])('writes %o as "%s"', (user, line) => {
    expect(fullName(user)).toBe(line);
  });
});
