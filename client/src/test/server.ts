import { http, HttpResponse, type JsonBodyType } from 'msw';
import { setupServer } from 'msw/node';

/** The fake back end of the tests; each test adds the answers it needs with `server.use`. */
export const server = setupServer();

/** An msw path pattern for a back-end path, whatever origin the client is served from. */
export function api(path: string): string {
  return `*/api/v1${path}`;
}

/** Counts the requests that reach the fake back end from now on, answered or not. */
export function countRequests(): { count: number } {
  const seen = { count: 0 };
  server.events.on('request:start', () => {
    seen.count += 1;
  });
  return seen;
}

/**
 * A read at `path` that answers 304 to the tag of its current version and records what each request asked with;
 * `advance` moves on to the next version.
 */
export function withValidator(path: string, versions: { tag: string; data: JsonBodyType }[]) {
  const asked: (string | null)[] = [];
  let current = 0;
  server.use(
    http.get(api(path), ({ request }) => {
      const held = request.headers.get('if-none-match');
      asked.push(held);
      const { tag, data } = versions[current]!;
      if (held === tag) return new HttpResponse(null, { status: 304, headers: { etag: tag } });
      return HttpResponse.json({ data }, { headers: { etag: tag } });
    }),
  );
  return { asked, advance: () => (current += 1) };
}
