import { computed, ref, shallowRef } from 'vue';
import { useCategoryStore } from '../categories/categoryStore';
import { apiClient, unwrap, type Body } from '../core/apiClient';
import { useAuthStore } from '../core/authStore';
import { retryOnComeback } from '../core/comebackRetry';
import { conditionalRead } from '../core/conditionalRead';
import { useCurrencyStore } from '../core/currencyStore';
import { isPendingId, onOutboxSent, outboxEntries, removeFromOutbox } from './outbox';
import { pendingRecords } from './pendingRecords';
import { listPath } from './saveRequest';
import type { Transaction, TransactionId, TransactionKind, TransactionPayload } from './transaction';

/**
 * The state and operations shared by the expense and the income store, over the list at `path`. Each store
 * gives them its own names.
 */
export function transactionList(path: string, fetchFailureLog: string) {
  // Records are plain data that nothing edits in place: a shallow list spares a reactive proxy per record,
  // which matters with thousands of them. Every change below therefore puts in a new array.
  const fetched = shallowRef<Transaction[]>([]);
  // Saves still on the device come first, as the newest; a list set from outside replaces the fetched part.
  const kind: TransactionKind = path === listPath('income') ? 'income' : 'expense';
  const auth = useAuthStore();
  const categoryStore = useCategoryStore();
  const currencyStore = useCurrencyStore();
  const outbox = outboxEntries();
  const pending = computed(() =>
    pendingRecords(outbox.value, auth.user?.id, kind, categoryStore.categories, currencyStore.currencies),
  );
  const records = computed<Transaction[]>({
    get: () => (pending.value.length === 0 ? fetched.value : [...pending.value, ...fetched.value]),
    set: (list) => {
      fetched.value = list;
    },
  });
  const isLoading = ref(false);
  // A change made here drops the validator: the list held is no longer the one the back end last sent.
  const list = conditionalRead<Transaction[]>(path);
  const missed = retryOnComeback(() => fetch());
  // A sent entry is a stored record now: the list is read again to show it as the back end has it.
  onOutboxSent((sentKind) => (sentKind === kind ? fetch() : undefined));

  async function fetch(): Promise<void> {
    isLoading.value = true;
    try {
      const { response, data } = await list.read();
      missed(response);
      if (data !== undefined) fetched.value = data;
    } catch (error) {
      console.error(fetchFailureLog, error);
      missed(error);
    } finally {
      isLoading.value = false;
    }
  }

  async function create(payload: TransactionPayload): Promise<Transaction> {
    const response = await apiClient.post<Body<Transaction>>(path, payload);
    const created = unwrap(response.data);
    fetched.value = [created, ...fetched.value];
    list.forget();
    return created;
  }

  async function update(id: TransactionId, payload: TransactionPayload): Promise<Transaction> {
    const response = await apiClient.patch<Body<Transaction>>(`${path}/${id}`, payload);
    const updated = unwrap(response.data);
    const index = fetched.value.findIndex((record) => record.id === id);
    if (index !== -1) fetched.value = fetched.value.with(index, updated);
    list.forget();
    return updated;
  }

  async function remove(id: TransactionId): Promise<void> {
    if (isPendingId(id)) {
      await removeFromOutbox(id);
      return;
    }
    await apiClient.delete(`${path}/${id}`);
    fetched.value = fetched.value.filter((record) => record.id !== id);
    list.forget();
  }

  return { records, isLoading, fetch, create, update, remove };
}
