/*
 * Drives the account endpoints through Fastify's `inject`, so requests pass the real routes,
 * validation and service without a listening port. Mails go to a local mailbox, and the tokens in
 * their links feed the next request, as they would for a person. Where an answer can't show or
 * produce a state, such as an expired token, the tests read or change the database directly. Each
 * test builds its own app, so counters, users and mails do not carry over. Reset mails are sent in
 * the background, so tests wait for `app.auth.idle()` before they look for one.
 */
import SQLite from 'better-sqlite3';
import type { FastifyInstance } from 'fastify';
import pg from 'pg';
import { describe, expect, it } from 'vitest';
import { buildTestApp, newUser, onPostgres, startMailbox } from '../../test/helpers.ts';

/**
 * Loose view of a JSON body: values stay `unknown`, so nested fields need a cast before use.
 */
type Json = Record<string, unknown>;

/**
 * Returns just status and body, so that two whole answers can be compared with `toEqual`.
 * `remoteAddress` becomes the client IP that the sign-in limit counts by; tests that don't care
 * share the loopback default.
 */
async function post(app: FastifyInstance, url: string, payload: unknown, remoteAddress = '127.0.0.1') {
  const response = await app.inject({
    method: 'POST',
    url: `/api/v1${url}`,
    payload: payload as Json,
    remoteAddress,
  });
  return { status: response.statusCode, body: response.json() as Json };
}

/** Runs a statement on a connection of its own, as another server process on the same database would. */
async function fromAnotherProcess(app: FastifyInstance, sql: string): Promise<void> {
  // The scheme of the URL picks the driver. For SQLite the rest is the file path:
  // `sqlite:/tmp/a.db` opens `/tmp/a.db`. An in-memory URL can't be used here, because a second
  // connection would get an empty database of its own.
  const url = app.settings.databaseUrl;
  if (url.startsWith('sqlite:')) {
    const other = new SQLite(url.slice('sqlite:'.length));
    try {
      // `prepare` accepts a single statement, so callers can't pass several joined by semicolons.
      other.prepare(sql).run();
    } finally {
      // Closed even when the statement throws, so a failing test leaves no open handle on the
      // database file.
      other.close();
    }
    return;
  }
  const other = new pg.Client({ connectionString: url });
  await other.connect();
  try {
    await other.query(sql);
  } finally {
    // An open client would keep a server connection busy and could stop the test process from
    // exiting.
    await other.end();
  }
}

/**
 * A complete, valid registration body. Refusal cases spread it and break one field, so the
 * expected message can come from that field alone. Later logins rely on the default password.
 */
const registration = (email: string, password = 'secreto-1') => ({
  first_name: 'Lucía',
  last_name: 'Ramos',
  email,
  password,
});

/**
 * The mailbox has to start first because its URL goes into the app's settings. The fixed `APP_URL`
 * makes the start of mailed links predictable.
 */
async function appWithMailbox() {
  const mailbox = await startMailbox();
  const app = await buildTestApp({ env: { SMTP_URL: mailbox.url, APP_URL: 'http://app.test' } });
  return { app, mailbox };
}

