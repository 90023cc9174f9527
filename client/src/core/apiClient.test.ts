import { describe, expect, it } from 'vitest';
import { http, HttpResponse } from 'msw';
import { isAxiosError } from 'axios';
import { apiClient, unwrap } from './apiClient';
import { storage, TOKEN_KEY } from './storage';
import { api, server } from '../test/server';

function recordAuthorization(): (string | null)[] {
  const seen: (string | null)[] = [];
  server.use(
    http.get(api('/ping'), ({ request }) => {
      seen.push(request.headers.get('Authorization'));
      return HttpResponse.json({ data: 'pong' });
    }),
  );
  return seen;
}

describe('apiClient', () => {
  it('sends no Authorization header at all while no token is stored', async () => {
    const seen = recordAuthorization();
    await apiClient.get('/ping');
    expect(seen).toEqual([null]);
  });

  it('reads the token afresh for every request, so sign-in and sign-out apply to the next one', async () => {
    const seen = recordAuthorization();
    storage.set(TOKEN_KEY, 'first-token');
    await apiClient.get('/ping');
    storage.set(TOKEN_KEY, 'second-token');
    await apiClient.get('/ping');
    storage.remove(TOKEN_KEY);
    await apiClient.get('/ping');
    expect(seen).toEqual(['Bearer first-token', 'Bearer second-token', null]);
  });

  it('fails with the response status and the parsed error body', async () => {
    server.use(
      http.get(api('/ping'), () =>
        HttpResponse.json(
          { statusCode: 404, error: 'Not Found', message: 'Registro no encontrado' },
          { status: 404 },
        ),
      ),
    );
    const failure: unknown = await apiClient.get('/ping').catch((error: unknown) => error);
    expect(isAxiosError(failure)).toBe(true);
    if (!isAxiosError(failure)) return;
    expect(failure.response?.status).toBe(404);
    expect(failure.response?.data).toMatchObject({ message: 'Registro no encontrado' });
  });

  it('fails without a response when the back end cannot be reached', async () => {
    server.use(http.get(api('/ping'), () => HttpResponse.error()));
    const failure: unknown = await apiClient.get('/ping').catch((error: unknown) => error);
    expect(isAxiosError(failure)).toBe(true);
    expect(isAxiosError(failure) && failure.response).toBeUndefined();
  });
});

describe('unwrap', () => {
  it.each([
    ['the data member of an envelope', { data: { id: 'a' } }, { id: 'a' }],
    ['a list inside an envelope', { data: [1, 2] }, [1, 2]],
    ['a body without envelope as it is', { access_token: 't' }, { access_token: 't' }],
    ['a falsy payload inside an envelope', { data: 0 }, 0],
    ['only one level of envelope', { data: { data: [], unread: 2 } }, { data: [], unread: 2 }],
  ])('returns %s', (_case, body, payload) => {
    expect(unwrap<unknown>(body)).toEqual(payload);
  });
});
