import { randomUUID } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import { describe, expect, it } from 'vitest';
import { buildTestApp, newUser, type TestUser } from '../../test/helpers.ts';
import { addTransaction, categoryIdOf } from '../../test/ledger-fixtures.ts';
import { deleteTransaction, findTransactionRecord, updateTransaction } from './transactions.repository.ts';
import { toTransaction } from './transactions.service.ts';

async function list(app: FastifyInstance, user: TestUser, path = '/expenses', tag?: string) {
  const response = await app.inject({
    url: `/api/v1${path}`,
    headers: { ...user.headers, ...(tag === undefined ? {} : { 'if-none-match': tag }) },
  });
  return { status: response.statusCode, tag: String(response.headers.etag), body: response.body, response };
}

async function setup() {
  const app = await buildTestApp();
  const user = await newUser(app);
  const category = await categoryIdOf(app.db, user.id, 'GASTO');
  return { app, user, category };
}

const save = (
  app: FastifyInstance,
  user: TestUser,
  payload: Record<string, unknown>,
  url = '/api/v1/expenses',
) => app.inject({ method: 'POST', url, headers: user.headers, payload });

describe('list validators', () => {
  it('answers a client holding the current list 304 with no body, and the full list once anything changed', async () => {
    const { app, user } = await setup();
    const custom = await app.inject({
      method: 'POST',
      url: '/api/v1/categories',
      headers: user.headers,
      payload: { name: 'Mascotas', emoji: '🐶', color: '#14B8A6', type: 'GASTO' },
    });
    const category = custom.json().data.id as string;
    const first = await list(app, user);
    expect(first.status).toBe(200);
    expect(first.tag).toMatch(/^".+"$/);
    expect(first.response.headers['cache-control']).toBe('no-store');

    const again = await list(app, user, '/expenses', first.tag);
    expect(again.status).toBe(304);
    expect(again.body).toBe('');
    expect(again.response.headers['content-length']).toBeUndefined();
    expect(again.tag).toBe(first.tag);
    // Weak forms and lists of tags match as well.
    expect((await list(app, user, '/expenses', `"x", W/${first.tag}`)).status).toBe(304);

    const created = await save(app, user, {
      amount: 20,
      date: '2025-12-19T15:07',
      category_id: category,
      currency_id: 'PEN',
    });
    expect(created.statusCode).toBe(201);
    const afterCreate = await list(app, user, '/expenses', first.tag);
    expect(afterCreate.status).toBe(200);
    expect(JSON.parse(afterCreate.body).data).toHaveLength(1);
    expect(afterCreate.tag).not.toBe(first.tag);

    const id = created.json().data.id as string;
    const changes = [
      () =>
        app.inject({
          method: 'PATCH',
          url: `/api/v1/expenses/${id}`,
          headers: user.headers,
          payload: { notes: 'x' },
        }),
      () =>
        app.inject({
          method: 'PATCH',
          url: `/api/v1/categories/${category}`,
          headers: user.headers,
          payload: { name: 'Mercado' },
        }),
      () => app.inject({ method: 'DELETE', url: `/api/v1/expenses/${id}`, headers: user.headers }),
    ];
    let tag = afterCreate.tag;
    for (const change of changes) {
      expect((await change()).statusCode).toBe(200);
      const next = await list(app, user, '/expenses', tag);
      expect(next.status).toBe(200);
      tag = next.tag;
    }
    expect(JSON.parse((await list(app, user)).body).data).toEqual([]);
  });

  it("never answers 304 to another user's tag or to the other kind's", async () => {
    const { app, user } = await setup();
    const other = await newUser(app);
    const mine = await list(app, user);
    expect((await list(app, other, '/expenses', mine.tag)).status).toBe(200);
    expect((await list(app, user, '/incomes', mine.tag)).status).toBe(200);
  });

  it('moves on with every repository write, the ones outside the forms too (debt payments, recurring runs)', async () => {
    const { app, user, category } = await setup();
    const tags = [(await list(app, user)).tag];
    const id = await addTransaction(app.db, { user_id: user.id, category_id: category });
    tags.push((await list(app, user)).tag);
    await updateTransaction(app.db, user.id, id, { notes: 'cambiado' });
    tags.push((await list(app, user)).tag);
    await deleteTransaction(app.db, user.id, 'EXPENSE', id);
    tags.push((await list(app, user)).tag);
    expect(new Set(tags).size).toBe(tags.length);
  });

  it('stays put when the write it came with is rolled back', async () => {
    const { app, user, category } = await setup();
    const before = await list(app, user);
    await expect(
      app.db.transaction().execute(async (trx) => {
        await addTransaction(trx, { user_id: user.id, category_id: category });
        throw new Error('the payment failed after the expense was written');
      }),
    ).rejects.toThrow('payment failed');
    // A second insert in its own statement fails as a whole as well (an unknown category).
    await expect(addTransaction(app.db, { user_id: user.id, category_id: 'missing' })).rejects.toThrow();
    expect((await list(app, user, '/expenses', before.tag)).status).toBe(304);
  });

  it('lists the very bytes of the records as single reads map them, odd texts and files included', async () => {
    const { app, user, category } = await setup();
    const notes = ['Café "Central" \\ 🍕', '', 'línea\nnueva\t<b>', '\u2028'];
    const ids = [];
    for (const [index, note] of notes.entries()) {
      ids.push(
        await addTransaction(app.db, {
          user_id: user.id,
          category_id: category,
          notes: note,
          amount: BigInt(12_345_650 + index),
          currency_id: index % 2 ? 'USD' : 'PEN',
          date: `2025-12-1${index}T15:07:00.000Z`,
          ...(index === 1 ? { file_id: randomUUID(), file_type: 'image/png' } : {}),
        }),
      );
    }
    const expected = [];
    for (const id of ids.reverse())
      expected.push(toTransaction((await findTransactionRecord(app.db, user.id, 'EXPENSE', id))!));
    expect(expected[2]!.file_url).toMatch(/^\/api\/v1\/files\//);
    expect((await list(app, user)).body).toBe(JSON.stringify({ data: expected }));
  });
});
