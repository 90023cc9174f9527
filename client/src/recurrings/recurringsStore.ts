import { defineStore } from 'pinia';
import { ref } from 'vue';
import type { RecurringBody, RecurringSummary } from '@zarnova/contract/recurrings';
import { apiClient, unwrap, type Body } from '../core/apiClient';
import type { RecurringTemplate } from './recurringTemplate';

/** The body of a create or an update, fields in the order the editor sends them. */
export type RecurringSaveBody = Required<RecurringBody> & { amount: number };

export const useRecurringsStore = defineStore('recurrings', () => {
  /** All the user's templates, of both types, in the order of the last fetch. */
  const recurrings = ref<RecurringTemplate[]>([]);
  /** The last summary fetched; `null` until one has arrived. */
  const summary = ref<RecurringSummary | null>(null);
  /** Set while the list is being fetched or changed; the summary never touches it. */
  const isLoading = ref(false);

  /** Loads every template. Never fails: on failure it keeps the list it had. */
  async function fetchRecurrings(): Promise<void> {
    isLoading.value = true;
    try {
      const response = await apiClient.get<Body<RecurringTemplate[]>>('/recurrings');
      recurrings.value = unwrap(response.data);
    } catch (error) {
      console.error('Error fetching recurrings:', error);
    } finally {
      isLoading.value = false;
    }
  }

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

  /**
   * Runs a change, then the list and the summary afresh, one after the other. A failure of the change reaches
   * the caller and nothing is refetched; a failed refetch keeps the earlier list and still counts as done.
   */
  async function changeThenRefetch(change: () => Promise<unknown>): Promise<void> {
    isLoading.value = true;
    try {
      await change();
    } catch (error) {
      isLoading.value = false;
      throw error;
    }
    await fetchRecurrings();
    await fetchSummary();
  }

  /** Creates a template; failures reach the caller. */
  function createRecurring(body: RecurringSaveBody): Promise<void> {
    return changeThenRefetch(() => apiClient.post('/recurrings', body));
  }

  /** Saves a template; failures reach the caller. */
  function updateRecurring(id: RecurringTemplate['id'], body: RecurringSaveBody): Promise<void> {
    return changeThenRefetch(() => apiClient.patch(`/recurrings/${id}`, body));
  }

  /** Deletes a template; failures reach the caller. */
  function deleteRecurring(id: RecurringTemplate['id']): Promise<void> {
    return changeThenRefetch(() => apiClient.delete(`/recurrings/${id}`));
  }

  /**
   * Records the template's income or expense now. The answer, the template itself without an envelope, takes
   * the place of the listed one (when it is still listed) and is returned; nothing is refetched.
   */
  async function executeRecurring(id: RecurringTemplate['id']): Promise<RecurringTemplate> {
    const response = await apiClient.post<RecurringTemplate>(`/recurrings/${id}/execute`);
    const updated = response.data;
    const index = recurrings.value.findIndex((template) => template.id === id);
    if (index !== -1) recurrings.value.splice(index, 1, updated);
    return updated;
  }

  return {
    recurrings,
    summary,
    isLoading,
    fetchRecurrings,
    fetchSummary,
    createRecurring,
    updateRecurring,
    deleteRecurring,
    executeRecurring,
  };
});