describe('account life cycle', () => {
  // One long scenario on purpose: each step needs the token, the password or the verified state
  // left by the step before it.
  it('registers, verifies by the mailed link, signs in, resets the password and ends the old sessions', async () => {
    const { app, mailbox } = await appWithMailbox();
    const email = 'lucia@example.com';

    expect((await post(app, '/auth/register', registration(email))).status).toBe(201);
    // No wait is needed here: registration sends its mail before it answers.
    expect(mailbox.mails[0]!.text).toContain('http://app.test/verify-email?token=');

    // Not verified yet: refused, and a fresh link is mailed.
    const early = await post(app, '/auth/login', { email, password: 'secreto-1' });
    // The password is right, so the answer is 403 rather than 401; the verified flag is looked at
    // after the password.
    expect(early).toMatchObject({ status: 403, body: { message: expect.stringContaining('verificar') } });
    // One mail from the registration and one from the refused login.
    expect(mailbox.mails).toHaveLength(2);

    const verified = await post(app, '/auth/verify-email', { token: mailbox.linkTo(email, 'verify-email') });
    expect(verified.status).toBe(200);
    expect(verified.body).toMatchObject({
      message: expect.any(String),
      user: { email, base_currency: 'USD', email_verified: true },
    });
    // Verifying opens a session by itself, so its token works here without a login.
    const me = await app.inject({
      url: '/api/v1/auth/me',
      headers: { authorization: `Bearer ${verified.body.access_token}` },
    });
    // The time zone was not part of the registration; it comes from the app's default setting.
    expect(me.json()).toMatchObject({
      data: { first_name: 'Lucía', last_name: 'Ramos', time_zone: 'America/Lima' },
    });
    expect(me.json().data).not.toHaveProperty('password_hash');

    // Upper case must find the same account, since addresses are lower-cased before the lookup.
    const login = await post(app, '/auth/login', { email: 'LUCIA@example.com', password: 'secreto-1' });
    expect(login.status).toBe(200);
    const oldToken = (login.body.data as Json).access_token as string;

    expect((await post(app, '/auth/forgot-password', { email })).status).toBe(200);
    // The reset request answers before its mail is sent. Without this wait the link might not be
    // in the mailbox yet.
    await app.auth.idle();
    const resetToken = mailbox.linkTo(email, 'reset-password');
    expect(
      (await post(app, '/auth/reset-password', { token: resetToken, newPassword: 'nuevo-secreto' })).status,
    ).toBe(200);

    // The token from the login before the reset: changing the password deletes the user's
    // sessions, so it must stop working although it hasn't expired.
    const stale = await app.inject({
      url: '/api/v1/auth/me',
      headers: { authorization: `Bearer ${oldToken}` },
    });
    expect(stale.statusCode).toBe(401);
    expect((await post(app, '/auth/login', { email, password: 'secreto-1' })).status).toBe(401);
    expect((await post(app, '/auth/login', { email, password: 'nuevo-secreto' })).status).toBe(200);
  });

  it('answers a registration of a taken address like a new one and mails the owner instead', async () => {
    const { app, mailbox } = await appWithMailbox();
    const owner = await newUser(app, { email: 'dueno@example.com' });
    // A password other than the owner's, so the login at the end can tell whether the stranger's
    // registration changed anything.
    const again = await post(app, '/auth/register', registration(owner.email, 'otra-clave'));
    expect(again.status).toBe(201);
    // Compares with a real new registration instead of a fixed text, so the two answers can't
    // drift apart unnoticed.
    expect(again.body).toEqual((await post(app, '/auth/register', registration('nuevo@example.com'))).body);
    // Index 0 is the mail to the owner, because it is sent before the second registration starts.
    expect(mailbox.mails[0]!.text).toContain('ya está registrado');
    // The stranger's password did not replace the owner's.
    expect((await post(app, '/auth/login', { email: owner.email, password: owner.password })).status).toBe(
      200,
    );
  });

  it('gives a new user the default categories of every kind', async () => {
    const { app, mailbox } = await appWithMailbox();
    await post(app, '/auth/register', registration('cat@example.com'));
    const verified = await post(app, '/auth/verify-email', {
      token: mailbox.linkTo('cat@example.com', 'verify-email'),
    });
    const rows = await app.db
      .selectFrom('categories')
      .select(['type', 'is_default'])
      .where('user_id', '=', (verified.body.user as Json).id as string)
      .execute();
    // Sets ignore how many categories there are and their order: at least one of each of the four
    // kinds, and no fifth kind.
    expect(new Set(rows.map((row) => row.type))).toEqual(new Set(['GASTO', 'INGRESO', 'DEUDAS', 'AHORRO']));
    // Flags are stored as 0 or 1, not as booleans. `every` would also pass on an empty list, but
    // the check above rules that out.
    expect(rows.every((row) => row.is_default === 1)).toBe(true);
  });
});

