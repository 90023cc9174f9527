import { beforeEach, describe, expect, it, vi } from 'vitest';
import { createPinia, setActivePinia } from 'pinia';
import { http, HttpResponse, type JsonBodyType } from 'msw';
import type { SavingsCapacity } from '@zarnova/contract/savings';
import { useAuthStore } from '../core/authStore';
import { useCurrencyStore } from '../core/currencyStore';
import { aUser } from '../test/fixtures';
import { aCapacity, aGoal, aVariableExpense } from '../test/savingsFixtures';
import { api, server } from '../test/server';
import { useSavingsStore } from './savingsStore';

const CURRENCIES = [
  { id: 'PEN', name: 'Sol peruano', symbol: 'S/' },
  { id: 'USD', name: 'Dólar estadounidense', symbol: '$' },
  { id: 'GBP', name: 'Libra esterlina', symbol: '£' },
];

function answerCapacity(body: JsonBodyType) {
  server.use(http.get(api('/savings/capacity'), () => HttpResponse.json(body)));
}

/** Records the path and body of every request from now on. */
function requests(): { path: string; body: unknown }[] {
  const seen: { path: string; body: unknown }[] = [];
  server.events.on('request:start', async ({ request }) => {
    const url = new URL(request.url);
    const text = request.method === 'GET' ? '' : await request.clone().text();
    seen.push({
      path: `${request.method} ${url.pathname.replace('/api/v1', '')}${url.search}`,
      body: text ? JSON.parse(text) : null,
    });
  });
  return seen;
}

beforeEach(() => {
  setActivePinia(createPinia());
  useAuthStore().user = aUser({ base_currency: 'PEN' });
});

describe('fetchCapacity and the active currency', () => {
  const usd = aCapacity({ currency: 'USD' });
  const pen = aCapacity({ currency: 'PEN' });
  it.each<[string, string, string, boolean, string]>([
    ['an unknown active currency moves to the base currency', 'EUR', 'PEN', true, 'PEN'],
    ['a base currency without capacity gives the first capacity', 'EUR', 'GBP', true, 'USD'],
    ['an active currency with a capacity stays', 'USD', 'PEN', true, 'USD'],
    ['without the currency list there is no base currency', '', 'PEN', false, 'USD'],
  ])('%s', async (_case, active, base, listLoaded, expected) => {
    useAuthStore().user = aUser({ base_currency: base });
    if (listLoaded) useCurrencyStore().currencies = CURRENCIES;
    answerCapacity({ data: [usd, pen] });
    const store = useSavingsStore();
    store.activeCurrency = active;
    await store.fetchCapacity();
    expect(store.capacities).toEqual([usd, pen]);
    expect(store.activeCurrency).toBe(expected);
  });

  it('takes a single record as a list of one and follows its currency', async () => {
    answerCapacity({ data: aCapacity({ currency: 'USD' }) });
    const store = useSavingsStore();
    await store.fetchCapacity();
    expect(store.capacities).toEqual([aCapacity({ currency: 'USD' })]);
    expect(store.activeCurrency).toBe('USD');
  });

  it.each([
    ['an empty list', { data: [] }],
    ['no payload at all', null],
  ])('with %s keeps the active currency and shows the zero USD record', async (_case, body) => {
    answerCapacity(body);
    const store = useSavingsStore();
    store.activeCurrency = 'EUR';
    store.variableExpenses = [aVariableExpense()];
    store.optimizationReductions = { 'cat-food': 50 };
    await store.fetchCapacity();
    expect(store.capacities).toEqual([]);
    expect(store.activeCurrency).toBe('EUR');
    expect(store.selectedCapacity).toEqual({
      currency: 'USD',
      monthly_fixed_income: 0,
      monthly_fixed_expense: 0,
      monthly_variable_expense_avg: 0,
      net_savings_capacity: 0,
    });
    expect(store.optimizedCapacity).toBe(0);
  });

  it('keeps what it had and logs when the load fails', async () => {
    const log = vi.spyOn(console, 'error').mockImplementation(() => {});
    answerCapacity({ data: [aCapacity()] });
    const store = useSavingsStore();
    await store.fetchCapacity();
    server.use(http.get(api('/savings/capacity'), () => HttpResponse.error()));
    await expect(store.fetchCapacity()).resolves.toBeUndefined();
    expect(store.capacities).toEqual([aCapacity()]);
    expect(log).toHaveBeenCalledWith('Error fetching savings capacity:', expect.anything());
    log.mockRestore();
  });

  it('derives the optimised capacity of the shown currency from the reductions', async () => {
    answerCapacity({
      data: [aCapacity({ currency: 'PEN', net_savings_capacity: 500 })] satisfies SavingsCapacity[],
    });
    const store = useSavingsStore();
    await store.fetchCapacity();
    store.variableExpenses = [aVariableExpense({ id: 'cat-food', monthly_avg: 300 })];
    store.optimizationReductions = { 'cat-food': 20, elsewhere: 50 };
    expect(store.optimizedCapacity).toBe(560);
  });
});

