/*
 * Checks rules that hold across the whole API instead of one feature: authentication before
 * validation, caching and framing headers, and what the request log may contain. The
 * authentication test takes its routes from the app's own OpenAPI document, so a new documented
 * route is covered without being added here. The other tests use a few chosen URLs that stand for
 * success, error and page answers.
 */
import { randomUUID } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { buildTestApp, newUser } from '../../test/helpers.ts';

type Method = 'GET' | 'POST' | 'PATCH' | 'DELETE';
/**
 * Just the part of the OpenAPI document these tests read. Methods are lower case there, while
 * inject and the names below use upper case.
 */
interface OpenApi {
  paths: Record<string, Partial<Record<Lowercase<Method>, { security?: unknown[] }>>>;
}

/**
 * The complete list of operations that may be called without a session. A new public route must be
 * added here, or the count check below fails.
 */
const PUBLIC_OPERATIONS = [
  'GET /api/v1/health',
  'POST /api/v1/auth/login',
  'POST /api/v1/auth/register',
  'POST /api/v1/auth/verify-email',
  'POST /api/v1/auth/forgot-password',
  'POST /api/v1/auth/reset-password',
];

async function operations() {
  const app = await buildTestApp();
  const doc = (await app.inject({ url: '/api/docs/json' })).json() as OpenApi;
  // Turns each path and method pair into a request that can be sent. A path such as
  // /api/v1/files/{id} gets a random UUID in place of the braces, so it still reaches its route,
  // while name keeps the template for readable failures. An operation with no security entry, or
  // an empty one, counts as public.
  const found = Object.entries(doc.paths)
    .filter(([path]) => path.startsWith('/api/v1/'))
    .flatMap(([path, byMethod]) =>
      Object.entries(byMethod).map(([method, operation]) => ({
        method: method.toUpperCase() as Method,
        url: path.replace(/\{[^}]+\}/g, randomUUID()),
        name: `${method.toUpperCase()} ${path}`,
        secured: (operation?.security?.length ?? 0) > 0,
      })),
    );
  return { app, found };
}

describe('authentication comes first', () => {
  it('answers 401 on every route but the public ones before reading or validating anything', async () => {
    const { app, found } = await operations();
    // Together the two checks demand exactly the public list, in any order. If a seventh route
    // lost its security entry, this one would still pass but the length check would fail.
    expect(found.filter((op) => !op.secured).map((op) => op.name)).toEqual(
      expect.arrayContaining(PUBLIC_OPERATIONS),
    );
    expect(found.filter((op) => !op.secured)).toHaveLength(PUBLIC_OPERATIONS.length);
    for (const { method, url, name } of found.filter((op) => op.secured)) {
      // A body that no schema accepts: a route that validated before authenticating would answer 400.
      const payload = method === 'GET' || method === 'DELETE' ? undefined : { unexpected: 'x'.repeat(300) };
      const response = await app.inject({ method, url, ...(payload ? { payload } : {}) });
      // The operation name is the assertion message, since otherwise a failure in the loop would
      // not tell which route caused it.
      expect(response.statusCode, name).toBe(401);
      expect(response.json(), name).toMatchObject({ statusCode: 401, error: 'Unauthorized' });
    }
  });

  it.each([
    ['PATCH', '/api/v1/auth/profile', { first_name: 42 }],
    ['POST', '/api/v1/expenses', { amount: 'nada' }],
    ['POST', '/api/v1/categories', {}],
  ] as const)(
    '%s %s with a broken body and a dead session answers 401, not 400',
    async (method, url, payload) => {
      const app = await buildTestApp();
      // Unlike the loop above, this sends a bearer header, so it covers a token that belongs to no
      // session and not just a missing one.
      const response = await app.inject({
        method,
        url,
        payload,
        headers: { authorization: `Bearer ${'a'.repeat(43)}` },
      });
      expect(response.statusCode).toBe(401);
    },
  );
});

