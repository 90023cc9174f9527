import { defineStore } from 'pinia';
import { computed, ref } from 'vue';
import type { SavingsCapacity, SavingsGoal, VariableExpense } from '@zarnova/contract/savings';
import { apiClient, unwrap, type Body } from '../core/apiClient';
import { useCurrencyStore } from '../core/currencyStore';
import { DEFAULT_CURRENCY } from '../core/money';
import { capacityFor, optimizedCapacity as optimized, type Reductions } from './simulator';

/** The fields of a goal being created, as the planner sends them. */
export type NewGoal = Pick<SavingsGoal, 'name' | 'currency_id' | 'emoji'> & { target_amount: number };

const zeroCapacity = (): SavingsCapacity => ({
  currency: DEFAULT_CURRENCY,
  monthly_fixed_income: 0,
  monthly_fixed_expense: 0,
  monthly_variable_expense_avg: 0,
  net_savings_capacity: 0,
});

/** The capacity answer is a list, one record, or (taken as an empty list) nothing at all. */
function capacityList(
  payload: SavingsCapacity[] | SavingsCapacity | null | undefined | '',
): SavingsCapacity[] {
  if (Array.isArray(payload)) return payload;
  return typeof payload === 'object' && payload !== null ? [payload] : [];
}

export const useSavingsStore = defineStore('savings', () => {
  const currency = useCurrencyStore();

  /** One capacity per currency, as last fetched. */
  const capacities = ref<SavingsCapacity[]>([]);
  /** The goals with their contributions, as last fetched. */
  const goals = ref<SavingsGoal[]>([]);
  /** The variable-expense groups of the currency last asked for. */
  const variableExpenses = ref<VariableExpense[]>([]);
  /** The simulator's reductions in whole percent by group id; kept across visits. */
  const optimizationReductions = ref<Reductions>({});
  /** The currency whose figures the planner shows; kept across visits. */
  const activeCurrency = ref('');
  /** Set while `fetchGoals` runs. */
  const isLoading = ref(false);

  /** The capacity of the active currency, else the first; a zero USD record when there is none. */
  const selectedCapacity = computed<SavingsCapacity>(
    () => capacityFor(capacities.value, activeCurrency.value) ?? zeroCapacity(),
  );

  /** The active currency's net capacity plus what the simulated reductions would save; 0 without capacities. */
  const optimizedCapacity = computed<number>(() =>
    optimized(capacities.value, activeCurrency.value, variableExpenses.value, optimizationReductions.value),
  );

  /** Keeps an active currency that still has a capacity; else the base currency when it has one, else the first. */
  function settleActiveCurrency(): void {
    const list = capacities.value;
    if (list.length === 0) return;
    const has = (code: string) => list.some((capacity) => capacity.currency === code);
    if (activeCurrency.value !== '' && has(activeCurrency.value)) return;
    const base = currency.baseCurrency?.id;
    activeCurrency.value = base !== undefined && has(base) ? base : list[0]!.currency;
  }

  /** Loads the capacities and settles the active currency. Never fails: on failure it logs and keeps them. */
  async function fetchCapacity(): Promise<void> {
    try {
      const response = await apiClient.get<Body<SavingsCapacity[] | SavingsCapacity>>('/savings/capacity');
      capacities.value = capacityList(unwrap(response.data));
      settleActiveCurrency();
    } catch (error) {
      console.error('Error fetching savings capacity:', error);
    }
  }

  /** Loads the variable-expense groups of `code` (the active currency when none is given). Never fails. */
  async function fetchVariableExpenses(code?: string): Promise<void> {
    const query = encodeURIComponent(code ?? activeCurrency.value);
    try {
      const response = await apiClient.get<Body<VariableExpense[]>>(
        `/savings/variable-expenses?currency=${query}`,
      );
      variableExpenses.value = unwrap(response.data);
    } catch (error) {
      console.error('Error fetching variable expenses:', error);
    }
  }

  /** Loads the goals. Never fails: on failure it logs and keeps the list it had. */
  async function fetchGoals(): Promise<void> {
    isLoading.value = true;
    try {
      const response = await apiClient.get<Body<SavingsGoal[]>>('/savings/goals');
      goals.value = unwrap(response.data);
    } catch (error) {
      console.error('Error fetching savings goals:', error);
    } finally {
      isLoading.value = false;
    }
  }

  /** Creates a goal, then reloads the goals. Failures reach the caller and reload nothing. */
  async function createGoal(fields: NewGoal): Promise<SavingsGoal> {
    const response = await apiClient.post<Body<SavingsGoal>>('/savings/goals', fields);
    await fetchGoals();
    return unwrap(response.data);
  }

  /** Adds a contribution, then reloads goals and capacity, one after the other. Failures reach the caller. */
  async function addContribution(
    goalId: SavingsGoal['id'],
    amount: number,
    notes?: string,
  ): Promise<SavingsGoal> {
    const body = notes === undefined ? { amount } : { amount, notes };
    const response = await apiClient.post<Body<SavingsGoal>>(`/savings/goals/${goalId}/contribute`, body);
    await fetchGoals();
    await fetchCapacity();
    return unwrap(response.data);
  }

  /** Deletes a goal, then reloads the goals. Failures reach the caller and reload nothing. */
  async function deleteGoal(goalId: SavingsGoal['id']): Promise<void> {
    await apiClient.delete(`/savings/goals/${goalId}`);
    await fetchGoals();
  }

  return {
    capacities,
    goals,
    variableExpenses,
    optimizationReductions,
    activeCurrency,
    isLoading,
    selectedCapacity,
    optimizedCapacity,
    fetchCapacity,
    fetchVariableExpenses,
    fetchGoals,
    createGoal,
    addContribution,
    deleteGoal,
  };
});
