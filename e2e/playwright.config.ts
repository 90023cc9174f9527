import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { defineConfig, devices } from '@playwright/test';
import { chromiumLaunchOptions } from './chromium.ts';

const port = Number(process.env.E2E_PORT ?? 3100);
export const dataDir = process.env.E2E_DATA_DIR ?? path.join(os.tmpdir(), `zarnova-e2e-${port}`);
process.env.E2E_DATA_DIR = dataDir;

// Every run starts from an empty database and outbox. The runner starts the web server before any global
// setup, so the folder is emptied here, once, in the runner: the workers load this file too but inherit the mark.
if (!process.env.E2E_DATA_DIR_EMPTIED) {
  fs.rmSync(dataDir, { recursive: true, force: true });
  process.env.E2E_DATA_DIR_EMPTIED = '1';
}

const launchOptions = chromiumLaunchOptions();

export default defineConfig({
  testDir: './tests',
  fullyParallel: false,
  workers: 1,
  retries: 0,
  reporter: 'list',
  timeout: 60_000,
  use: { baseURL: `http://127.0.0.1:${port}`, trace: 'retain-on-failure', launchOptions },
  projects: [
    { name: 'phone', use: { ...devices['Pixel 7'], viewport: { width: 390, height: 844 }, launchOptions } },
    {
      name: 'desktop',
      use: { ...devices['Desktop Chrome'], viewport: { width: 1280, height: 800 }, launchOptions },
    },
  ],
  webServer: {
    // The server as `npm start` runs it: compiled, with source maps.
    command: 'node ../server/build.mjs && node --enable-source-maps ../server/dist/server.js',
    url: `http://127.0.0.1:${port}/api/v1/health`,
    reuseExistingServer: false,
    timeout: 60_000,
    stdout: 'ignore',
    stderr: 'pipe',
    env: {
      PORT: String(port),
      HOST: '127.0.0.1',
      DATA_DIR: dataDir,
      APP_URL: `http://127.0.0.1:${port}`,
      LOG_LEVEL: 'warn',
      // Every test signs its users up from 127.0.0.1, far more often than one person's address would.
      ACCOUNT_REQUESTS_PER_IP: '100000',
      CLIENT_DIR: path.resolve(import.meta.dirname, '../client/dist'),
    },
  },
});