describe('fetchVariableExpenses', () => {
  it('asks for the given currency, else the active one, and keeps the reductions', async () => {
    const seen = requests();
    server.use(
      http.get(api('/savings/variable-expenses'), () => HttpResponse.json({ data: [aVariableExpense()] })),
    );
    const store = useSavingsStore();
    store.optimizationReductions = { 'cat-food': 10 };
    await store.fetchVariableExpenses('USD');
    await store.fetchVariableExpenses();
    store.activeCurrency = 'PEN';
    await store.fetchVariableExpenses();
    expect(seen.map((request) => request.path)).toEqual([
      'GET /savings/variable-expenses?currency=USD',
      'GET /savings/variable-expenses?currency=',
      'GET /savings/variable-expenses?currency=PEN',
    ]);
    expect(store.variableExpenses).toEqual([aVariableExpense()]);
    expect(store.optimizationReductions).toEqual({ 'cat-food': 10 });
  });
});

describe('goal changes', () => {
  it('reloads goals then capacity after a contribution, sending no notes when none are given', async () => {
    const order: string[] = [];
    const seen = requests();
    server.use(
      http.post(api('/savings/goals/:id/contribute'), () =>
        HttpResponse.json({ data: aGoal() }, { status: 201 }),
      ),
      http.get(api('/savings/goals'), () => {
        order.push('goals');
        return HttpResponse.json({ data: [aGoal({ current_amount: '1150.50' })] });
      }),
      http.get(api('/savings/capacity'), () => {
        order.push('capacity');
        return HttpResponse.json({ data: [aCapacity()] });
      }),
    );
    const store = useSavingsStore();
    await store.addContribution('goal-1', 150.5);
    await store.addContribution('goal-1', 10, 'Aguinaldo');
    expect(order).toEqual(['goals', 'capacity', 'goals', 'capacity']);
    const posts = seen.filter((request) => request.path.startsWith('POST'));
    expect(posts).toEqual([
      { path: 'POST /savings/goals/goal-1/contribute', body: { amount: 150.5 } },
      { path: 'POST /savings/goals/goal-1/contribute', body: { amount: 10, notes: 'Aguinaldo' } },
    ]);
    expect(store.goals[0]!.current_amount).toBe('1150.50');
  });

  it.each([
    [
      'createGoal',
      (store: ReturnType<typeof useSavingsStore>) =>
        store.createGoal({ name: 'X', target_amount: 5, currency_id: 'PEN', emoji: '🎯' }),
    ],
    ['addContribution', (store: ReturnType<typeof useSavingsStore>) => store.addContribution('goal-1', 5)],
    ['deleteGoal', (store: ReturnType<typeof useSavingsStore>) => store.deleteGoal('goal-1')],
  ])('a refused %s reaches the caller and reloads nothing', async (_name, change) => {
    const reloads = { count: 0 };
    const refusal = () =>
      HttpResponse.json({ statusCode: 400, error: 'Bad Request', message: ['No'] }, { status: 400 });
    server.use(
      http.post(api('/savings/goals*'), refusal),
      http.delete(api('/savings/goals/:id'), refusal),
      http.get(api('/savings/*'), () => {
        reloads.count += 1;
        return HttpResponse.json({ data: [] });
      }),
    );
    const store = useSavingsStore();
    store.goals = [aGoal()];
    await expect(change(store)).rejects.toMatchObject({ response: { status: 400 } });
    expect(store.goals).toEqual([aGoal()]);
    expect(reloads.count).toBe(0);
  });

  it('sets isLoading while the goals load and clears it after a failure', async () => {
    const log = vi.spyOn(console, 'error').mockImplementation(() => {});
    server.use(http.get(api('/savings/goals'), () => HttpResponse.error()));
    const store = useSavingsStore();
    const loading = store.fetchGoals();
    expect(store.isLoading).toBe(true);
    await loading;
    expect(store.isLoading).toBe(false);
    expect(log).toHaveBeenCalledWith('Error fetching savings goals:', expect.anything());
    log.mockRestore();
  });
});
