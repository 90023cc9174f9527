import { randomBytes } from 'node:crypto';
import path from 'node:path';
import dotenv from 'dotenv';
import { seedCurrencies } from '../currencies/currencies.repository.ts';
import { openDatabase } from '../platform/database.ts';
import { localFileStore } from '../platform/file-store.ts';
import { migrateToLatest } from '../platform/migrate.ts';
import { loadSettings, SettingsError } from '../platform/settings.ts';
import { DEMO_EMAIL, seedDemo } from './demo-seed.ts';

// A demo account on a server someone can reach must not open with a password everybody knows: each run picks a
// fresh one unless DEMO_PASSWORD names it.
const MIN_PASSWORD = 6;
// `npm start` runs the server from the repository root, so relative paths (./data) and .env are read from there
// too, wherever npm started this script.
const ROOT = path.resolve(import.meta.dirname, '../../..');
dotenv.config({ path: path.join(ROOT, '.env'), quiet: true });

try {
  const settings = loadSettings(process.env, ROOT);
  const password = process.env.DEMO_PASSWORD?.trim() || randomBytes(9).toString('base64url');
  if (password.length < MIN_PASSWORD)
    throw new SettingsError([`DEMO_PASSWORD must have at least ${MIN_PASSWORD} characters`]);
  const database = openDatabase(settings.databaseUrl);
  try {
    await migrateToLatest(database.db);
    await seedCurrencies(database.db);
    await seedDemo(database.db, {
      password,
      timeZone: settings.defaultTimeZone,
      files: localFileStore(settings.uploadDir),
    });
  } finally {
    await database.close();
  }
  console.info(`Demo account ready at ${settings.appUrl}`);
  console.info(`  e-mail:   ${DEMO_EMAIL}`);
  console.info(`  password: ${password}`);
} catch (err) {
  console.error(err instanceof SettingsError ? err.message : err);
  process.exitCode = 1;
}
