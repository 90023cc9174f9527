import type { InjectionKey } from 'vue';
import { useCategoryStore } from '../categories/categoryStore';
import { useCurrencyStore } from '../core/currencyStore';

/** Provided around the quick operation dialog when its lists were already asked for as its layout started. */
export const OPERATION_LISTS_STARTED: InjectionKey<boolean> = Symbol('operation lists started');

/** Starts the loads of the lists the quick operation dialog offers, each only when empty; waits for neither. */
export function startOperationLists(): void {
  const categoryStore = useCategoryStore();
  const currencyStore = useCurrencyStore();
  if (categoryStore.categories.length === 0) void categoryStore.fetchCategories();
  if (currencyStore.currencies.length === 0) void currencyStore.fetchCurrencies();
}
