import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { randomUUID } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import pg from 'pg';
import { SMTPServer } from 'smtp-server';
import { onTestFinished } from 'vitest';
import { buildApp, type BuildOptions } from '../src/app.ts';
import { hashPassword } from '../src/auth/passwords.ts';
import { insertUser } from '../src/auth/auth.repository.ts';
import { insertDefaultCategories } from '../src/categories/categories.repository.ts';
import { loadSettings, type Settings } from '../src/platform/settings.ts';
import { decodeQuotedPrintable } from './mail-text.ts';

export const onPostgres = process.env.TEST_DIALECT === 'postgres';

export interface TestAppOptions extends BuildOptions {
  env?: Record<string, string>;
  settings?: Partial<Settings>;
  /** On PostgreSQL, the address the app reaches its database at instead (a relay in between). */
  relayDatabase?: (url: string) => string;
}

/** Settings for a test app: everything under a fresh temp folder, nothing from the developer's environment. */
export function testSettings(env: Record<string, string> = {}, overrides: Partial<Settings> = {}): Settings {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zarnova-test-'));
  onTestFinished(() => fs.rmSync(dir, { recursive: true, force: true }));
  const settings = loadSettings(
    {
      DATA_DIR: dir,
      DATABASE_URL: `sqlite:${path.join(dir, 'test.db')}`,
      CLIENT_DIR: path.join(dir, 'no-client'),
      ...env,
    },
    dir,
  );
  return { ...settings, scheduler: false, ...overrides };
}

export async function withPgClient<T>(url: string, run: (client: pg.Client) => Promise<T>): Promise<T> {
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  try {
    return await run(client);
  } finally {
    await client.end();
  }
}

/**
 * A migrated app on a database of its own, closed after the test: a fresh SQLite file, or a fresh database on the
 * PostgreSQL server of TEST_DATABASE_URL when the suite runs on PostgreSQL. (Schemas in one database are not
 * enough: the migrator looks at every schema's tables, and another test dropping its own races with that.)
 */
export async function buildTestApp(options: TestAppOptions = {}): Promise<FastifyInstance> {
  const { env = {}, settings: overrides = {}, relayDatabase = (url: string) => url, ...build } = options;
  const pgUrl = process.env.TEST_DATABASE_URL;
  let database: string | undefined;
  if (onPostgres && pgUrl) {
    database = `zarnova_t_${randomUUID().replace(/-/g, '')}`;
    await withPgClient(pgUrl, (client) => client.query(`create database ${database}`));
    const url = new URL(pgUrl);
    url.pathname = `/${database}`;
    env.DATABASE_URL = relayDatabase(url.toString());
  }
  const settings = testSettings(env, overrides);
  const app = await buildApp(settings, { logger: false, ...build });
  onTestFinished(async () => {
    await app.close();
    if (database && pgUrl)
      await withPgClient(pgUrl, (client) => client.query(`drop database ${database} with (force)`));
  });
  await app.ready();
  return app;
}

export interface TestUser {
  id: string;
  email: string;
  password: string;
  token: string;
  headers: { authorization: string };
}

export type ApiMethod = 'GET' | 'POST' | 'PATCH' | 'DELETE';

/** A request of `user` to `url` under /api/v1, answered as its status and its body read as JSON. */
export async function callApi(
  app: FastifyInstance,
  user: TestUser,
  method: ApiMethod,
  url: string,
  payload?: object,
) {
  const response = await app.inject({
    method,
    url: `/api/v1${url}`,
    headers: user.headers,
    ...(payload === undefined ? {} : { payload }),
  });
  return { status: response.statusCode, body: response.json() };
}

let userCounter = 0;

/** A verified user with the default categories, signed in through the API. */
export async function newUser(
  app: FastifyInstance,
  fields: { email?: string; password?: string; first_name?: string; base_currency?: string } = {},
): Promise<TestUser> {
  userCounter += 1;
  const email = fields.email ?? `user${userCounter}-${randomUUID().slice(0, 8)}@example.com`;
  const password = fields.password ?? 'secreto-123';
  const id = randomUUID();
  const now = new Date().toISOString();
  await insertUser(app.db, {
    id,
    email,
    first_name: fields.first_name ?? 'Ana',
    last_name: 'Prueba',
    password_hash: await hashPassword(password),
    base_currency: fields.base_currency ?? 'USD',
    time_zone: app.settings.defaultTimeZone,
    email_verified: 1,
    created_at: now,
    updated_at: now,
  });
  await insertDefaultCategories(app.db, id, now);
  const response = await app.inject({
    method: 'POST',
    url: '/api/v1/auth/login',
    payload: { email, password },
    remoteAddress: `10.9.${userCounter % 250}.${(userCounter >> 8) % 250}`,
  });
  if (response.statusCode !== 200) throw new Error(`sign-in of test user failed: ${response.body}`);
  const token = (response.json() as { data: { access_token: string } }).data.access_token;
  return { id, email, password, token, headers: { authorization: `Bearer ${token}` } };
}

export interface ReceivedMail {
  to: string[];
  raw: string;
  /** Body with quoted-printable soft breaks and escapes undone, so links read whole. */
  text: string;
}

/**
 * A real SMTP server on 127.0.0.1 that keeps what it receives; closed after the test. With `hold`, it accepts no
 * mail until that promise settles, like a slow mail server.
 */
export async function startMailbox(options: { hold?: Promise<void> } = {}): Promise<{
  url: string;
  mails: ReceivedMail[];
  linkTo(to: string, route: string): string;
}> {
  const mails: ReceivedMail[] = [];
  const server = new SMTPServer({
    authOptional: true,
    disabledCommands: ['STARTTLS'],
    logger: false,
    onData(stream, session, callback) {
      const chunks: Buffer[] = [];
      stream.on('data', (chunk: Buffer) => chunks.push(chunk));
      stream.on('end', async () => {
        await options.hold;
        const raw = Buffer.concat(chunks).toString('utf8');
        mails.push({
          to: session.envelope.rcptTo.map((r) => r.address),
          raw,
          text: decodeQuotedPrintable(raw),
        });
        callback();
      });
    },
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  onTestFinished(() => new Promise<void>((resolve) => server.close(() => resolve())));
  const address = server.server.address();
  const port = typeof address === 'object' && address !== null ? address.port : 0;
  return {
    url: `smtp://127.0.0.1:${port}`,
    mails,
    linkTo(to, route) {
      for (const mail of [...mails].reverse()) {
        if (!mail.to.includes(to)) continue;
        const match = new RegExp(`https?://[^\\s"<>]+/${route}\\?token=([A-Za-z0-9_%-]+)`).exec(mail.text);
        if (match) return decodeURIComponent(match[1]!);
      }
      throw new Error(`no ${route} link mailed to ${to}`);
    },
  };
}
