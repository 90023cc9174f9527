import { readonly, ref } from 'vue';
import type { Router } from 'vue-router';

const failedPath = ref<string | null>(null);

/** The path of the screen whose code could not be fetched, while no other screen has opened since. */
export const screenLoadFailure = readonly(failedPath);

/**
 * A screen's code comes in its own file; when that file cannot be fetched (no network, or a newer build that no
 * longer has it) the router stays where it was and would say nothing. The failure is kept here for the notice,
 * and forgotten once a screen opens.
 */
export function watchScreenLoads(router: Router): void {
  router.onError((error: unknown, to) => {
    console.error('The screen could not be opened:', error);
    failedPath.value = to.fullPath;
  });
  router.afterEach((_to, _from, failure) => {
    if (!failure) failedPath.value = null;
  });
}

/** Hides the notice without opening anything. */
export function dismissScreenLoadFailure(): void {
  failedPath.value = null;
}