describe('refused input', () => {
  // Each row holds the case name for the test title, the body to send and the one message expected
  // back.
  it.each([
    [
      'a missing field',
      { first_name: 'A', last_name: 'B', email: 'a@example.com' },
      'La contraseña es obligatoria.',
    ],
    [
      'an extra field',
      { ...registration('a@example.com'), admin: true },
      'El campo admin no está permitido.',
    ],
    [
      'a number as name',
      { ...registration('a@example.com'), first_name: 42 },
      'El nombre tiene un tipo de dato no válido.',
    ],
    ['an e-mail without @', registration('sin-arroba.example.com'), 'El correo electrónico no es válido.'],
    [
      'a five-character password',
      registration('a@example.com', '12345'),
      'La contraseña debe tener al menos 6 caracteres.',
    ],
    [
      'a 10 kB name',
      { ...registration('a@example.com'), first_name: 'x'.repeat(10_000) },
      'El nombre no puede tener más de 80 caracteres.',
    ],
    [
      'a blank name',
      { ...registration('a@example.com'), last_name: '   ' },
      'El apellido no tiene un formato válido.',
    ],
  ])(
    'refuses a registration with %s, with its Spanish message, and creates no user',
    async (_case, body, message) => {
      // No mailbox is needed, as a refused body never gets as far as sending mail.
      const app = await buildTestApp();
      const answer = await post(app, '/auth/register', body);
      expect(answer.status).toBe(400);
      // Validation failures carry an array of messages, while errors thrown by the service carry a
      // plain string. Exact equality also proves that one broken field gives one message.
      expect(answer.body).toEqual({ statusCode: 400, error: 'Bad Request', message: [message] });
      expect(await app.db.selectFrom('users').select('id').execute()).toEqual([]);
    },
  );

  // The lower edge of the length rule: five characters are refused above, six must pass.
  it('accepts a password of exactly six characters', async () => {
    const { app } = await appWithMailbox();
    expect((await post(app, '/auth/register', registration('seis@example.com', '123456'))).status).toBe(201);
  });

  it('lists one message per broken field', async () => {
    const app = await buildTestApp();
    const answer = await post(app, '/auth/register', { email: 'x', password: '1' });
    // `arrayContaining` ignores order and further entries, so a message about the one-character
    // password may be there as well.
    expect(answer.body.message).toEqual(
      expect.arrayContaining([
        'El nombre es obligatorio.',
        'El apellido es obligatorio.',
        'El correo electrónico no es válido.',
      ]),
    );
  });

  it('answers malformed JSON with a Spanish message in the error body', async () => {
    const app = await buildTestApp();
    // Calls `inject` directly, because the helper would serialise an object into valid JSON. A raw
    // string needs its content type set by hand to reach the JSON parser.
    const response = await app.inject({
      method: 'POST',
      url: '/api/v1/auth/login',
      headers: { 'content-type': 'application/json' },
      payload: '{"email": "a@b.c", ',
    });
    expect(response.statusCode).toBe(400);
    expect(response.json()).toEqual({
      statusCode: 400,
      error: 'Bad Request',
      message: 'El cuerpo de la solicitud no es un JSON válido.',
    });
  });

  it('leaves no user behind when the verification mail cannot be sent', async () => {
    // Points the mailer at a port where no mail server is expected, so sending fails after the
    // user has been stored.
    const app = await buildTestApp({ env: { SMTP_URL: 'smtp://127.0.0.1:1' } });
    const answer = await post(app, '/auth/register', registration('sinmail@example.com'));
    expect(answer.status).toBe(503);
    expect(await app.db.selectFrom('users').select('id').execute()).toEqual([]);
    // Default categories are committed together with the user, so undoing the registration has to
    // remove them too.
    expect(await app.db.selectFrom('categories').select('id').execute()).toEqual([]);
  });
});

