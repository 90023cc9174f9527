import fs from 'node:fs';
import net from 'node:net';
import type { FastifyInstance } from 'fastify';
import { describe, expect, it } from 'vitest';
import { buildTestApp, newUser, type TestUser } from '../../test/helpers.ts';
import { MAX_NESTING, TOO_DEEP_MESSAGE } from './text-input.plugin.ts';

const SPANISH_ENVELOPE = {
  statusCode: expect.any(Number),
  error: expect.any(String),
  message: expect.stringMatching(/[a-záéíóúñ]/i),
};

const field = (name: string, value: string) =>
  `--b0\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`;
const filePart =
  '--b0\r\nContent-Disposition: form-data; name="file"; filename="t.jpg"\r\n' +
  'Content-Type: image/jpeg\r\n\r\n\xff\xd8\xff\xe0 receipt bytes';

const MALFORMED_FORMS: [string, string, string][] = [
  ['no boundary', 'multipart/form-data', `${field('amount', '5')}--b0--\r\n`],
  ['no closing boundary', 'multipart/form-data; boundary=b0', field('amount', '5')],
  ['a file cut short', 'multipart/form-data; boundary=b0', `${field('amount', '5')}${filePart}`],
  ['a body that is not multipart', 'multipart/form-data; boundary=b0', 'amount=5&notes=hola'],
];

async function setup() {
  const app = await buildTestApp();
  const user = await newUser(app);
  return { app, user };
}

async function stored(app: FastifyInstance, user: TestUser) {
  return app.db.selectFrom('transactions').select('id').where('user_id', '=', user.id).execute();
}

describe('malformed multipart forms', () => {
  it.each(MALFORMED_FORMS)(
    'answers %s with 400 in Spanish on every form route',
    async (_case, type, body) => {
      const { app, user } = await setup();
      const routes = [
        ['POST', '/api/v1/expenses'],
        ['POST', '/api/v1/incomes'],
        ['PATCH', `/api/v1/expenses/${crypto.randomUUID()}`],
        ['POST', '/api/v1/ai/analyze-receipt?type=GASTO'],
      ] as const;
      for (const [method, url] of routes) {
        const response = await app.inject({
          method,
          url,
          headers: { ...user.headers, 'content-type': type },
          payload: Buffer.from(body, 'latin1'),
        });
        expect(response.statusCode, `${method} ${url}`).toBe(400);
        expect(response.json()).toEqual({
          statusCode: 400,
          error: 'Bad Request',
          message: 'El formulario de la solicitud está incompleto o mal formado.',
        });
      }
      expect(await stored(app, user)).toEqual([]);
    },
  );
});

describe('addresses and text the framework refuses', () => {
  it('answers an over-long id in the Spanish envelope without echoing the address', async () => {
    const { app, user } = await setup();
    const id = 'a'.repeat(5000);
    const response = await app.inject({
      method: 'DELETE',
      url: `/api/v1/expenses/${id}`,
      headers: user.headers,
    });
    expect(response.statusCode).toBe(414);
    expect(response.json()).toEqual({ ...SPANISH_ENVELOPE, statusCode: 414 });
    expect(response.body).not.toContain(id.slice(0, 200));
  });

  it('answers a 20 KB query in the Spanish envelope on a real socket', async () => {
    const { app } = await setup();
    await app.listen({ port: 0, host: '127.0.0.1' });
    const { port } = app.server.address() as net.AddressInfo;
    const raw = await new Promise<string>((resolve, reject) => {
      const socket = net.connect(port, '127.0.0.1', () => {
        socket.write(`GET /api/v1/categories?q=${'x'.repeat(20_000)} HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n`);
      });
      let text = '';
      socket.on('data', (chunk) => (text += chunk.toString()));
      socket.on('close', () => resolve(text));
      socket.on('error', reject);
    });
    expect(raw).toMatch(/^HTTP\/1\.1 431 /);
    const body = JSON.parse(raw.slice(raw.indexOf('\r\n\r\n') + 4)) as unknown;
    expect(body).toEqual({ ...SPANISH_ENVELOPE, statusCode: 431 });
  });

  it.each([
    ['a lone high surrogate', 'Pan \ud800 dulce'],
    ['a lone low surrogate', '\udc00'],
    ['a pair in the wrong order', '\udc00\ud800'],
  ])('refuses %s in a text field and stores nothing', async (_case, notes) => {
    const { app, user } = await setup();
    const category = await app.db
      .selectFrom('categories')
      .select('id')
      .where('user_id', '=', user.id)
      .where('type', '=', 'GASTO')
      .executeTakeFirstOrThrow();
    const response = await app.inject({
      method: 'POST',
      url: '/api/v1/expenses',
      headers: { ...user.headers, 'content-type': 'application/json' },
      // Written by hand: JSON.stringify would escape the surrogate the same way, but this is the wire form.
      payload: `{"amount":5,"date":"2025-12-19T15:07","category_id":"${category.id}","currency_id":"PEN","notes":"${[
        ...notes,
      ]
        .map((c) => (c.charCodeAt(0) > 0x7f ? `\\u${c.charCodeAt(0).toString(16)}` : c))
        .join('')}"}`,
    });
    expect(response.statusCode).toBe(400);
    expect(response.json().message).toEqual(['El campo notes contiene caracteres que no son texto válido.']);
    expect(await stored(app, user)).toEqual([]);
  });

  it('keeps a well-formed pair such as an emoji', async () => {
    const { app, user } = await setup();
    const response = await app.inject({
      method: 'PATCH',
      url: '/api/v1/auth/profile',
      headers: user.headers,
      payload: { first_name: 'Ana 😀' },
    });
    expect(response.statusCode).toBe(200);
    expect(response.json().data.first_name).toBe('Ana 😀');
  });
});

