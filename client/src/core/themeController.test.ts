import { afterEach, describe, expect, it } from 'vitest';
import { effectScope } from 'vue';
import { createThemeController, useThemeEffect } from './themeController';
import { storage, THEME_KEY } from './storage';
import startStep from '../../public/theme.js?raw';

const root = document.documentElement;

afterEach(() => {
  root.classList.remove('dark');
  for (const link of document.head.querySelectorAll('link[rel=preload]')) link.remove();
  window.history.replaceState(null, '', '/');
});

describe('theme at start', () => {
  it.each([
    ['nothing stored', null, true],
    ['dark stored', 'dark', true],
    ['light stored', 'light', false],
    ['anything else stored', 'LIGHT', true],
  ])('with %s switches dark mode to %s', (_case, stored, dark) => {
    if (stored !== null) storage.set(THEME_KEY, stored);
    root.classList.toggle('dark', !dark);
    new Function(startStep)();
    expect(root.classList.contains('dark')).toBe(dark);
  });

  const preloads = () =>
    [...document.head.querySelectorAll<HTMLLinkElement>('link[rel=preload]')].map((link) => [
      link.getAttribute('as'),
      link.getAttribute('href'),
      link.getAttribute('fetchpriority'),
    ]);

  it.each([
    ['the dark look', null, '/images/logo-zarnova-blanco.png'],
    ['the light look', 'light', '/images/logo-zarnova-negro.png'],
  ])('starts fetching the logo of %s, and only that one', (_case, stored, logo) => {
    if (stored !== null) storage.set(THEME_KEY, stored);
    window.history.replaceState(null, '', '/login');
    new Function(startStep)();
    expect(preloads()).toEqual([['image', logo, 'high']]);
  });

  it.each(['/reset-password', '/verify-email'])('fetches no logo on %s, which draws none', (path) => {
    window.history.replaceState(null, '', path);
    new Function(startStep)();
    expect(preloads()).toEqual([]);
  });
});

describe('ThemeController with its effect', () => {
  it('stores dark as soon as a layout attaches it on a first start', () => {
    const scope = effectScope();
    const controller = createThemeController();
    scope.run(() => useThemeEffect(controller));
    expect(controller.isDark.value).toBe(true);
    expect(storage.get(THEME_KEY)).toBe('dark');
    expect(root.classList.contains('dark')).toBe(true);
    scope.stop();
  });

  it('starts light from storage, and one toggle stores and shows dark at once', async () => {
    storage.set(THEME_KEY, 'light');
    const scope = effectScope();
    const controller = createThemeController();
    scope.run(() => useThemeEffect(controller));
    expect(controller.isDark.value).toBe(false);
    expect(root.classList.contains('dark')).toBe(false);

    controller.toggleTheme();
    await Promise.resolve();
    expect(storage.get(THEME_KEY)).toBe('dark');
    expect(root.classList.contains('dark')).toBe(true);
    scope.stop();
  });

  it('stops storing once the layout that attached it is gone', async () => {
    const scope = effectScope();
    const controller = createThemeController();
    scope.run(() => useThemeEffect(controller));
    scope.stop();
    controller.toggleTheme();
    await Promise.resolve();
    expect(controller.theme.value).toBe('light');
    expect(storage.get(THEME_KEY)).toBe('dark');
  });
});