describe('one-time links', () => {
  // Leaves an account that is still unverified, with one live token of each purpose. A reset link
  // is mailed to unverified accounts as well.
  async function registeredWithLinks() {
    const { app, mailbox } = await appWithMailbox();
    await post(app, '/auth/register', registration('links@example.com'));
    const verifyToken = mailbox.linkTo('links@example.com', 'verify-email');
    await post(app, '/auth/forgot-password', { email: 'links@example.com' });
    await app.auth.idle();
    const resetToken = mailbox.linkTo('links@example.com', 'reset-password');
    return { app, verifyToken, resetToken };
  }

  it('refuses a reused, forged or wrong-purpose verification token', async () => {
    const { app, verifyToken, resetToken } = await registeredWithLinks();
    expect((await post(app, '/auth/verify-email', { token: verifyToken })).status).toBe(200);
    // The used token comes first, then one that was never issued, then a live one made for resets.
    // All must give the same answer, so it doesn't reveal why a token failed.
    for (const token of [verifyToken, 'forjado-' + 'x'.repeat(40), resetToken]) {
      const answer = await post(app, '/auth/verify-email', { token });
      expect(answer).toEqual({
        status: 400,
        body: {
          statusCode: 400,
          error: 'Bad Request',
          message: 'El enlace de verificación no es válido o ha expirado.',
        },
      });
    }
  });

  it('refuses an expired reset token and keeps the old password working', async () => {
    const { app, verifyToken, resetToken } = await registeredWithLinks();
    // Verified before the tokens are expired; otherwise this link would be refused too and the
    // final login would answer 403 instead of 200.
    await post(app, '/auth/verify-email', { token: verifyToken });
    // No `where`: it expires all tokens of this test's database, which saves waiting or moving the
    // clock.
    await app.db.updateTable('one_time_tokens').set({ expires_at: '2000-01-01T00:00:00.000Z' }).execute();
    const answer = await post(app, '/auth/reset-password', { token: resetToken, newPassword: 'otra-clave' });
    expect(answer.status).toBe(400);
    expect(answer.body.message).toBe('El enlace para restablecer la contraseña no es válido o ha expirado.');
    expect(
      (await post(app, '/auth/login', { email: 'links@example.com', password: 'secreto-1' })).status,
    ).toBe(200);
  });

  it('refuses a verification token used as a reset token, and a reset token used twice', async () => {
    const { app, verifyToken, resetToken } = await registeredWithLinks();
    // Fails on purpose alone, as the token itself is live and unused.
    expect(
      (await post(app, '/auth/reset-password', { token: verifyToken, newPassword: 'otra-clave' })).status,
    ).toBe(400);
    // The failed try above must not have spent the reset token.
    expect(
      (await post(app, '/auth/reset-password', { token: resetToken, newPassword: 'otra-clave' })).status,
    ).toBe(200);
    expect(
      (await post(app, '/auth/reset-password', { token: resetToken, newPassword: 'tercera-clave' })).status,
    ).toBe(400);
    // 200 proves two things: the third password was not applied, and the reset verified the
    // address, since the verification link was never followed.
    expect(
      (await post(app, '/auth/login', { email: 'links@example.com', password: 'otra-clave' })).status,
    ).toBe(200);
  });

  it('answers a reset request for an unknown address like a known one, and mails nobody', async () => {
    const { app, mailbox } = await appWithMailbox();
    const answer = await post(app, '/auth/forgot-password', { email: 'nadie@example.com' });
    expect(answer.status).toBe(200);
    // Without the wait an empty mailbox might just mean that the background work had not finished.
    await app.auth.idle();
    expect(mailbox.mails).toEqual([]);
  });
});

