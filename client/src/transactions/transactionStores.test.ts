import { beforeEach, describe, expect, it, vi } from 'vitest';
import { createPinia, setActivePinia } from 'pinia';
import { http, HttpResponse, type JsonBodyType } from 'msw';
import { useExpenseStore } from './expenseStore';
import { useIncomeStore } from './incomeStore';
import { aTransaction } from '../test/transactionFixtures';
import { api, server, withValidator } from '../test/server';
import { gatedGet, refuse } from '../test/transactionFixtures';

beforeEach(() => setActivePinia(createPinia()));

describe('fetching a list', () => {
  it.each([
    ['an envelope', (list: JsonBodyType) => ({ data: list })],
    ['a bare list', (list: JsonBodyType) => list],
  ])('fills the expenses from %s, in the order given', async (_case, wrap) => {
    const list = [aTransaction({ date: '2025-01-01T00:00:00.000Z' }), aTransaction()];
    server.use(http.get(api('/expenses'), () => HttpResponse.json(wrap(list))));
    const store = useExpenseStore();
    await store.fetchExpenses();
    expect(store.expenses).toEqual(list);
  });

  it('keeps the old incomes after a failed fetch, logs it and ends not loading', async () => {
    const log = vi.spyOn(console, 'error').mockImplementation(() => {});
    const list = [aTransaction()];
    server.use(http.get(api('/incomes'), () => HttpResponse.json({ data: list })));
    const store = useIncomeStore();
    await store.fetchIncomes();
    server.use(http.get(api('/incomes'), () => refuse(500, 'Fallo')));
    await expect(store.fetchIncomes()).resolves.toBeUndefined();
    expect(store.incomes).toEqual(list);
    expect(store.isLoading).toBe(false);
    expect(log).toHaveBeenCalledWith('Error fetching incomes:', expect.anything());
    log.mockRestore();
  });

  it('logs a failed expenses fetch with its own text', async () => {
    const log = vi.spyOn(console, 'error').mockImplementation(() => {});
    server.use(http.get(api('/expenses'), () => HttpResponse.error()));
    await useExpenseStore().fetchExpenses();
    expect(log).toHaveBeenCalledWith('Error fetching expenses:', expect.anything());
    log.mockRestore();
  });

  it('clears the flag when the first of two overlapping fetches ends; the last to finish sets the list', async () => {
    const older = [aTransaction()];
    const newer = [aTransaction(), aTransaction()];
    const gate = gatedGet('/expenses');
    const store = useExpenseStore();
    const first = store.fetchExpenses();
    const second = store.fetchExpenses();
    await vi.waitFor(() => expect(gate.pending).toBe(2));
    expect(store.isLoading).toBe(true);

    gate.answer(1, { data: newer });
    await second;
    expect(store.isLoading).toBe(false);
    expect(store.expenses).toEqual(newer);
    gate.answer(0, { data: older });
    await first;
    expect(store.expenses).toEqual(older);
  });
});

describe('asking with the validator of the held list', () => {
  it('keeps the incomes it holds on 304 and takes the new list and tag once they changed', async () => {
    const first = [aTransaction()];
    const second = [aTransaction(), ...first];
    const endpoint = withValidator('/incomes', [
      { tag: '"i1"', data: first },
      { tag: '"i2"', data: second },
    ]);
    const store = useIncomeStore();
    await store.fetchIncomes();
    await store.fetchIncomes();
    expect(store.incomes).toEqual(first);
    expect(store.isLoading).toBe(false);
    endpoint.advance();
    await store.fetchIncomes();
    await store.fetchIncomes();
    expect(store.incomes).toEqual(second);
    expect(endpoint.asked).toEqual([null, '"i1"', '"i1"', '"i2"']);
  });

  it('asks for the whole list again after a change made through the store', async () => {
    const record = aTransaction();
    const endpoint = withValidator('/expenses', [{ tag: '"e1"', data: [record] }]);
    server.use(http.delete(api('/expenses/:id'), () => new HttpResponse(null, { status: 204 })));
    const store = useExpenseStore();
    await store.fetchExpenses();
    await store.deleteExpense(record.id);
    await store.fetchExpenses();
    expect(endpoint.asked).toEqual([null, null]);
    expect(store.expenses).toEqual([record]);
  });
});