describe('what browsers may keep and frame', () => {
  it('marks every API answer no-store: the sign-in, the session, lists and receipt files', async () => {
    const app = await buildTestApp();
    const user = await newUser(app);
    // Signs in again over HTTP because this answer carries the session token, which a cache must
    // not keep.
    const login = await app.inject({
      method: 'POST',
      url: '/api/v1/auth/login',
      payload: { email: user.email, password: user.password },
    });
    expect(login.statusCode).toBe(200);
    expect(login.headers['cache-control']).toBe('no-store');
    for (const url of [
      '/api/v1/auth/me',
      '/api/v1/expenses',
      '/api/v1/categories',
      `/api/v1/files/${randomUUID()}`,
    ]) {
      // The status is not checked, as the random file id need not exist; the header must be there
      // either way.
      const response = await app.inject({ url, headers: user.headers });
      expect(response.headers['cache-control'], url).toBe('no-store');
    }
  });

  it('gives API answers, errors included, the headers that act on them: nothing loads, frames or sniffs them', async () => {
    const app = await buildTestApp();
    // Health answers normally and auth/me, called without a session, answers with an error, so
    // both kinds are covered.
    for (const url of ['/api/v1/health', '/api/v1/auth/me']) {
      const response = await app.inject({ url });
      expect(response.headers, url).toMatchObject({
        'content-security-policy': "default-src 'none'; frame-ancestors 'none'",
        'x-content-type-options': 'nosniff',
        'x-frame-options': 'DENY',
        'cache-control': 'no-store',
        'cross-origin-resource-policy': 'same-origin',
      });
    }
  });

  it('forbids framing the API docs, even by the same origin', async () => {
    const app = await buildTestApp();
    const docs = await app.inject({ url: '/api/docs' });
    expect(docs.statusCode).toBe(200);
    expect(docs.headers['x-frame-options']).toBe('DENY');
    expect(String(docs.headers['content-security-policy'])).toContain("frame-ancestors 'none'");
    // Checked on its own because a policy could list 'self' beside other sources, and that would
    // let pages of the same origin frame the docs.
    expect(String(docs.headers['content-security-policy'])).not.toContain("frame-ancestors 'self'");
  });
});

describe('the request log', () => {
  it('writes one line per request, with mailed-link tokens and bearer tokens left out', async () => {
    const lines: string[] = [];
    // Collects the raw log lines in memory, so the test sees exactly what would be written out.
    const app = await buildTestApp({ logger: true, logStream: { write: (line) => lines.push(line) } });
    const user = await newUser(app);
    // One value is used in all the link requests and in the body, so a single search of the log at
    // the end covers every place it could leak from.
    const secret = 'Xk3vQ9zL0mN8pR2sT5uW7yA1bC4dE6fG';
    await app.inject({ url: `/reset-password?token=${secret}` });
    await app.inject({ url: `/verify-email?lang=es&token=${secret}&x=1` });
    await app.inject({
      method: 'POST',
      url: `/api/v1/auth/verify-email?access_token=${secret}`,
      payload: { token: secret },
    });
    await app.inject({ url: '/api/v1/auth/me', headers: user.headers });

    // Each line is a JSON object of its own. Only the entries whose message is 'request' count
    // towards the one line per request.
    const requests = lines
      .map((line) => JSON.parse(line) as { msg: string; url?: string })
      .filter((entry) => entry.msg === 'request');
    expect(requests.map((entry) => entry.url)).toEqual(
      expect.arrayContaining([
        '/reset-password?token=[Redacted]',
        '/verify-email?lang=es&token=[Redacted]&x=1',
        '/api/v1/auth/verify-email?access_token=[Redacted]',
        '/api/v1/auth/me',
      ]),
    );
    // The sign-in of newUser and the four above, one line each.
    expect(requests).toHaveLength(5);
    // Searches everything written, not only the request entries, so a token in an error or another
    // message would be found too.
    const written = lines.join('');
    expect(written).not.toContain(secret);
    expect(written).not.toContain(user.token);
  });
});
