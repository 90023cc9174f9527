import { describe, expect, it } from 'vitest';
import { buildTestApp, newUser } from '../../test/helpers.ts';
import {
  addDebt,
  addTemplate,
  addTransaction,
  categoryIdNamed,
  transactionRow,
} from '../../test/ledger-fixtures.ts';
import { insertTransactions } from '../transactions/transactions.repository.ts';
import { FOREIGN_WALK_LIMIT } from './foreign-entries.ts';

async function setup() {
  const app = await buildTestApp();
  const user = await newUser(app);
  const food = await categoryIdNamed(app.db, user.id, 'Alimentación');
  const salary = await categoryIdNamed(app.db, user.id, 'Sueldo');
  const loans = await categoryIdNamed(app.db, user.id, 'Préstamo personal');
  const search = async (q: string, page?: number, headers = user.headers) => {
    const query = new URLSearchParams({ q, ...(page === undefined ? {} : { page: String(page) }) });
    const response = await app.inject({ url: `/api/v1/search?${query}`, headers });
    return { status: response.statusCode, body: response.json() };
  };
  const titles = async (q: string) =>
    ((await search(q)).body.data.results as { title: string }[]).map((result) => result.title);
  return { app, user, food, salary, loans, search, titles };
}

describe('GET /search', () => {
  it.each([
    ['an accentless word finds the accented note', 'cafe', ['Café de la esquina']],
    ['upper case finds lower case', 'ESQUINA', ['Café de la esquina']],
    ['an unfinished word matches as a prefix', 'esqu', ['Café de la esquina']],
    [
      'a category name finds the category and its records',
      'alimentacion',
      ['Alimentación', 'Café de la esquina', 'Menú del día', 'Netflix'],
    ],
    ['an amount with a point', '45.90', ['Café de la esquina']],
    ['an amount with a comma', '45,90', ['Café de la esquina']],
    ['a month name', 'diciembre', ['Café de la esquina']],
    ['a month and year', '12/2026', ['Café de la esquina']],
    ['every word must match', 'menu 2026', []],
    ['a lender', 'banco andino', ['Banco Andino']],
    ['an income by its note', 'planilla', ['Planilla enero']],
    ['a recurring template by its note', 'netflix', ['Netflix']],
    ['a goal by its name', 'viaje', ['Viaje a Cusco']],
    ['punctuation alone matches nothing', '...', []],
  ])('%s', async (_, q, expected) => {
    const { app, user, food, salary, loans, titles } = await setup();
    await addTransaction(app.db, {
      user_id: user.id,
      category_id: food,
      amount: 459_000n,
      notes: 'Café de la esquina',
      date: '2026-12-19T15:00:00.000Z',
    });
    await addTransaction(app.db, {
      user_id: user.id,
      category_id: food,
      amount: 120_000n,
      notes: 'Menú del día',
      date: '2025-03-02T15:00:00.000Z',
    });
    await addTransaction(app.db, {
      user_id: user.id,
      category_id: salary,
      kind: 'INCOME',
      notes: 'Planilla enero',
      date: '2025-01-30T15:00:00.000Z',
    });
    await addTemplate(app.db, { user_id: user.id, category_id: food, notes: 'Netflix' });
    await addDebt(app.db, { user_id: user.id, category_id: loans, bank_name: 'Banco Andino' });
    const goal = await app.inject({
      method: 'POST',
      url: '/api/v1/savings/goals',
      headers: user.headers,
      payload: { name: 'Viaje a Cusco', target_amount: '3000', currency_id: 'PEN' },
    });
    expect(goal.statusCode).toBe(201);

    expect((await titles(q)).sort()).toEqual(expected);
  });

  it('answers each result with its kind, figures and date as the screens read them', async () => {
    const { app, user, food, loans, search } = await setup();
    const expense = await addTransaction(app.db, {
      user_id: user.id,
      category_id: food,
      amount: 459_000n,
      currency_id: 'USD',
      notes: 'Cafetería',
      date: '2026-12-19T15:00:00.000Z',
    });
    const debt = await addDebt(app.db, {
      user_id: user.id,
      category_id: loans,
      bank_name: 'Cafetal SAC',
      date: '2025-05-15',
    });

    const { status, body } = await search('cafe');
    expect(status).toBe(200);
    expect(body.data.page).toBe(1);
    expect(body.data.has_more).toBe(false);
    expect(body.data.results).toHaveLength(2);
    expect(body.data.results).toEqual(
      expect.arrayContaining([
        {
          id: expense,
          kind: 'GASTO',
          title: 'Cafetería',
          amount: '45.90',
          currency_id: 'USD',
          date: '2026-12-19T15:00:00.000Z',
        },
        {
          id: debt,
          kind: 'DEUDA',
          title: 'Cafetal SAC',
          amount: '1000.00',
          currency_id: 'PEN',
          date: '2025-05-15T00:00:00.000Z',
        },
      ]),
    );
  });

  it('ranks the record whose words match best first', async () => {
    const { app, user, food, titles } = await setup();
    await addTransaction(app.db, {
      user_id: user.id,
      category_id: food,
      notes: 'pan y leche y huevos y fruta para toda la semana de la casa',
    });
    await addTransaction(app.db, { user_id: user.id, category_id: food, notes: 'pan pan' });
    expect((await titles('pan'))[0]).toBe('pan pan');
  });

  it('finds only the signed-in user’s records', async () => {
    const { app, user, food, search } = await setup();
    const other = await newUser(app);
    const otherFood = await categoryIdNamed(app.db, other.id, 'Alimentación');
    await addTransaction(app.db, { user_id: user.id, category_id: food, notes: 'mercado central' });
    await addTransaction(app.db, { user_id: other.id, category_id: otherFood, notes: 'mercado central' });

    const mine = (await search('mercado')).body.data.results as { id: string }[];
    const theirs = (await search('mercado', 1, other.headers)).body.data.results as { id: string }[];
    expect(mine).toHaveLength(1);
    expect(theirs).toHaveLength(1);
    expect(mine[0]!.id).not.toBe(theirs[0]!.id);
  });

  it('keeps to the user’s own records among many of another’s, either way the index is read', async () => {
    const { app, user, food, search } = await setup();
    const other = await newUser(app);
    const otherFood = await categoryIdNamed(app.db, other.id, 'Alimentación');
    // Enough of the other's entries that the user's search asks the index for the user's own only, while the
    // other's, with few entries not theirs, walks the index's matches and keeps their own.
    await insertTransactions(
      app.db,
      Array.from({ length: FOREIGN_WALK_LIMIT + 50 }, (_, i) =>
        transactionRow({ user_id: other.id, category_id: otherFood, notes: `Farmacia universal ${i}` }),
      ),
    );
    const mine = await addTransaction(app.db, {
      user_id: user.id,
      category_id: food,
      notes: 'Taxi universal',
    });
    const ids = async (q: string, headers = user.headers) =>
      ((await search(q, 1, headers)).body.data.results as { id: string }[]).map((result) => result.id);

    expect(await ids('farmacia')).toEqual([]);
    expect(await ids('universal')).toEqual([mine]);
    // The index's owner words all start with "u"; a word typed is matched against what the records say only.
    expect(await ids('u')).toEqual([mine]);
    expect(await ids('taxi', other.headers)).toEqual([]);
    expect(await ids('universal', other.headers)).toHaveLength(20);
    expect(await ids('u', other.headers)).not.toContain(mine);
  });

  it('pages 20 results at a time and says when more follow', async () => {
    const { app, user, food, search } = await setup();
    for (let i = 0; i < 25; i += 1)
      await addTransaction(app.db, {
        user_id: user.id,
        category_id: food,
        notes: `taxi ${i}`,
        date: `2025-06-${String(i + 1).padStart(2, '0')}T15:00:00.000Z`,
      });

    const first = (await search('taxi')).body.data;
    const second = (await search('taxi', 2)).body.data;
    expect([first.results.length, first.has_more]).toEqual([20, true]);
    expect([second.results.length, second.has_more, second.page]).toEqual([5, false, 2]);
    const ids = [...first.results, ...second.results].map((r: { id: string }) => r.id);
    expect(new Set(ids).size).toBe(25);
  });

  it('follows edits, renamed categories and deletions made through the API', async () => {
    const { app, user, food, titles } = await setup();
    const id = await addTransaction(app.db, { user_id: user.id, category_id: food, notes: 'almuerzo' });
    const custom = await app.inject({
      method: 'POST',
      url: '/api/v1/categories',
      headers: user.headers,
      payload: { name: 'Golosinas', emoji: '🍬', color: '#EF4444', type: 'GASTO' },
    });
    expect(custom.statusCode).toBe(201);
    const categoryId = custom.json().data.id as string;
    await addTransaction(app.db, { user_id: user.id, category_id: categoryId, notes: '' });
    expect(await titles('golosinas')).toEqual(['Golosinas', 'Golosinas']);

    const renamed = await app.inject({
      method: 'PATCH',
      url: `/api/v1/categories/${categoryId}`,
      headers: user.headers,
      payload: { name: 'Dulcería' },
    });
    expect(renamed.statusCode).toBe(200);
    expect(await titles('golosinas')).toEqual([]);
    expect(await titles('dulceria')).toEqual(['Dulcería', 'Dulcería']);

    const edited = await app.inject({
      method: 'PATCH',
      url: `/api/v1/expenses/${id}`,
      headers: user.headers,
      payload: { notes: 'cena' },
    });
    expect(edited.statusCode).toBe(200);
    expect(await titles('almuerzo')).toEqual([]);
    expect(await titles('cena')).toEqual(['cena']);

    const removed = await app.inject({
      method: 'DELETE',
      url: `/api/v1/expenses/${id}`,
      headers: user.headers,
    });
    expect(removed.statusCode).toBe(200);
    expect(await titles('cena')).toEqual([]);
  });

  it.each([
    ['an empty query', '', 'La búsqueda no puede estar vacía.'],
    ['a query over 100 characters', 'a'.repeat(101), 'La búsqueda'],
  ])('refuses %s in Spanish', async (_, q, message) => {
    const { search } = await setup();
    const { status, body } = await search(q);
    expect(status).toBe(400);
    expect(String(body.message)).toContain(message);
  });

  it('refuses a page that is not a positive number', async () => {
    const { app, user } = await setup();
    const response = await app.inject({ url: '/api/v1/search?q=pan&page=0', headers: user.headers });
    expect(response.statusCode).toBe(400);
    expect(String(response.json().message)).toContain('La página');
  });
});
