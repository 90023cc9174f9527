import { defineStore } from 'pinia';
import { ref, shallowRef } from 'vue';
import { retryOnComeback } from '../core/comebackRetry';
import { conditionalRead } from '../core/conditionalRead';
import type { HistoryItem, HistoryPayload } from './historyItem';

export const useHistoryStore = defineStore('history', () => {
  // Items are plain data that nothing edits in place; a shallow list spares a proxy per item.
  /** The items in the back end's order (newest first); the client never sorts them. */
  const timeline = shallowRef<HistoryItem[]>([]);
  /** Copied from the last answer; no screen shows them. */
  const globalBalance = ref(0);
  const totalIncomes = ref(0);
  const totalExpenses = ref(0);
  /** Set while `fetchHistory` runs; a plain flag, so of two overlapping fetches the first clears it. */
  const isLoading = ref(false);
  const history = conditionalRead<HistoryPayload>('/history');
  const missed = retryOnComeback(() => fetchHistory());

  /** Loads the time line. Never fails: on failure it logs and keeps every member as it was. */
  async function fetchHistory(): Promise<void> {
    isLoading.value = true;
    try {
      const { response, data: payload } = await history.read();
      missed(response);
      if (payload === undefined) return;
      timeline.value = payload.history ?? [];
      globalBalance.value = payload.globalBalance || 0;
      totalIncomes.value = payload.totalIncomes || 0;
      totalExpenses.value = payload.totalExpenses || 0;
    } catch (error) {
      console.error('Error fetching history:', error);
      missed(error);
    } finally {
      isLoading.value = false;
    }
  }

  return { timeline, globalBalance, totalIncomes, totalExpenses, isLoading, fetchHistory };
});
