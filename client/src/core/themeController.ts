import { computed, ref, watch, type ComputedRef, type Ref } from 'vue';
import { storage, THEME_KEY } from './storage';

export type Theme = 'dark' | 'light';

export interface ThemeController {
  /** The current look; the stored `theme`, or `dark` when nothing (or anything else) is stored. */
  theme: Ref<Theme>;
  /** Set while the dark look is on. */
  isDark: ComputedRef<boolean>;
  /** Switches between the two looks. */
  toggleTheme: () => void;
}

/** Switches the one theme switch, the `dark` class on the document's root element. */
export function applyTheme(theme: Theme): void {
  document.documentElement.classList.toggle('dark', theme === 'dark');
}

export function createThemeController(): ThemeController {
  const theme = ref<Theme>(storage.get(THEME_KEY) === 'light' ? 'light' : 'dark');
  const isDark = computed(() => theme.value === 'dark');
  function toggleTheme(): void {
    theme.value = theme.value === 'light' ? 'dark' : 'light';
  }
  return { theme, isDark, toggleTheme };
}

let shared: ThemeController | null = null;

/** The one theme state of the run, created on first use. */
export function useThemeController(): ThemeController {
  shared ??= createThemeController();
  return shared;
}

/**
 * Stores and applies the look now and after every change, for as long as the calling component lives.
 * Every signed-in layout attaches it, so the stored value is written as soon as one is shown.
 */
export function useThemeEffect(controller: ThemeController = useThemeController()): void {
  watch(
    controller.theme,
    (theme) => {
      storage.set(THEME_KEY, theme);
      applyTheme(theme);
    },
    { immediate: true },
  );
}
