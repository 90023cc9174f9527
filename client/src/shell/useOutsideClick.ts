import { onScopeDispose, watch, type Ref } from 'vue';

/**
 * Calls `onOutside` for every click outside `area` while `active` is set; the listener is attached only
 * then. It listens in the capture phase, so the click that opens the area (already past the document by
 * the time the listener is attached) never counts, and handlers that stop propagation cannot hide a click.
 */
export function useOutsideClick(
  active: Ref<boolean>,
  area: Ref<HTMLElement | null | undefined>,
  onOutside: () => void,
): void {
  function onClick(event: MouseEvent): void {
    const target = event.target;
    if (target instanceof Node && area.value?.contains(target)) return;
    onOutside();
  }

  function detach(): void {
    document.removeEventListener('click', onClick, true);
  }

  watch(
    active,
    (isActive) => {
      if (isActive) document.addEventListener('click', onClick, true);
      else detach();
    },
    { immediate: true },
  );

  onScopeDispose(detach);
}
