import { computed, ref, watch, type Ref } from 'vue';
import { useAuthStore } from './authStore';
import { candidateCodes, displayCurrency } from './displayCurrency';

export interface DisplayCurrency {
  /** Codes offered as chips, in display order. */
  candidates: Readonly<Ref<string[]>>;
  /** The chosen code; empty until there is a candidate. Bind it to `CurrencySelector`'s `v-model`. */
  chosen: Ref<string>;
}

/**
 * The display-currency choice of a screen whose records are `recordCodes()` (one code per record). Call it
 * in the screen's setup, so its watcher lives as long as the screen.
 */
export function useDisplayCurrency(
  recordCodes: () => readonly (string | null | undefined)[],
  options: { baseFirst?: boolean } = {},
): DisplayCurrency {
  const auth = useAuthStore();
  const baseCode = () => auth.user?.base_currency;
  const candidates = computed(() => candidateCodes(recordCodes(), baseCode(), options.baseFirst));
  const chosen = ref('');
  watch(
    candidates,
    (codes) => {
      chosen.value = displayCurrency(chosen.value, codes, baseCode());
    },
    { immediate: true },
  );
  return { candidates, chosen };
}
