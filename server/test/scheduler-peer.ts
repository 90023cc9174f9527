import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { setTimeout as sleep } from 'node:timers/promises';
import { buildApp } from '../src/app.ts';
import { loadSettings } from '../src/platform/settings.ts';

// One more server process for the race test: it opens the database given and, at the wall-clock moment
// `startAt` (milliseconds), runs one scheduler pass as if the time were `instant`, next to the other peers.
const [databaseUrl, instant, startAt] = process.argv.slice(2);
const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zarnova-peer-'));
const settings = loadSettings(
  {
    DATABASE_URL: databaseUrl!,
    DATA_DIR: dir,
    CLIENT_DIR: path.join(dir, 'none'),
    SCHEDULER: 'off',
    LOG_LEVEL: 'error',
  },
  dir,
);
const app = await buildApp(settings, { clock: () => new Date(instant!) });
await app.ready();
await sleep(Math.max(0, Number(startAt) - Date.now()));
await app.scheduler.runOnce();
await app.close();
fs.rmSync(dir, { recursive: true, force: true });
