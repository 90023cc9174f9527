import { defineStore } from 'pinia';
import { computed, ref } from 'vue';
import type { Debt } from '@zarnova/contract/debts';
import { unwrap } from '../core/apiClient';
import { DebtsApi } from './debtsApi';
import { nearlyDueDebts as dueWithinWindow } from './dueDates';

export const useDebtsStore = defineStore('debts', () => {
  /** The user's debts, in the order of the last fetch. */
  const debts = ref<Debt[]>([]);
  /** Set while `fetchDebts` runs. */
  const isLoading = ref(false);

  /**
   * The unpaid debts whose payment is due within five days. It reads the clock only when `debts` changes,
   * so a list fetched before midnight keeps the previous day's counts until the next fetch.
   */
  const nearlyDueDebts = computed(() => dueWithinWindow(debts.value, new Date()));

  /** Loads the list. Never fails: on failure it logs and keeps the list it had. */
  async function fetchDebts(): Promise<void> {
    isLoading.value = true;
    try {
      const response = await DebtsApi.findAll();
      debts.value = unwrap(response.data);
    } catch (error) {
      console.error('Error fetching debts:', error);
    } finally {
      isLoading.value = false;
    }
  }

  return { debts, isLoading, nearlyDueDebts, fetchDebts };
});
