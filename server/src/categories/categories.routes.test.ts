import { describe, expect, it } from 'vitest';
import { buildTestApp, callApi, newUser, type ApiMethod } from '../../test/helpers.ts';
import { addDebt, addTemplate, addTransaction, categoryIdOf } from '../../test/ledger-fixtures.ts';

type Json = Record<string, unknown>;

const pets = { name: 'Mascotas', emoji: '🐶', color: '#14B8A6', type: 'GASTO' };

async function withCustomCategory() {
  const app = await buildTestApp();
  const user = await newUser(app);
  const created = await callApi(app, user, 'POST', '/categories', pets);
  return { app, user, category: created.body.data as Json & { id: string } };
}

describe('listing categories', () => {
  it('lists the defaults in alphabetical order, each with its flags', async () => {
    const app = await buildTestApp();
    const user = await newUser(app);
    const list = (await callApi(app, user, 'GET', '/categories')).body.data as Json[];
    const names = list.map((category) => category.name as string);
    expect(names).toEqual([...names].sort((a, b) => a.localeCompare(b, 'es')));
    expect(list[0]).toEqual({
      id: expect.any(String),
      name: 'Alimentación',
      emoji: '🍔',
      color: '#EF4444',
      type: 'GASTO',
      is_active: true,
      is_default: true,
      created_at: expect.any(String),
    });
  });

  it('filters by type and leaves out other users', async () => {
    const { app, user } = await withCustomCategory();
    const other = await newUser(app);
    await callApi(app, other, 'POST', '/categories', { ...pets, type: 'DEUDAS', name: 'Ajena' });
    const debts = (await callApi(app, user, 'GET', '/categories?type=DEUDAS')).body.data as Json[];
    expect(debts.map((category) => category.name)).toEqual([
      'Préstamo bancario',
      'Préstamo personal',
      'Tarjeta de crédito',
    ]);
  });

  it('refuses an unknown type in Spanish', async () => {
    const app = await buildTestApp();
    const user = await newUser(app);
    expect(await callApi(app, user, 'GET', '/categories?type=OTRO')).toEqual({
      status: 400,
      body: { statusCode: 400, error: 'Bad Request', message: ['El tipo no es un valor permitido.'] },
    });
  });
});

describe('creating and changing categories', () => {
  it('creates a custom category, ignoring the id and default flag the editor sends along', async () => {
    const app = await buildTestApp();
    const user = await newUser(app);
    const created = await callApi(app, user, 'POST', '/categories', { ...pets, id: '', is_default: true });
    expect(created.status).toBe(201);
    expect(created.body.data).toMatchObject({ ...pets, is_active: true, is_default: false });
    expect(created.body.data.id).toMatch(/^[0-9a-f-]{36}$/);
  });

  it.each([
    ['a blank name', { ...pets, name: '   ' }, 'El nombre no tiene un formato válido.'],
    [
      'a name over 80 characters',
      { ...pets, name: 'x'.repeat(81) },
      'El nombre no puede tener más de 80 caracteres.',
    ],
    ['a colour that is not #RRGGBB', { ...pets, color: 'red' }, 'El color no tiene un formato válido.'],
    ['an empty icon', { ...pets, emoji: '' }, 'El icono no puede estar vacío.'],
    ['an unknown type', { ...pets, type: 'OTRO' }, 'El tipo no es un valor permitido.'],
    ['an unknown field', { ...pets, owner: 'yo' }, 'El campo owner no está permitido.'],
  ])('refuses %s', async (_case, body, message) => {
    const app = await buildTestApp();
    const user = await newUser(app);
    const answer = await callApi(app, user, 'POST', '/categories', body);
    expect(answer).toEqual({
      status: 400,
      body: { statusCode: 400, error: 'Bad Request', message: [message] },
    });
  });

  it('takes back the whole record from the editor and applies only what the user may change', async () => {
    const { app, user, category } = await withCustomCategory();
    const answer = await callApi(app, user, 'PATCH', `/categories/${category.id}`, {
      ...category,
      name: '  Mascotas y veterinario ',
      type: 'AHORRO',
      is_active: false,
      is_default: true,
      created_at: '2000-01-01T00:00:00.000Z',
      user_id: 'someone-else',
    });
    expect(answer.status).toBe(200);
    expect(answer.body.data).toEqual({
      ...category,
      name: 'Mascotas y veterinario',
      type: 'AHORRO',
      is_active: false,
    });
    const listed = (await callApi(app, user, 'GET', '/categories?type=AHORRO')).body.data as Json[];
    expect(listed).toContainEqual(answer.body.data);
  });

  it('refuses an unknown field in a change', async () => {
    const { app, user, category } = await withCustomCategory();
    const answer = await callApi(app, user, 'PATCH', `/categories/${category.id}`, {
      ...category,
      budget: 5,
    });
    expect(answer.body.message).toEqual(['El campo budget no está permitido.']);
  });
});

describe('protected categories', () => {
  it.each([
    ['PATCH', { name: 'Otra' }, 'Las categorías predeterminadas no se pueden modificar.'],
    ['DELETE', undefined, 'Las categorías predeterminadas no se pueden eliminar.'],
  ])('refuses %s of a default category with 403', async (method, payload, message) => {
    const app = await buildTestApp();
    const user = await newUser(app);
    const id = await categoryIdOf(app.db, user.id, 'GASTO');
    expect(await callApi(app, user, method as ApiMethod, `/categories/${id}`, payload)).toEqual({
      status: 403,
      body: { statusCode: 403, error: 'Forbidden', message },
    });
  });

  it('refuses to delete a category used by an expense, a template and a debt, saying how many records use it', async () => {
    const { app, user, category } = await withCustomCategory();
    const ids = { user_id: user.id, category_id: category.id };
    await addTransaction(app.db, ids);
    await addTemplate(app.db, ids);
    await addDebt(app.db, ids);
    expect(await callApi(app, user, 'DELETE', `/categories/${category.id}`)).toEqual({
      status: 409,
      body: {
        statusCode: 409,
        error: 'Conflict',
        message: 'No se puede eliminar: 3 registros usan esta categoría.',
      },
    });
    expect((await callApi(app, user, 'GET', '/categories?type=GASTO')).body.data).toContainEqual(category);
  });

  it('says "1 registro" when one record uses the category', async () => {
    const { app, user, category } = await withCustomCategory();
    await addTransaction(app.db, { user_id: user.id, category_id: category.id });
    const answer = await callApi(app, user, 'DELETE', `/categories/${category.id}`);
    expect(answer.body.message).toBe('No se puede eliminar: 1 registro usa esta categoría.');
  });

  it('deletes an unused custom category; a second delete is 404', async () => {
    const { app, user, category } = await withCustomCategory();
    expect((await callApi(app, user, 'DELETE', `/categories/${category.id}`)).status).toBe(200);
    expect(await callApi(app, user, 'DELETE', `/categories/${category.id}`)).toMatchObject({
      status: 404,
      body: { message: 'Categoría no encontrada.' },
    });
  });

  it.each([
    ['PATCH', { name: 'Robada' }],
    ['DELETE', undefined],
  ])("answers 404 to %s of another user's category and leaves it alone", async (method, payload) => {
    const { app, user, category } = await withCustomCategory();
    const stranger = await newUser(app);
    expect(
      (await callApi(app, stranger, method as ApiMethod, `/categories/${category.id}`, payload)).status,
    ).toBe(404);
    expect((await callApi(app, user, 'GET', '/categories?type=GASTO')).body.data).toContainEqual(category);
  });
});
