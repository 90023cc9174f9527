/*
 * Starts a throwaway instance of the server for a benchmark and returns what a caller needs to
 * reach it. The user and categories are written straight to the app's database, then a login over
 * HTTP yields the bearer token kept in `headers`. That login needs both the listening port and the
 * stored user, so it comes last. The caller owns the result and must call `close` to stop the app
 * and delete its temporary directory.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { randomUUID } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import { buildApp } from '../../server/src/app.ts';
import { insertUser } from '../../server/src/auth/auth.repository.ts';
import { hashPassword } from '../../server/src/auth/passwords.ts';
import { insertDefaultCategories } from '../../server/src/categories/categories.repository.ts';
import { loadSettings, type Settings } from '../../server/src/platform/settings.ts';

export interface BenchApp {
  app: FastifyInstance;
  baseUrl: string;
  userId: string;
  email: string;
  password: string;
  headers: { authorization: string };
  close(): Promise<void>;
}

/**
 * The real app on a fresh SQLite file, listening on 127.0.0.1, with one signed-in user. It serves no client
 * unless `clientDir` names a built one.
 */
export async function startBenchApp(
  options: { clientDir?: string; env?: Record<string, string>; settings?: Partial<Settings> } = {},
): Promise<BenchApp> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zarnova-bench-'));
  const clientDir = options.clientDir ?? path.join(dir, 'none');
  // Later spreads win: `options.env` overrides the variables set here, and `options.settings`
  // overrides everything, even `scheduler: false`.
  const settings = {
    ...loadSettings({ DATA_DIR: dir, LOG_LEVEL: 'warn', CLIENT_DIR: clientDir, ...options.env }, dir),
    scheduler: false,
    ...options.settings,
  };
  const app = await buildApp(settings);
  // Port 0 lets the system pick a free port, so the real number can be read only after listening.
  await app.listen({ port: 0, host: '127.0.0.1' });
  const address = app.server.address();
  const port = typeof address === 'object' && address !== null ? address.port : 0;
  const baseUrl = `http://127.0.0.1:${port}`;

  const userId = randomUUID();
  const email = `bench-${userId.slice(0, 8)}@example.com`;
  const now = new Date().toISOString();
  await insertUser(app.db, {
    id: userId,
    email,
    first_name: 'Bench',
    last_name: 'Mark',
    password_hash: await hashPassword('bench-secret'),
    base_currency: 'PEN',
    time_zone: settings.defaultTimeZone,
    email_verified: 1,
    created_at: now,
    updated_at: now,
  });
  // Seeding expenses picks `categoryIds[i % categoryIds.length]`, which needs at least one
  // category to exist.
  await insertDefaultCategories(app.db, userId, now);
  const login = await fetch(`${baseUrl}/api/v1/auth/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ email, password: 'bench-secret' }),
  });
  const token = ((await login.json()) as { data: { access_token: string } }).data.access_token;
  return {
    app,
    baseUrl,
    userId,
    email,
    password: 'bench-secret',
    headers: { authorization: `Bearer ${token}` },
    // The app stops before its data directory is removed from under it.
    close: async () => {
      await app.close();
      fs.rmSync(dir, { recursive: true, force: true });
    },
  };
}
