import { describe, expect, it } from 'vitest';
import { buildTestApp, newUser } from '../../test/helpers.ts';

describe('GET /currencies', () => {
  it('lists the seeded currencies, sol, dollar and euro first', async () => {
    const app = await buildTestApp();
    const user = await newUser(app);
    const response = await app.inject({ url: '/api/v1/currencies', headers: user.headers });
    const list = response.json().data as { id: string; name: string; symbol: string }[];
    expect(list.slice(0, 3)).toEqual([
      { id: 'PEN', name: 'Sol peruano', symbol: 'S/' },
      { id: 'USD', name: 'Dólar estadounidense', symbol: '$' },
      { id: 'EUR', name: 'Euro', symbol: '€' },
    ]);
    expect(list.map((c) => c.id)).toEqual(expect.arrayContaining(['MXN', 'COP', 'CLP', 'ARS', 'BRL']));
  });

  it('needs a session', async () => {
    const app = await buildTestApp();
    expect((await app.inject({ url: '/api/v1/currencies' })).statusCode).toBe(401);
  });
});
