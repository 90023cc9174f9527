import { defineStore } from 'pinia';
import { ref } from 'vue';
import type { RecurringSummary } from '@zarnova/contract/recurrings';
import { apiClient, unwrap, type Body } from '../core/apiClient';
import type { RecurringTemplate } from './recurringTemplate';

export const useRecurringsStore = defineStore('recurrings', () => {
  /** All the user's templates, of both types, in the order of the last fetch. */
  const recurrings = ref<RecurringTemplate[]>([]);
  /** The last summary fetched; `null` until one has arrived. */
  const summary = ref<RecurringSummary | null>(null);
  /** Set while the list is being fetched or changed; the summary never touches it. */
  const isLoading = ref(false);

  /**
   * Loads the summary, whose `pending_manual_count` feeds the alerts. Never fails: on failure it logs and
   * keeps the summary it had. Of two overlapping calls, the one that answers last decides.
   */
  async function fetchSummary(): Promise<void> {
    try {
      const response = await apiClient.get<Body<RecurringSummary>>('/recurrings/summary');
      summary.value = unwrap(response.data);
    } catch (error) {
      console.error('Error fetching summary', error);
    }
  }

  return { recurrings, summary, isLoading, fetchSummary };
});
