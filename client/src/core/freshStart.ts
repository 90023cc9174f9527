/**
 * Leaves the running app for `path` with a full page load. Signing out ends the run: the stores live as long as
 * the page and hold the last user's records, which the next person to sign in on this device must never see.
 */
export function startAfresh(path: string): void {
  window.location.assign(path);
}