const JPEG_BYTES = Buffer.from('\xff\xd8\xff\xe0 receipt', 'latin1');

/** Saves an expense through the multipart form, built as a browser builds it. */
async function postForm(app: FastifyInstance, user: TestUser, fields: object, file?: Buffer) {
  const data = new FormData();
  for (const [name, value] of Object.entries(fields)) data.append(name, String(value));
  if (file) data.append('file', new Blob([file], { type: 'image/jpeg' }));
  const encoded = new Response(data);
  return app.inject({
    method: 'POST',
    url: '/api/v1/expenses',
    headers: { ...user.headers, 'content-type': encoded.headers.get('content-type')! },
    payload: Buffer.from(await encoded.arrayBuffer()),
  });
}

describe('control characters in text', () => {
  async function withRecords() {
    const { app, user } = await setup();
    const category = await app.db
      .selectFrom('categories')
      .select(['id', 'type'])
      .where('user_id', '=', user.id)
      .execute();
    const of = (type: string) => category.find((row) => row.type === type)!.id;
    const expense = (notes: string) => ({
      amount: 5,
      date: '2025-12-19T15:07',
      category_id: of('GASTO'),
      currency_id: 'PEN',
      notes,
    });
    const goal = await app.inject({
      method: 'POST',
      url: '/api/v1/savings/goals',
      headers: user.headers,
      payload: { name: 'Viaje', target_amount: 100, currency_id: 'PEN' },
    });
    return { app, user, expense, debtCategory: of('DEUDAS'), goalId: goal.json().data.id as string };
  }

  const TEXTS: [string, string][] = [
    ['NUL', 'Pan\u0000dulce'],
    ['a bell', 'Pan\u0007'],
    ['an escape sequence', '\u001b[31mPan'],
    ['DEL', 'Pan\u007f'],
    ['a C1 control', 'Pan\u0085dulce'],
  ];

  it.each(TEXTS)('refuses %s in names and notes of every kind, naming the field', async (_case, text) => {
    const { app, user, expense, debtCategory, goalId } = await withRecords();
    const cases: [string, string, object, string][] = [
      ['PATCH', '/auth/profile', { first_name: text }, 'El nombre no puede'],
      [
        'POST',
        '/categories',
        { name: text, emoji: '🐶', color: '#14B8A6', type: 'GASTO' },
        'El nombre no puede',
      ],
      ['POST', '/expenses', expense(text), 'Las notas no pueden'],
      ['POST', '/savings/goals', { name: text, target_amount: 10, currency_id: 'PEN' }, 'El nombre no puede'],
      ['POST', `/savings/goals/${goalId}/contribute`, { amount: 5, notes: text }, 'Las notas no pueden'],
      [
        'POST',
        '/debts',
        {
          category_id: debtCategory,
          currency_id: 'PEN',
          amount: 100,
          date: '2025-12-01',
          debt_type: 'SIMPLE',
          bank_name: text,
        },
        'El banco o entidad no puede',
      ],
    ];
    const countRows = async () =>
      Promise.all(
        (['categories', 'transactions', 'savings_goals', 'savings_contributions', 'debts'] as const).map(
          async (table) => (await app.db.selectFrom(table).select('id').execute()).length,
        ),
      );
    const before = await countRows();
    for (const [method, url, payload, cannot] of cases) {
      const response = await app.inject({
        method: method as 'POST',
        url: `/api/v1${url}`,
        headers: user.headers,
        payload,
      });
      expect(response.statusCode, `${method} ${url}`).toBe(400);
      expect(response.json().message, `${method} ${url}`).toEqual([
        `${cannot} contener caracteres de control.`,
      ]);
    }
    expect(await countRows()).toEqual(before);
    const profile = await app.inject({ url: '/api/v1/auth/me', headers: user.headers });
    expect(profile.json().data.first_name).toBe('Ana');
  });

  it.each([
    ['GET', '/api/v1/files/a%00b'],
    ['PATCH', '/api/v1/expenses/%00'],
    ['DELETE', '/api/v1/expenses/%00'],
    ['DELETE', '/api/v1/debts/x%07'],
    ['POST', '/api/v1/recurrings/%1b/execute'],
  ] as const)('refuses a control character in the address of %s %s', async (method, url) => {
    const { app, user } = await setup();
    const response = await app.inject({
      method,
      url,
      headers: user.headers,
      ...(method === 'PATCH' ? { payload: { notes: 'Pan' } } : {}),
    });
    expect(response.statusCode, response.body).toBe(400);
    expect(response.json().message).toEqual(['El identificador no puede contener caracteres de control.']);
  });

  it('refuses a control character in the notes of a multipart form and keeps no file', async () => {
    const { app, user, expense } = await withRecords();
    const response = await postForm(app, user, expense('Pan\u0000dulce'), JPEG_BYTES);
    expect(response.statusCode).toBe(400);
    expect(response.json().message).toEqual(['Las notas no pueden contener caracteres de control.']);
    expect(await stored(app, user)).toEqual([]);
    const left = fs.existsSync(app.settings.uploadDir) ? fs.readdirSync(app.settings.uploadDir) : [];
    expect(left).toEqual([]);
  });

  it('keeps tabs and line breaks, from JSON and from a form', async () => {
    const { app, user, expense } = await withRecords();
    const json = await app.inject({
      method: 'POST',
      url: '/api/v1/expenses',
      headers: user.headers,
      payload: expense('Pan\tdulce\nleche\r\nhuevos'),
    });
    expect(json.statusCode, json.body).toBe(201);
    expect(json.json().data.notes).toBe('Pan\tdulce\nleche\r\nhuevos');
    const form = await postForm(app, user, expense('Pan\ndulce'));
    expect(form.statusCode, form.body).toBe(201);
    expect(form.json().data.notes).toMatch(/^Pan\r?\ndulce$/);
  });

  it('takes a password as typed, so one with a control character still signs in', async () => {
    const { app } = await setup();
    const user = await newUser(app, { password: 'clave\u0001secreta' });
    const response = await app.inject({
      method: 'POST',
      url: '/api/v1/auth/login',
      payload: { email: user.email, password: 'clave\u0001secreta' },
    });
    expect(response.statusCode, response.body).toBe(200);
  });
});

