/** Local key-value storage that survives restarts (the browser's, or the phone app's web view's). */
export const storage = {
  get(key: string): string | null {
    return window.localStorage.getItem(key);
  },
  set(key: string, value: string): void {
    window.localStorage.setItem(key, value);
  },
  remove(key: string): void {
    window.localStorage.removeItem(key);
  },
};

export const TOKEN_KEY = 'zarnova_token';
export const THEME_KEY = 'theme';