describe('changing records through the store', () => {
  it('puts a created income first and sends the payload as JSON', async () => {
    const listed = [aTransaction()];
    const created = aTransaction({ notes: 'Bono' });
    let sent: unknown;
    server.use(
      http.get(api('/incomes'), () => HttpResponse.json({ data: listed })),
      http.post(api('/incomes'), async ({ request }) => {
        sent = await request.json();
        return HttpResponse.json({ data: created }, { status: 201 });
      }),
    );
    const store = useIncomeStore();
    await store.fetchIncomes();
    await expect(store.createIncome({ amount: '100', notes: 'Bono' })).resolves.toEqual(created);
    expect(sent).toEqual({ amount: '100', notes: 'Bono' });
    expect(store.incomes).toEqual([created, ...listed]);
    expect(store.isLoading).toBe(false);
  });

  it('replaces an updated expense in its place', async () => {
    const [first, second, third] = [aTransaction(), aTransaction(), aTransaction()];
    const saved = { ...second, amount: '12.50' };
    server.use(
      http.get(api('/expenses'), () => HttpResponse.json({ data: [first, second, third] })),
      http.patch(api(`/expenses/${second.id}`), () => HttpResponse.json({ data: saved })),
    );
    const store = useExpenseStore();
    await store.fetchExpenses();
    await expect(store.updateExpense(second.id, { amount: '12.50' })).resolves.toEqual(saved);
    expect(store.expenses).toEqual([first, saved, third]);
  });

  it('returns an updated record that is not listed and leaves the list as it was', async () => {
    const listed = [aTransaction()];
    const elsewhere = aTransaction();
    server.use(
      http.get(api('/expenses'), () => HttpResponse.json({ data: listed })),
      http.patch(api('/expenses/:id'), () => HttpResponse.json({ data: elsewhere })),
    );
    const store = useExpenseStore();
    await store.fetchExpenses();
    await expect(store.updateExpense(elsewhere.id, {})).resolves.toEqual(elsewhere);
    expect(store.expenses).toEqual(listed);
  });

  it('deletes by exact id: a text id does not match a numeric one', async () => {
    const numeric = aTransaction({ id: 7 });
    const textual = aTransaction({ id: '7' });
    server.use(
      http.get(api('/expenses'), () => HttpResponse.json({ data: [numeric, textual] })),
      http.delete(api('/expenses/7'), () => new HttpResponse(null, { status: 204 })),
    );
    const store = useExpenseStore();
    await store.fetchExpenses();
    await store.deleteExpense('7');
    expect(store.expenses).toEqual([numeric]);
  });

  it.each([
    ['create', (store: ReturnType<typeof useExpenseStore>) => store.createExpense({ amount: '1' })],
    ['update', (store: ReturnType<typeof useExpenseStore>) => store.updateExpense('tx-a', { amount: '1' })],
    ['delete', (store: ReturnType<typeof useExpenseStore>) => store.deleteExpense('tx-a')],
  ])('passes a refused %s on with the back end answer and keeps the list', async (_case, act) => {
    const listed = [aTransaction({ id: 'tx-a' })];
    server.use(
      http.get(api('/expenses'), () => HttpResponse.json({ data: listed })),
      http.post(api('/expenses'), () => refuse(400, 'Monto inválido')),
      http.patch(api('/expenses/:id'), () => refuse(400, 'Monto inválido')),
      http.delete(api('/expenses/:id'), () => refuse(400, 'Monto inválido')),
    );
    const store = useExpenseStore();
    await store.fetchExpenses();
    await expect(act(store)).rejects.toMatchObject({
      response: { status: 400, data: { message: 'Monto inválido' } },
    });
    expect(store.expenses).toEqual(listed);
  });

  it('leaves a deleted record shown again when a fetch that started before the delete returns it', async () => {
    const record = aTransaction();
    const gate = gatedGet('/expenses');
    server.use(http.delete(api('/expenses/:id'), () => new HttpResponse(null, { status: 204 })));
    const store = useExpenseStore();
    const fetching = store.fetchExpenses();
    await vi.waitFor(() => expect(gate.pending).toBe(1));
    await store.deleteExpense(record.id);
    gate.answer(0, { data: [record] });
    await fetching;
    expect(store.expenses).toEqual([record]);
  });
});
