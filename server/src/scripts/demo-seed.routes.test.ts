import type { FastifyInstance } from 'fastify';
import { describe, expect, it } from 'vitest';
import { buildTestApp } from '../../test/helpers.ts';
import { DEMO_EMAIL, seedDemo } from './demo-seed.ts';

async function signIn(app: FastifyInstance, password: string) {
  const response = await app.inject({
    method: 'POST',
    url: '/api/v1/auth/login',
    payload: { email: DEMO_EMAIL, password },
  });
  return response.statusCode === 200
    ? { authorization: `Bearer ${response.json().data.access_token}` }
    : undefined;
}

async function read(app: FastifyInstance, headers: { authorization: string }, url: string) {
  return (await app.inject({ url: `/api/v1${url}`, headers })).json().data;
}

describe('the demo account', () => {
  it('can be seeded twice: the second run replaces the first with the same living account', async () => {
    const app = await buildTestApp();
    const options = { timeZone: 'America/Lima' };
    await seedDemo(app.db, { ...options, password: 'primera-clave' });
    const firstSession = await signIn(app, 'primera-clave');
    const firstCount = (await read(app, firstSession!, '/expenses')).length;

    await seedDemo(app.db, { ...options, password: 'segunda-clave' });
    const seeded = new Date().toISOString();
    expect(await signIn(app, 'primera-clave')).toBeUndefined();
    expect((await app.inject({ url: '/api/v1/auth/me', headers: firstSession! })).statusCode).toBe(401);
    const headers = (await signIn(app, 'segunda-clave'))!;
    expect(
      await app.db.selectFrom('users').select('id').where('email', '=', DEMO_EMAIL).execute(),
    ).toHaveLength(1);

    const expenses = await read(app, headers, '/expenses');
    const incomes = await read(app, headers, '/incomes');
    expect(expenses).toHaveLength(firstCount);
    const months = new Set(expenses.map((e: { date: string }) => e.date.slice(0, 7)));
    expect(months.size).toBeGreaterThanOrEqual(4);
    for (const list of [expenses, incomes]) {
      expect(new Set(list.map((t: { currency_id: string }) => t.currency_id))).toEqual(
        new Set(['PEN', 'USD']),
      );
    }
    expect(expenses.every((e: { date: string }) => e.date <= seeded)).toBe(true);

    expect(await read(app, headers, '/recurrings/summary')).toEqual({ pending_manual_count: 1 });
    const debts = await read(app, headers, '/debts');
    expect(debts.map((d: { debt_type: string }) => d.debt_type).sort()).toEqual(['BANK', 'SIMPLE']);
    for (const debt of debts) {
      expect(debt.expenses.length).toBeGreaterThan(0);
      expect(debt.progressPercentage).toBeGreaterThan(0);
      expect(debt.progressPercentage).toBeLessThan(100);
    }
    const notifications = await read(app, headers, '/notifications');
    expect(notifications.unread).toBe(1);
    const custom = (await read(app, headers, '/categories')).filter(
      (c: { is_default: boolean }) => !c.is_default,
    );
    expect(custom.length).toBeGreaterThanOrEqual(3);
  });
});
