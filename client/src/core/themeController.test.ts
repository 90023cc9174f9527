import { afterEach, describe, expect, it } from 'vitest';
import { effectScope } from 'vue';
import { createThemeController, useThemeEffect } from './themeController';
import { storage, THEME_KEY } from './storage';
import startStep from '../../public/theme.js?raw';

const root = document.documentElement;

afterEach(() => root.classList.remove('dark'));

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
