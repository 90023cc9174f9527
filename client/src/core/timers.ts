/** Runs `action` once after `ms` milliseconds. Screen messages and redirects use it; it is never cancelled. */
export function after(ms: number, action: () => void): void {
  window.setTimeout(action, ms);
}
