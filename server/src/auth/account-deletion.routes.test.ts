import fs from 'node:fs';
import type { FastifyInstance } from 'fastify';
import { describe, expect, it } from 'vitest';
import {
  buildTestApp,
  callApi,
  newUser,
  onPostgres,
  startMailbox,
  type TestUser,
} from '../../test/helpers.ts';
import { addDebt, addTemplate, categoryIdOf } from '../../test/ledger-fixtures.ts';
import { multipartBody } from '../../test/receipt-test-files.ts';
import { createNotificationService } from '../notifications/notifications.service.ts';
import { defaultRateLimits } from '../platform/settings.ts';
import { DELETION_MESSAGES } from './account-deletion.ts';
import { MESSAGES } from './auth.service.ts';

const JPEG = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0, 16, 0x4a, 0x46, 0x49, 0x46]);
const PDF = Buffer.from('%PDF-1.4\n%comprobante\n');

const deleteAccount = (
  app: FastifyInstance,
  user: TestUser,
  payload: object,
  remoteAddress = '198.51.100.7',
) =>
  app.inject({
    method: 'POST',
    url: '/api/v1/auth/delete-account',
    headers: user.headers,
    payload,
    remoteAddress,
  });

/** A record of every kind the app keeps, made the way the app makes them: receipts, payments, a reset link. */
async function seedEverything(app: FastifyInstance, user: TestUser, noteWord: string): Promise<void> {
  for (const [path, type, file] of [
    ['/expenses', 'GASTO', { filename: 'ticket.jpg', contentType: 'image/jpeg', content: JPEG }],
    ['/incomes', 'INGRESO', { filename: 'boleta.pdf', contentType: 'application/pdf', content: PDF }],
  ] as const) {
    const form = multipartBody([file], {
      amount: '45.90',
      date: '2026-12-19T15:07',
      category_id: await categoryIdOf(app.db, user.id, type),
      currency_id: 'PEN',
      notes: `Con comprobante ${noteWord}`,
    });
    const saved = await app.inject({
      method: 'POST',
      url: `/api/v1${path}`,
      headers: { ...user.headers, ...form.headers },
      payload: form.payload,
    });
    expect(saved.statusCode).toBe(201);
  }
  await addTemplate(app.db, { user_id: user.id, category_id: await categoryIdOf(app.db, user.id, 'GASTO') });
  const debtId = await addDebt(app.db, {
    user_id: user.id,
    category_id: await categoryIdOf(app.db, user.id, 'DEUDAS'),
  });
  expect(
    (await callApi(app, user, 'POST', `/debts/${debtId}/pay`, { amount: '10', date: '2026-12-20' })).status,
  ).toBe(201);
  const goal = await callApi(app, user, 'POST', '/savings/goals', {
    name: 'Viaje',
    target_amount: '500',
    currency_id: 'USD',
  });
  expect(goal.status).toBe(201);
  expect(
    (await callApi(app, user, 'POST', `/savings/goals/${goal.body.data!.id}/contribute`, { amount: '25' }))
      .status,
  ).toBe(201);
  const rate = await callApi(app, user, 'POST', '/rates', {
    from_currency: 'PEN',
    to_currency: 'USD',
    rate: '0.27',
    date: '2026-12-19',
  });
  expect(rate.status).toBe(201);
  await createNotificationService(app.db).notify(user.id, {
    type: 'RECURRING_EXPENSE',
    title: 'Alquiler',
    message: 'Registrado',
  });
  expect(
    (await callApi(app, user, 'PATCH', '/notifications/update-token', { token: `fcm:${user.id}` })).status,
  ).toBe(200);
  // A second session and a live reset link.
  const again = await app.inject({
    method: 'POST',
    url: '/api/v1/auth/login',
    payload: { email: user.email, password: user.password },
  });
  expect(again.statusCode).toBe(200);
  await app.inject({ method: 'POST', url: '/api/v1/auth/forgot-password', payload: { email: user.email } });
  await app.auth.idle();
}

const jsonOf = (row: unknown) =>
  JSON.stringify(row, (_key, value: unknown) => (typeof value === 'bigint' ? String(value) : value));