describe('bodies nested too deep', () => {
  const DEPTH = 100_000;
  const SHAPES: [string, string][] = [
    ['an array in arrays', '['.repeat(DEPTH) + ']'.repeat(DEPTH)],
    ['an object in objects', '{"a":'.repeat(DEPTH) + '1' + '}'.repeat(DEPTH)],
    ['arrays inside a field', `{"name":${'['.repeat(DEPTH)}${']'.repeat(DEPTH)}}`],
    ['one level past the limit', `{"name":${'['.repeat(MAX_NESTING)}${']'.repeat(MAX_NESTING)}}`],
  ];

  it.each(SHAPES)('refuses %s with 400 in Spanish, sign-in included', async (_case, payload) => {
    const { app, user } = await setup();
    for (const [url, headers] of [
      ['/api/v1/auth/login', {}],
      ['/api/v1/auth/register', {}],
      ['/api/v1/categories', user.headers],
      ['/api/v1/savings/goals', user.headers],
    ] as const) {
      const response = await app.inject({
        method: 'POST',
        url,
        headers: { ...headers, 'content-type': 'application/json' },
        payload,
      });
      expect(response.statusCode, url).toBe(400);
      expect(response.json(), url).toEqual({
        statusCode: 400,
        error: 'Bad Request',
        message: TOO_DEEP_MESSAGE,
      });
    }
  });

  it('leaves a body at the limit to the route schema', async () => {
    const { app, user } = await setup();
    const depth = MAX_NESTING - 1;
    const response = await app.inject({
      method: 'POST',
      url: '/api/v1/categories',
      headers: { ...user.headers, 'content-type': 'application/json' },
      payload: `{"name":${'['.repeat(depth)}${']'.repeat(depth)}}`,
    });
    expect(response.statusCode).toBe(400);
    expect(response.json().message).not.toEqual(TOO_DEEP_MESSAGE);
  });
});
