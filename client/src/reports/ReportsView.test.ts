import { afterEach, describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { http, HttpResponse } from 'msw';
import { layoutBackEnd, mountScreenAt, unmountScreen } from '../test/layoutFixtures';
import { api, server } from '../test/server';
import { aTransaction, gatedGet } from '../test/transactionFixtures';
import { useExpenseStore } from '../transactions/expenseStore';
import { useIncomeStore } from '../transactions/incomeStore';
import ReportsView from './ReportsView.vue';

afterEach(unmountScreen);

/** The paths of the list requests, in the order they were sent. */
function listRequests(): string[] {
  const seen: string[] = [];
  server.events.on('request:start', ({ request }) => {
    const path = new URL(request.url).pathname;
    if (path.endsWith('/expenses') || path.endsWith('/incomes')) seen.push(path.replace('/api/v1', ''));
  });
  return seen;
}

describe('ReportsView on entry', () => {
  it('loads the expenses, and only once they arrived the incomes, when both lists are empty', async () => {
    layoutBackEnd();
    const seen = listRequests();
    const expenses = gatedGet('/expenses');
    server.use(http.get(api('/incomes'), () => HttpResponse.json({ data: [] })));
    const { wrapper } = await mountScreenAt('/stats', { screens: { '/stats': ReportsView } });
    await vi.waitFor(() => expect(expenses.pending).toBe(1));
    expect(seen).toEqual(['/expenses']);

    expenses.answer(0, { data: [aTransaction({ amount: '12.50', date: new Date().toISOString() })] });
    await vi.waitFor(() => expect(seen).toEqual(['/expenses', '/incomes']));
    await flushPromises();
    expect(wrapper.get('[data-testid=report-total]').text()).toMatch(/^PEN\s12\.50$/);
  });

  it('uses lists that already hold records as they are', async () => {
    layoutBackEnd();
    const seen = listRequests();
    const { wrapper } = await mountScreenAt('/categories');
    useExpenseStore().expenses = [aTransaction()];
    useIncomeStore().incomes = [aTransaction()];
    await wrapper.vm.$router.push('/stats');
    await flushPromises();
    expect(seen).toEqual([]);
  });
});
