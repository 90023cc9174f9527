import { describe, expect, it } from 'vitest';
import { buildTestApp, newUser, onPostgres } from '../../test/helpers.ts';
import { addTransaction, categoryIdOf } from '../../test/ledger-fixtures.ts';
import { decimalToUnits } from '../ledger/money.ts';
import { historyQuery } from './history.repository.ts';

async function setup() {
  const app = await buildTestApp();
  const user = await newUser(app);
  const expenseCategory = await categoryIdOf(app.db, user.id, 'GASTO');
  const incomeCategory = await categoryIdOf(app.db, user.id, 'INGRESO');
  const get = async (url = '/api/v1/history', headers = user.headers) => {
    const response = await app.inject({ url, headers });
    return { status: response.statusCode, body: response.json() };
  };
  return { app, user, expenseCategory, incomeCategory, get };
}

describe('GET /history', () => {
  it('lists expenses and incomes together, newest first, signed, with category and currency embedded', async () => {
    const { app, user, expenseCategory, incomeCategory, get } = await setup();
    const rows = [
      { notes: 'alquiler', kind: 'EXPENSE', date: '2025-06-01T15:00:00.000Z', currency_id: 'PEN' },
      { notes: 'sueldo', kind: 'INCOME', date: '2025-06-03T15:00:00.000Z', currency_id: 'USD' },
      { notes: 'mercado', kind: 'EXPENSE', date: '2025-06-02T15:00:00.000Z', currency_id: 'PEN' },
      // Same moment as the income: the later creation comes first.
      {
        notes: 'taxi',
        kind: 'EXPENSE',
        date: '2025-06-03T15:00:00.000Z',
        currency_id: 'PEN',
        created_at: '2025-06-03T16:00:00.000Z',
      },
    ] as const;
    for (const row of rows) {
      await addTransaction(app.db, {
        user_id: user.id,
        category_id: row.kind === 'INCOME' ? incomeCategory : expenseCategory,
        amount: 125_000n,
        ...row,
      });
    }

    const { status, body } = await get();
    expect(status).toBe(200);
    const history = body.data.history as { notes: string; moduleType: string; amount: unknown }[];
    expect(history.map((item) => [item.notes, item.moduleType, item.amount])).toEqual([
      ['taxi', 'GASTO', -12.5],
      ['sueldo', 'INGRESO', 12.5],
      ['mercado', 'GASTO', -12.5],
      ['alquiler', 'GASTO', -12.5],
    ]);
    expect(history[1]).toEqual({
      id: expect.any(String),
      moduleType: 'INGRESO',
      amount: 12.5,
      date: '2025-06-03T15:00:00.000Z',
      category_id: incomeCategory,
      currency_id: 'USD',
      notes: 'sueldo',
      category: {
        id: incomeCategory,
        name: expect.any(String),
        emoji: expect.any(String),
        color: expect.stringMatching(/^#[0-9A-Fa-f]{6}$/),
        type: 'INGRESO',
      },
      currency: { id: 'USD', name: 'Dólar estadounidense', symbol: '$' },
    });
  });

  it.each([
    ['tenths that floats would not add up', ['0.10', '0.20'], ['0.30'], 0, 0.3, 0.3],
    ['expenses above incomes', ['0.10'], ['0.20', '0.0005'], -0.1005, 0.1, 0.2005],
    [
      'amounts far past float precision',
      ['999999999999.9999', '0.0001'],
      [],
      1000000000000,
      1000000000000,
      0,
    ],
    ['no records', [], [], 0, 0, 0],
  ])('sums exactly: %s', async (_case, incomes, expenses, globalBalance, totalIncomes, totalExpenses) => {
    const { app, user, expenseCategory, incomeCategory, get } = await setup();
    const units = (text: string) => decimalToUnits(text)!;
    for (const amount of incomes)
      await addTransaction(app.db, {
        user_id: user.id,
        category_id: incomeCategory,
        kind: 'INCOME',
        amount: units(amount),
      });
    for (const amount of expenses)
      await addTransaction(app.db, { user_id: user.id, category_id: expenseCategory, amount: units(amount) });

    const { body } = await get();
    expect(body.data).toMatchObject({ globalBalance, totalIncomes, totalExpenses });
    const signs = (body.data.history as { moduleType: string; amount: number }[]).map(
      (item) => (item.moduleType === 'INGRESO') === item.amount > 0,
    );
    expect(signs.every(Boolean)).toBe(true);
  });

  it("never lists another user's records nor counts them in the totals", async () => {
    const { app, user, expenseCategory, get } = await setup();
    await addTransaction(app.db, { user_id: user.id, category_id: expenseCategory, notes: 'mío' });
    const other = await newUser(app);
    await addTransaction(app.db, {
      user_id: other.id,
      category_id: await categoryIdOf(app.db, other.id, 'INGRESO'),
      kind: 'INCOME',
      notes: 'ajeno',
    });

    const mine = (await get()).body.data;
    expect(mine.history.map((item: { notes: string }) => item.notes)).toEqual(['mío']);
    expect(mine).toMatchObject({ globalBalance: -10, totalIncomes: 0, totalExpenses: 10 });
    const theirs = (await get('/api/v1/history', other.headers)).body.data;
    expect(theirs.history.map((item: { notes: string }) => item.notes)).toEqual(['ajeno']);
  });

  it.each([
    ['unknown query keys', '/api/v1/history?page=2&limit=x&__proto__=1&constructor[a]=b'],
    ['a repeated key', '/api/v1/history?sort=asc&sort=desc'],
  ])('ignores %s', async (_case, url) => {
    const { app, user, expenseCategory, get } = await setup();
    await addTransaction(app.db, { user_id: user.id, category_id: expenseCategory });
    const { status, body } = await get(url);
    expect(status).toBe(200);
    expect(body.data.history).toHaveLength(1);
  });

  it('takes no body: one sent along is not read, and the answer is the same', async () => {
    const { app, user } = await setup();
    const response = await app.inject({
      method: 'GET',
      url: '/api/v1/history',
      headers: { ...user.headers, 'content-type': 'application/json' },
      payload: '{"not json',
    });
    expect(response.statusCode).toBe(200);
    expect(response.json().data).toEqual({
      history: [],
      globalBalance: 0,
      totalIncomes: 0,
      totalExpenses: 0,
    });
  });

  it('answers 401 with the error envelope without a session', async () => {
    const { app } = await setup();
    const response = await app.inject({ url: '/api/v1/history' });
    expect(response.statusCode).toBe(401);
    expect(response.json()).toMatchObject({ statusCode: 401, error: expect.any(String) });
  });

  it.skipIf(onPostgres)('reads the time line in index order, without sorting rows', async () => {
    const { app, user } = await setup();
    const query = historyQuery(app.db, user.id).compile();
    const plan = await app.db.executeQuery<{ detail: string }>({
      ...query,
      sql: `explain query plan ${query.sql}`,
    });
    const details = plan.rows.map((row) => row.detail);
    expect(details.some((detail) => detail.includes('transactions_user_order'))).toBe(true);
    expect(details.some((detail) => detail.includes('TEMP B-TREE'))).toBe(false);
  });
});
