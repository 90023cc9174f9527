import { afterAll, afterEach, beforeAll } from 'vitest';
import { server } from './server';

// Dates are checked in a zone west of Greenwich, where reading a calendar date as local time shows the day before.
process.env.TZ = 'America/Lima';

beforeAll(() => server.listen({ onUnhandledRequest: 'error' }));
afterEach(() => {
  server.resetHandlers();
  server.events.removeAllListeners();
  window.localStorage.clear();
});
afterAll(() => server.close());
