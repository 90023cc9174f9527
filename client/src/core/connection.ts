import { computed, onScopeDispose, ref, type Ref } from 'vue';

// Browsers keep `navigator.onLine` true on a network that reaches nothing, and some report it for a page
// served by the service worker while offline; the HTTP client's last request is the other witness.
const answered = ref(true);

/** Told by the HTTP client after every request: whether the back end answered it. */
export function noteAnswer(gotAnswer: boolean): void {
  answered.value = gotAnswer;
}

/**
 * Whether the app can reach its back end: the browser says it has a network (kept current by its online and
 * offline events) and the last request got an answer. A regained network clears a missed answer.
 */
export function useOnline(): Readonly<Ref<boolean>> {
  const network = ref(navigator.onLine);
  const update = (): void => {
    network.value = navigator.onLine;
    if (network.value) answered.value = true;
  };
  window.addEventListener('online', update);
  window.addEventListener('offline', update);
  onScopeDispose(() => {
    window.removeEventListener('online', update);
    window.removeEventListener('offline', update);
  });
  return computed(() => network.value && answered.value);
}