/** Every row of every table of the schema, walked from the database itself so a table added later is in too. */
async function everyRow(app: FastifyInstance): Promise<Record<string, string[]>> {
  const rows: Record<string, string[]> = {};
  for (const table of await app.db.introspection.getTables()) {
    const found = await app.db
      .selectFrom(table.name as 'users')
      .selectAll()
      .execute();
    rows[table.name] = found.map(jsonOf).sort();
  }
  return rows;
}

/** The rows that mention any of the given values (the user's id, address, records' ids). */
function rowsMentioning(rows: Record<string, string[]>, values: string[]): Record<string, string[]> {
  return Object.fromEntries(
    Object.entries(rows)
      .map(
        ([table, list]) =>
          [table, list.filter((row) => values.some((value) => row.includes(value)))] as const,
      )
      .filter(([, list]) => list.length > 0),
  );
}

const filesOnDisk = (app: FastifyInstance) =>
  fs.existsSync(app.settings.uploadDir) ? fs.readdirSync(app.settings.uploadDir).sort() : [];

async function fileIdsOf(app: FastifyInstance, userId: string): Promise<string[]> {
  const rows = await app.db
    .selectFrom('transactions')
    .select('file_id')
    .where('user_id', '=', userId)
    .where('file_id', 'is not', null)
    .execute();
  return rows.map((row) => row.file_id!).sort();
}

