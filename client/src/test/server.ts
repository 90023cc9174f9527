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