describe('sessions and sign-in limits', () => {
  it('gives the same 401 for a wrong password and an unknown address', async () => {
    const app = await buildTestApp();
    const user = await newUser(app);
    const wrongPassword = await post(app, '/auth/login', { email: user.email, password: 'incorrecta' });
    const unknown = await post(app, '/auth/login', { email: 'nadie@example.com', password: 'incorrecta' });
    // Status and body must match in full, so a login can't be used to find out which addresses
    // have an account.
    expect(wrongPassword).toEqual(unknown);
    expect(unknown).toEqual({
      status: 401,
      body: {
        statusCode: 401,
        error: 'Unauthorized',
        message: 'Correo electrónico o contraseña incorrectos.',
      },
    });
  });

  it('blocks a client after repeated wrong passwords while the owner still signs in from elsewhere', async () => {
    const app = await buildTestApp();
    const user = await newUser(app);
    const statuses: number[] = [];
    // One after the other, so the order of the statuses is the order of the attempts. With the
    // limit at ten failures, attempts 0 to 9 get 401 and 10 to 19 get 429.
    for (let attempt = 0; attempt < 20; attempt += 1) {
      statuses.push(
        (await post(app, '/auth/login', { email: user.email, password: `mala-${attempt}` }, '203.0.113.7'))
          .status,
      );
    }
    expect(statuses.slice(0, 10).every((status) => status === 401)).toBe(true);
    expect(statuses.slice(10).every((status) => status === 429)).toBe(true);
    // Even the right password is refused to that client for now...
    const blocked = await post(
      app,
      '/auth/login',
      { email: user.email, password: user.password },
      '203.0.113.7',
    );
    // The limit is checked before the password, so being right doesn't help once the client is
    // blocked.
    expect(blocked).toMatchObject({
      status: 429,
      body: { message: expect.stringContaining('Demasiados intentos') },
    });
    // ...but not to the owner on another network.
    expect(
      (await post(app, '/auth/login', { email: user.email, password: user.password }, '198.51.100.4')).status,
    ).toBe(200);
  });

  // Three ways to have no session: nothing sent, a Bearer token that was never issued, and a
  // scheme other than Bearer.
  it.each([
    ['no header', undefined],
    ['a forged token', 'Bearer ' + 'a'.repeat(43)],
    ['a malformed header', 'Token abc'],
  ])('refuses /auth/me with %s', async (_case, authorization) => {
    const app = await buildTestApp();
    const response = await app.inject({
      url: '/api/v1/auth/me',
      headers: authorization ? { authorization } : {},
    });
    expect(response.statusCode).toBe(401);
    expect(response.json().message).toBe('Sesión no válida o expirada. Inicia sesión de nuevo.');
  });

  it('refuses an expired session', async () => {
    const app = await buildTestApp();
    const user = await newUser(app);
    // Back-dates the stored session instead of moving the clock; the token sent below stays the
    // same.
    await app.db.updateTable('sessions').set({ expires_at: '2000-01-01T00:00:00.000Z' }).execute();
    expect((await app.inject({ url: '/api/v1/auth/me', headers: user.headers })).statusCode).toBe(401);
  });

  it('refuses a session at once when another process ends it', async () => {
    const app = await buildTestApp();
    const user = await newUser(app);
    const me = async () => (await app.inject({ url: '/api/v1/auth/me', headers: user.headers })).statusCode;
    expect(await me()).toBe(200);
    // Deleted over a separate connection, so the app gets no hint in its own process. It would
    // still answer 200 if it trusted a session remembered from the first request.
    await fromAnotherProcess(app, 'delete from sessions');
    expect(await me()).toBe(401);
  });

  it('reads sessions as committed: an open transaction neither shows through nor holds the read up', async () => {
    const app = await buildTestApp();
    const user = await newUser(app);
    const me = async () => (await app.inject({ url: '/api/v1/auth/me', headers: user.headers })).statusCode;
    // The request below runs while this transaction is still open. If the session read had to wait
    // for it, the callback could never finish and the test would hang.
    await app.db.transaction().execute(async (trx) => {
      await trx.deleteFrom('sessions').where('user_id', '=', user.id).execute();
      // Still 200: the delete isn't committed, so the read must see the session as it was.
      expect(await me()).toBe(200);
    });
    expect(await me()).toBe(401);
  });

  it.skipIf(onPostgres)(
    'checks sessions on an in-memory SQLite, which no second connection can read',
    async () => {
      // An in-memory database belongs to the connection that opened it, so the session read has to
      // go through the app's main one.
      const app = await buildTestApp({ env: { DATABASE_URL: 'sqlite::memory:' } });
      const user = await newUser(app);
      const me = async () => (await app.inject({ url: '/api/v1/auth/me', headers: user.headers })).statusCode;
      expect(await me()).toBe(200);
      // Goes through the app's own connection, since `fromAnotherProcess` would open a different,
      // empty database.
      await app.db.deleteFrom('sessions').execute();
      expect(await me()).toBe(401);
    },
  );

  it('stores only the hash of a session token', async () => {
    const app = await buildTestApp();
    const user = await newUser(app);
    const rows = await app.db.selectFrom('sessions').select('token_hash').execute();
    // The token the client holds must not appear in the table, so a copy of the rows can't be used
    // to sign in.
    expect(rows.map((row) => row.token_hash)).not.toContain(user.token);
  });
});

describe('profile', () => {
  it('changes names and base currency and answers the whole user', async () => {
    const app = await buildTestApp();
    const user = await newUser(app);
    const response = await app.inject({
      method: 'PATCH',
      url: '/api/v1/auth/profile',
      headers: user.headers,
      payload: { first_name: 'Ana', last_name: 'Prueba', base_currency: 'PEN' },
    });
    expect(response.statusCode).toBe(200);
    // The e-mail wasn't sent in the request; finding it shows that the answer is the stored user,
    // not an echo of the payload.
    expect(response.json().data).toMatchObject({
      email: user.email,
      base_currency: 'PEN',
      first_name: 'Ana',
    });
  });

  it('refuses an unknown currency and keeps the old one', async () => {
    const app = await buildTestApp();
    // Starts from a currency other than the registration default, so a reset to that default would
    // show up as well.
    const user = await newUser(app, { base_currency: 'EUR' });
    const response = await app.inject({
      method: 'PATCH',
      url: '/api/v1/auth/profile',
      headers: user.headers,
      payload: { base_currency: 'XXX' },
    });
    expect(response.statusCode).toBe(400);
    // A plain string, not an array: `XXX` passes the schema and is refused by the service's
    // lookup.
    expect(response.json().message).toBe('La moneda seleccionada no existe.');
    const me = await app.inject({ url: '/api/v1/auth/me', headers: user.headers });
    expect(me.json().data.base_currency).toBe('EUR');
  });
});
