import { afterAll, afterEach, beforeAll } from 'vitest';
import 'fake-indexeddb/auto';
import { wipeDevice } from '../core/deviceCache';
import { server } from './server';

// Dates are checked in a zone west of Greenwich, where reading a calendar date as local time shows the day before.
process.env.TZ = 'America/Lima';

beforeAll(() => server.listen({ onUnhandledRequest: 'error' }));
afterEach(async () => {
  server.resetHandlers();
  server.events.removeAllListeners();
  window.localStorage.clear();
  await wipeDevice();
});
afterAll(async () => {
  // A list answer is kept on the device 50 ms after it came (the app's idle moment, which happy-dom lacks): the
  // last test's must run while the window is still there, not after the file's environment is gone.
  await new Promise((resolve) => setTimeout(resolve, 100));
  server.close();
});
