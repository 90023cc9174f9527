import { defineStore } from 'pinia';
import { ref, shallowRef } from 'vue';
import type { CurrencyBalance } from '@zarnova/contract/dashboard';
import { retryOnComeback } from '../core/comebackRetry';
import { conditionalRead } from '../core/conditionalRead';
import type { HistoryItem } from './historyItem';
import { weekWindow } from '../core/localWeek';

/** The payload of GET /dashboard; any member may be missing. */
export interface DashboardPayload {
  balances?: CurrencyBalance[] | null;
  week?: HistoryItem[] | null;
  recent?: HistoryItem[] | null;
}

export const useDashboardStore = defineStore('dashboard', () => {
  // Plain data that nothing edits in place: shallow refs spare a proxy per item.
  /** Each currency of the time line with its balance, in the order of its first appearance there. */
  const balances = shallowRef<CurrencyBalance[]>([]);
  /** The movements of the week last asked, in the time line's order. */
  const week = shallowRef<HistoryItem[]>([]);
  /** The five newest movements, newest first. */
  const recent = shallowRef<HistoryItem[]>([]);
  /** Set while `fetchDashboard` runs; a plain flag, so of two overlapping fetches the first clears it. */
  const isLoading = ref(false);
  // The validator of an answer names its week, so it passes for that week only.
  const dashboard = conditionalRead<DashboardPayload>('/dashboard');
  // The week last asked, read again when the back end is back after a load that got no answer.
  let lastDays: readonly Date[] = [];
  const missed = retryOnComeback(() => fetchDashboard(lastDays));

  /** Loads what the dashboard draws for the week of `days`. Never fails: on failure it logs and keeps all. */
  async function fetchDashboard(days: readonly Date[]): Promise<void> {
    isLoading.value = true;
    lastDays = days;
    try {
      const { response, data: payload } = await dashboard.read(weekWindow(days));
      missed(response);
      if (payload === undefined) return;
      balances.value = payload.balances ?? [];
      week.value = payload.week ?? [];
      recent.value = payload.recent ?? [];
    } catch (error) {
      console.error('Error fetching dashboard:', error);
      missed(error);
    } finally {
      isLoading.value = false;
    }
  }

  return { balances, week, recent, isLoading, fetchDashboard };
});
