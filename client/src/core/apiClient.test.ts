/*
 * Sends real requests through `apiClient` to a mock server and checks both directions: which
 * headers, query and body arrive there, and how the answer comes back. Handlers note what they
 * receive in an array that the case reads once its calls are done. Failures are checked by their
 * shape, with a response when the back end answered and without one when it did not. The last
 * group tests `unwrap` on its own, without a request.
 */
import { describe, expect, it } from 'vitest';
import { http, HttpResponse } from 'msw';
import { apiClient, isRequestError, unwrap } from './apiClient';
import { storage, TOKEN_KEY } from './storage';
import { api, server } from '../test/server';

/**
 * Returns the array at once, still empty; the handler adds one entry per request, with null for a
 * request without the header.
 */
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
    // Turns the rejection into a plain value to look at. Had the call succeeded, the response
    // would land here instead and the next check would fail.
    const failure: unknown = await apiClient.get('/ping').catch((error: unknown) => error);
    expect(isRequestError(failure)).toBe(true);
    // The check above has already failed the case if this is false; the line is there to narrow
    // the type for the reads below.
    if (!isRequestError(failure)) return;
    expect(failure.response?.status).toBe(404);
    expect(failure.response?.data).toMatchObject({ message: 'Registro no encontrado' });
  });

  it('fails without a response when the back end cannot be reached', async () => {
    server.use(http.get(api('/ping'), () => HttpResponse.error()));
    const failure: unknown = await apiClient.get('/ping').catch((error: unknown) => error);
    expect(isRequestError(failure)).toBe(true);
    // For any other kind of error the `&&` gives false, which is not undefined, so the check
    // cannot pass by accident.
    expect(isRequestError(failure) && failure.response).toBeUndefined();
  });
});

describe('apiClient requests and answers', () => {
  it('sends a record as JSON and a form as multipart with its boundary', async () => {
    const seen: (string | null)[] = [];
    server.use(
      http.post(api('/echo'), async ({ request }) => {
        seen.push(request.headers.get('Content-Type'));
        const type = request.headers.get('Content-Type') ?? '';
        // Sends the body back in the form it came in, so the case can compare a record as an
        // object and search a form as raw multipart text.
        const body = type.startsWith('application/json') ? await request.json() : await request.text();
        return HttpResponse.json({ data: body });
      }),
    );
    const record = await apiClient.post<{ data: unknown }>('/echo', { amount: 5, notes: 'Taxi' });
    expect(record.data.data).toEqual({ amount: 5, notes: 'Taxi' });

    const form = new FormData();
    form.append('notes', 'Taxi');
    // The type given here lacks a boundary, without which the parts could not be told apart. The
    // client deletes the header for a form, so that `fetch` writes its own with the boundary.
    const multipart = await apiClient.post<{ data: string }>('/echo', form, {
      headers: { 'Content-Type': 'multipart/form-data' },
    });
    expect(seen[0]).toBe('application/json');
    expect(seen[1]).toMatch(/^multipart\/form-data; boundary=.+/);
    expect(multipart.data.data).toContain('name="notes"');
  });

  it('adds the query parameters to the path, after a query it already has', async () => {
    const seen: string[] = [];
    server.use(
      http.get(api('/categories'), ({ request }) => {
        seen.push(new URL(request.url).search);
        return HttpResponse.json({ data: [] });
      }),
    );
    await apiClient.get('/categories', { params: { type: 'DEUDAS' } });
    // The path already has a '?', so the parameters are joined with '&'. The space becomes '+' and
    // the '&' inside the value becomes '%26', so it does not start a new parameter.
    await apiClient.get('/categories?active=1', { params: { type: 'A B&C' } });
    expect(seen).toEqual(['?type=DEUDAS', '?active=1&type=A+B%26C']);
  });

  it.each([
    ['a JSON body parsed', HttpResponse.json({ data: [1] }), { data: [1] }],
    ['a body that is not JSON as its text', new HttpResponse('<html>hola</html>'), '<html>hola</html>'],
    ['an empty body as empty text', new HttpResponse(null, { status: 204 }), ''],
  ])('reads %s', async (_case, answer, data) => {
    // The text '<html>hola</html>' fails to parse as JSON and is returned unchanged rather than as
    // an error.
    server.use(http.delete(api('/ping'), () => answer));
    expect((await apiClient.delete('/ping')).data).toEqual(data);
  });

  it('gives the headers by lower-case name, and takes the statuses the caller accepts as success', async () => {
    server.use(
      http.get(api('/ping'), () => new HttpResponse(null, { status: 304, headers: { ETag: '"v1"' } })),
    );
    // A 304 lies outside 200 to 299, so it is a failure by default; the same answer succeeds below
    // because the caller's own test replaces that range.
    await expect(apiClient.get('/ping')).rejects.toMatchObject({ response: { status: 304 } });
    const response = await apiClient.get('/ping', { validateStatus: (status) => status === 304 });
    expect(response.status).toBe(304);
    expect(response.headers.etag).toBe('"v1"');
  });
});

describe('unwrap', () => {
  // The payload 0 shows that `data` is compared with undefined and not tested for being truthy. In
  // the last row only the outer `data` is removed, so `unread` beside the inner list is kept.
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
