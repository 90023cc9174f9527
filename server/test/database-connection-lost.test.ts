import { describe, expect, it } from 'vitest';
import { buildTestApp, newUser, onPostgres, withPgClient } from './helpers.ts';

describe.skipIf(!onPostgres)('a PostgreSQL connection ended by the server', () => {
  it('is reported and replaced, and the app goes on answering', async () => {
    const app = await buildTestApp();
    const user = await newUser(app);
    const me = () => app.inject({ method: 'GET', url: '/api/v1/auth/me', headers: user.headers });
    expect((await me()).statusCode).toBe(200);

    // What a restart or a failover does to the idle connections of the pool.
    const database = new URL(app.settings.databaseUrl).pathname.slice(1);
    const ended = await withPgClient(process.env.TEST_DATABASE_URL!, async (client) => {
      const result = await client.query(
        'select pg_terminate_backend(pid) as ended from pg_stat_activity where datname = $1',
        [database],
      );
      return result.rowCount;
    });
    expect(ended).toBeGreaterThan(0);
    await new Promise((resolve) => setTimeout(resolve, 200));

    expect((await me()).statusCode).toBe(200);
  });
});
