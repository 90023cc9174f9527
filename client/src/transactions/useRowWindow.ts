import { nextTick, ref, watch, type Ref } from 'vue';
import { nextRowCount, ROWS_PER_PAGE } from './transactionRows';

export interface RowWindow {
  /** How many rows are drawn. */
  shown: Ref<number>;
  /** Bind to an element after the last drawn row; when it comes near the screen, a page more is drawn. */
  sentinel: Ref<HTMLElement | null>;
}

/** Draws a long list a page at a time as its end scrolls into reach. */
export function useRowWindow(total: () => number): RowWindow {
  const shown = ref(ROWS_PER_PAGE);
  const sentinel = ref<HTMLElement | null>(null);

  watch(sentinel, (element, _previous, onCleanup) => {
    if (!element) return;
    if (typeof IntersectionObserver === 'undefined') {
      // Without the observer there is no way to know the end is near: everything is drawn.
      shown.value = Number.POSITIVE_INFINITY;
      return;
    }
    const observer = new IntersectionObserver(
      (entries) => {
        if (!entries.some((entry) => entry.isIntersecting) || shown.value >= total()) return;
        shown.value = nextRowCount(shown.value, total());
        // A sentinel still in reach after the new page reports nothing new; observing it afresh does.
        void nextTick(() => {
          observer.unobserve(element);
          observer.observe(element);
        });
      },
      { rootMargin: '800px 0px' },
    );
    observer.observe(element);
    onCleanup(() => observer.disconnect());
  });

  return { shown, sentinel };
}