describe('deleting the account', () => {
  it('removes every row and file of the user, ends the sessions and mails them, and leaves the other user whole', async () => {
    const mailbox = await startMailbox();
    const app = await buildTestApp({ env: { SMTP_URL: mailbox.url } });
    const leaving = await newUser(app, { first_name: 'Lucía' });
    const staying = await newUser(app);
    await seedEverything(app, leaving, 'Zanahoria');
    await seedEverything(app, staying, 'Berenjena');
    const leavingFiles = await fileIdsOf(app, leaving.id);
    const stayingFiles = await fileIdsOf(app, staying.id);
    expect(leavingFiles).toHaveLength(2);
    expect(filesOnDisk(app)).toEqual([...leavingFiles, ...stayingFiles].sort());

    const before = await everyRow(app);
    // Ids of every row of the leaving user, so that a row naming one of them without a user_id is found too.
    const leavingMarks = [leaving.id, leaving.email];
    for (const list of Object.values(rowsMentioning(before, [leaving.id])))
      for (const row of list) leavingMarks.push((JSON.parse(row) as { id?: string }).id ?? leaving.id);
    const tablesOfLeaving = Object.keys(rowsMentioning(before, leavingMarks));
    for (const table of [
      'users',
      'sessions',
      'one_time_tokens',
      'categories',
      'transactions',
      'ledger_versions',
      'recurring_templates',
      'debts',
      'notifications',
      'push_tokens',
      'savings_goals',
      'savings_contributions',
      'exchange_rates',
    ])
      expect(tablesOfLeaving).toContain(table);
    const mailsBefore = mailbox.mails.length;

    const answer = await deleteAccount(app, leaving, { password: leaving.password });
    expect(answer.statusCode).toBe(200);
    expect(answer.json()).toEqual({ data: { message: DELETION_MESSAGES.deleted } });

    const after = await everyRow(app);
    expect(rowsMentioning(after, leavingMarks)).toEqual({});
    const stayingMarks = [staying.id, staying.email];
    expect(rowsMentioning(after, stayingMarks)).toEqual(rowsMentioning(before, stayingMarks));
    expect(filesOnDisk(app)).toEqual(stayingFiles);
    if (!onPostgres) {
      const file = app.settings.databaseUrl.slice('sqlite:'.length);
      const bytes = Buffer.concat(
        [file, `${file}-wal`].filter((f) => fs.existsSync(f)).map((f) => fs.readFileSync(f)),
      );
      // The id with its dashes and as the search index's owner word spells it, and a word of the notes as the
      // record and the index keep it.
      const marks = [leaving.email, leaving.id, leaving.id.replaceAll('-', ''), 'Zanahoria', 'zanahoria'];
      expect(marks.filter((mark) => bytes.includes(mark))).toEqual([]);
    }

    // Both of the user's sessions are refused, and so is signing in again.
    expect((await callApi(app, leaving, 'GET', '/auth/me')).status).toBe(401);
    const signIn = await app.inject({
      method: 'POST',
      url: '/api/v1/auth/login',
      payload: { email: leaving.email, password: leaving.password },
    });
    expect(signIn.statusCode).toBe(401);
    expect((await callApi(app, staying, 'GET', '/auth/me')).status).toBe(200);

    const mails = mailbox.mails.slice(mailsBefore).filter((mail) => mail.to.includes(leaving.email));
    expect(mails).toHaveLength(1);
    expect(mails[0]!.text).toContain('Subject: Tu cuenta de Zarnova fue eliminada');
    expect(mails[0]!.text).toContain('Hola, Luc');
    expect(mails[0]!.text).not.toMatch(/https?:\/\/|token=/);
    expect(mails[0]!.text).not.toContain(leaving.password);
  }, 60_000);

  it('answers the deletion even when a receipt file cannot be removed, and the rows are gone', async () => {
    const app = await buildTestApp();
    const user = await newUser(app);
    await seedEverything(app, user, 'Zanahoria');
    // A file the store cannot remove: a folder in its place.
    const [stuck] = await fileIdsOf(app, user.id);
    const stuckPath = `${app.settings.uploadDir}/${stuck}`;
    fs.rmSync(stuckPath);
    fs.mkdirSync(`${stuckPath}/inside`, { recursive: true });

    expect((await deleteAccount(app, user, { password: user.password })).statusCode).toBe(200);
    expect(await app.db.selectFrom('users').select('id').where('id', '=', user.id).execute()).toEqual([]);
    expect(await fileIdsOf(app, user.id)).toEqual([]);
  });

  it.each([
    ['no password', {}],
    ['an empty password', { password: '' }],
    ['an extra field', { password: 'secreto-123', confirm: true }],
    ['a password that is not text', { password: 123456 }],
  ])('refuses a request with %s and deletes nothing', async (_case, payload) => {
    const app = await buildTestApp();
    const user = await newUser(app);
    const answer = await deleteAccount(app, user, payload);
    expect(answer.statusCode).toBe(400);
    expect(Array.isArray((answer.json() as { message: unknown }).message)).toBe(true);
    expect((await callApi(app, user, 'GET', '/auth/me')).status).toBe(200);
  });

  it('refuses a wrong password with its message, keeps everything, and the session goes on', async () => {
    const app = await buildTestApp();
    const user = await newUser(app);
    await seedEverything(app, user, 'Zanahoria');
    const before = await everyRow(app);
    const files = filesOnDisk(app);

    const answer = await deleteAccount(app, user, { password: 'otra-clave' });
    expect(answer.statusCode).toBe(403);
    expect(answer.json()).toEqual({
      statusCode: 403,
      error: 'Forbidden',
      message: DELETION_MESSAGES.wrongPassword,
    });
    expect(await everyRow(app)).toEqual(before);
    expect(filesOnDisk(app)).toEqual(files);
    expect((await callApi(app, user, 'GET', '/auth/me')).status).toBe(200);
  });

  it('counts wrong passwords with the sign-in failures, so a session cannot be used to guess the password', async () => {
    const limit = 3;
    const app = await buildTestApp({
      settings: { rateLimits: { ...defaultRateLimits, loginFailuresPerAccountAndClient: limit } },
    });
    const user = await newUser(app);
    const address = '203.0.113.9';
    for (let guess = 0; guess < limit; guess += 1)
      expect((await deleteAccount(app, user, { password: `mala-${guess}` }, address)).statusCode).toBe(403);

    // Past the limit even the right password waits, here and at the sign-in screen.
    const refused = await deleteAccount(app, user, { password: user.password }, address);
    expect(refused.statusCode).toBe(429);
    expect((refused.json() as { message: string }).message).toBe(MESSAGES.tooManyAttempts);
    const signIn = await app.inject({
      method: 'POST',
      url: '/api/v1/auth/login',
      payload: { email: user.email, password: user.password },
      remoteAddress: address,
    });
    expect(signIn.statusCode).toBe(429);
    expect((await callApi(app, user, 'GET', '/auth/me')).status).toBe(200);

    // From another address the owner still gets through.
    expect((await deleteAccount(app, user, { password: user.password }, '198.51.100.20')).statusCode).toBe(
      200,
    );
  });

  it('needs a session', async () => {
    const app = await buildTestApp();
    const answer = await app.inject({
      method: 'POST',
      url: '/api/v1/auth/delete-account',
      payload: { password: 'secreto-123' },
    });
    expect(answer.statusCode).toBe(401);
  });
});
