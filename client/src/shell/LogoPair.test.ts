/*
 * Mounts the logo pair under each theme and checks how its two images are loaded. The theme sits
 * in a controller shared beyond a single mount, so each case sets it before mounting, and it goes
 * back to dark after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import { useThemeController } from '../core/themeController';
import LogoPair from './LogoPair.vue';

afterEach(() => {
  useThemeController().theme.value = 'dark';
});

/**
 * The rows come out in document order, so the expected lists depend on the order of the images as
 * well as on their attributes.
 */
function loading() {
  const wrapper = mount(LogoPair);
  return wrapper
    .findAll('img')
    .map((img) => [img.attributes('src'), img.attributes('loading'), img.attributes('fetchpriority')]);
}

describe('LogoPair', () => {
  it.each([
    [
      'dark',
      [
        ['/images/logo-zarnova-negro.png', 'lazy', 'auto'],
        ['/images/logo-zarnova-blanco.png', 'eager', 'high'],
      ],
    ],
    [
      'light',
      [
        ['/images/logo-zarnova-negro.png', 'eager', 'high'],
        ['/images/logo-zarnova-blanco.png', 'lazy', 'auto'],
      ],
    ],
  ] as const)(
    'in the %s look loads its artwork at once and first, the other only when shown',
    (theme, images) => {
      useThemeController().theme.value = theme;
      expect(loading()).toEqual(images);
    },
  );
});
