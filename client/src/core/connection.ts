import { onScopeDispose, ref, type Ref } from 'vue';

/** Whether the browser has a network connection, kept current by its online and offline events. */
export function useOnline(): Ref<boolean> {
  const online = ref(navigator.onLine);
  const update = (): void => {
    online.value = navigator.onLine;
  };
  window.addEventListener('online', update);
  window.addEventListener('offline', update);
  onScopeDispose(() => {
    window.removeEventListener('online', update);
    window.removeEventListener('offline', update);
  });
  return online;
}
