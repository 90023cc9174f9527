/*
 * Tests the assembled server from outside: the built client and its compressed copies, caching,
 * security headers, cross-origin rules and the API docs. Tests that need client files point
 * CLIENT_DIR at a small temporary build with recognisable contents, so the body of an answer tells
 * which file was sent. The rest run on a plain test app. Requests go through inject, so no port is
 * opened.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, expect, it, onTestFinished } from 'vitest';
import { buildTestApp } from '../../test/helpers.ts';

function builtClient(): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zarnova-client-'));
  // The cleanup is tied to the running test, so this function has to be called inside a test and
  // not while the describe block is being set up. Each call makes its own directory.
  onTestFinished(() => fs.rmSync(dir, { recursive: true, force: true }));
  fs.mkdirSync(path.join(dir, 'assets'));
  fs.writeFileSync(path.join(dir, 'index.html'), '<!doctype html><title>Zarnova</title>');
  fs.writeFileSync(path.join(dir, 'assets', 'app-1234.js'), 'console.info(1)');
  // The build's compressed copies of a file, told apart from the original by their content.
  fs.writeFileSync(path.join(dir, 'assets', 'app-1234.js.br'), 'brotli copy');
  // Not real gzip data: the tests compare the body as text, so a server that compressed the file
  // itself instead of sending this copy would be noticed.
  fs.writeFileSync(path.join(dir, 'assets', 'app-1234.js.gz'), 'gzip copy');
  fs.writeFileSync(path.join(dir, 'sw.js'), 'self.skipWaiting()');
  return dir;
}

describe('the served app', () => {
  it('answers the health check in the envelope', async () => {
    const app = await buildTestApp();
    const response = await app.inject({ url: '/api/v1/health' });
    expect(response.json()).toEqual({ data: { status: 'ok' } });
  });

  it('serves the client, falls back to index.html for its routes, and keeps API 404s in the error body', async () => {
    const app = await buildTestApp({ env: { CLIENT_DIR: builtClient() } });
    // Apart from the root, no such files exist in the build. These are routes of the client, so
    // the server must answer 200 with the start page and leave the routing to the browser.
    for (const url of ['/', '/login', '/verify-email?token=abc', '/expenses']) {
      const page = await app.inject({ url });
      expect(page.statusCode, url).toBe(200);
      expect(page.body).toContain('<title>Zarnova</title>');
    }
    const asset = await app.inject({ url: '/assets/app-1234.js' });
    expect(asset.headers['cache-control']).toContain('immutable');
    // An unknown path under the API must not fall back to index.html, or a client expecting JSON
    // would receive a page with status 200.
    const missing = await app.inject({ url: '/api/v1/nothing-here' });
    expect(missing.statusCode).toBe(404);
    expect(missing.json()).toEqual({
      statusCode: 404,
      error: 'Not Found',
      message: 'Recurso no encontrado.',
    });
  });

  // A file with a fingerprint in its name can be kept for a year (31536000 seconds is 365 days),
  // because new content gets a new name. The service worker and the start page keep their names,
  // so no-cache makes the browser check with the server before using a stored copy; otherwise it
  // could miss a new release.
  it.each([
    ['a fingerprinted file for good', '/assets/app-1234.js', 'public, max-age=31536000, immutable'],
    ['the service worker only after asking again', '/sw.js', 'no-cache'],
    ['the start page only after asking again', '/login', 'no-cache'],
  ])('lets the browser keep %s', async (_case, url, cacheControl) => {
    const app = await buildTestApp({ env: { CLIENT_DIR: builtClient() } });
    const response = await app.inject({ url });
    expect(response.statusCode).toBe(200);
    expect(response.headers['cache-control']).toBe(cacheControl);
  });

  // The first case lists gzip before br and still expects brotli, so the server's preference
  // decides and not the order in the header. For the original, undefined means that no
  // content-encoding header is sent.
  it.each([
    ['the brotli copy', 'gzip, deflate, br', 'br', 'brotli copy'],
    ['the gzip copy', 'gzip', 'gzip', 'gzip copy'],
    ['the original', 'identity', undefined, 'console.info(1)'],
  ])('sends %s of a built file as the browser accepts it', async (_case, accept, encoding, body) => {
    const app = await buildTestApp({ env: { CLIENT_DIR: builtClient() } });
    const response = await app.inject({ url: '/assets/app-1234.js', headers: { 'accept-encoding': accept } });
    expect(response.headers['content-encoding']).toBe(encoding);
    expect(response.body).toBe(body);
    // Required for the uncompressed answer too; without it a shared cache could hand one browser's
    // encoding to a browser that cannot read it.
    expect(response.headers['vary']).toContain('accept-encoding');
  });

  it('sends a strict content security policy and no-sniff on every answer', async () => {
    const app = await buildTestApp({ env: { CLIENT_DIR: builtClient() } });
    const page = await app.inject({ url: '/' });
    const csp = String(page.headers['content-security-policy']);
    expect(csp).toContain("script-src 'self'");
    expect(csp).not.toContain("unsafe-inline';script");
    expect(csp).toContain("frame-ancestors 'none'");
    expect(page.headers['x-content-type-options']).toBe('nosniff');
  });

  it('allows the phone app origin and no other', async () => {
    const app = await buildTestApp();
    const allowed = await app.inject({ url: '/api/v1/health', headers: { origin: 'capacitor://localhost' } });
    expect(allowed.headers['access-control-allow-origin']).toBe('capacitor://localhost');
    const foreign = await app.inject({ url: '/api/v1/health', headers: { origin: 'https://evil.example' } });
    // The request itself is not refused. Leaving this header out is what makes the browser keep
    // the answer from the foreign page.
    expect(foreign.headers['access-control-allow-origin']).toBeUndefined();
    // Both say they depend on the origin, so that no cache hands one origin's answer to another.
    for (const answer of [allowed, foreign]) {
      expect(answer.headers.vary).toBe('Origin');
      expect(answer.headers['access-control-expose-headers']).toBe('ETag');
    }
  });

  it.each([
    ['the phone app', 'capacitor://localhost', 'capacitor://localhost'],
    ['a foreign origin', 'https://evil.example', undefined],
  ])('answers the preflight of %s with the methods and the asked headers', async (_case, origin, allowed) => {
    const app = await buildTestApp();
    // The origin and the two access-control-request headers are what a browser sends before a
    // cross-origin call with a bearer token and a JSON body.
    const preflight = await app.inject({
      method: 'OPTIONS',
      url: '/api/v1/expenses',
      headers: {
        origin,
        'access-control-request-method': 'POST',
        'access-control-request-headers': 'authorization,content-type',
      },
    });
    expect(preflight.statusCode).toBe(204);
    expect(preflight.body).toBe('');
    // The allowed headers repeat those asked for, so the answer varies with that request header as
    // well as with the origin.
    expect(preflight.headers).toMatchObject({
      'access-control-allow-methods': 'GET, POST, PATCH, DELETE',
      'access-control-allow-headers': 'authorization,content-type',
      vary: 'Origin, Access-Control-Request-Headers',
    });
    // Both origins get the same 204 and method list; only this header separates them, and it is
    // absent for the foreign one.
    expect(preflight.headers['access-control-allow-origin']).toBe(allowed);
  });

  it('refuses an OPTIONS request that is no preflight, in Spanish', async () => {
    const app = await buildTestApp();
    // Has an origin but names no intended method, which is what tells a preflight from a bare
    // OPTIONS request.
    const bare = await app.inject({
      method: 'OPTIONS',
      url: '/api/v1/expenses',
      headers: { origin: 'capacitor://localhost' },
    });
    expect(bare.statusCode).toBe(400);
    expect(bare.json()).toMatchObject({ message: 'La solicitud previa de origen cruzado no es válida.' });
  });

  it('documents the API at /api/docs', async () => {
    const app = await buildTestApp();
    const openapi = await app.inject({ url: '/api/docs/json' });
    expect(openapi.statusCode).toBe(200);
    // Two known paths are enough to show that routes reach the document; it may hold others, so
    // adding a route does not break this test.
    expect(Object.keys(openapi.json().paths)).toEqual(
      expect.arrayContaining(['/api/v1/auth/login', '/api/v1/currencies']),
    );
  });
});
