import net from 'node:net';
import type { FastifyInstance } from 'fastify';
import { describe, expect, it } from 'vitest';
import { buildTestApp, newUser, type TestUser } from '../../test/helpers.ts';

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
