import { ref, shallowRef } from 'vue';
import { apiClient, unwrap, type Body } from '../core/apiClient';
import type { Transaction, TransactionId, TransactionPayload } from './transaction';

/**
 * The state and operations shared by the expense and the income store, over the list at `path`. Each store
 * gives them its own names.
 */
export function transactionList(path: string, fetchFailureLog: string) {
  // Records are plain data that nothing edits in place: a shallow list spares a reactive proxy per record,
  // which matters with thousands of them. Every change below therefore puts in a new array.
  const records = shallowRef<Transaction[]>([]);
  const isLoading = ref(false);

  async function fetch(): Promise<void> {
    isLoading.value = true;
    try {
      const response = await apiClient.get<Body<Transaction[]>>(path);
      records.value = unwrap(response.data);
    } catch (error) {
      console.error(fetchFailureLog, error);
    } finally {
      isLoading.value = false;
    }
  }

  async function create(payload: TransactionPayload): Promise<Transaction> {
    const response = await apiClient.post<Body<Transaction>>(path, payload);
    const created = unwrap(response.data);
    records.value = [created, ...records.value];
    return created;
  }

  async function update(id: TransactionId, payload: TransactionPayload): Promise<Transaction> {
    const response = await apiClient.patch<Body<Transaction>>(`${path}/${id}`, payload);
    const updated = unwrap(response.data);
    const index = records.value.findIndex((record) => record.id === id);
    if (index !== -1) records.value = records.value.with(index, updated);
    return updated;
  }

  async function remove(id: TransactionId): Promise<void> {
    await apiClient.delete(`${path}/${id}`);
    records.value = records.value.filter((record) => record.id !== id);
  }

  return { records, isLoading, fetch, create, update, remove };
}
