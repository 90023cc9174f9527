import { execFile } from 'node:child_process';
import fs from 'node:fs';
import { createRequire } from 'node:module';
import os from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';
import type autocannon from 'autocannon';
import { listCategories } from '../server/src/categories/categories.repository.ts';
import { defaultRateLimits } from '../server/src/platform/settings.ts';
import { pdfFromLines } from '../server/test/receipt-test-files.ts';
import { seedExpenses } from './expenses.bench.ts';
import { startBenchApp } from './lib/bench-app.ts';

const run = promisify(execFile);
/**
 * The path of autocannon's script, so that it can be started with this same Node binary.
 */
const autocannonCli = createRequire(import.meta.url).resolve('autocannon/autocannon.js');
const CONNECTIONS = 100;
const SECONDS = Number(process.env.LOAD_SECONDS ?? 10);
const RECORDS = 200;

interface Load {
  name: string;
  path: string;
  connections: number;
  method?: string;
  headers?: Record<string, string>;
  body?: string;
  form?: string;
}

/** One autocannon run in a child process, so the load generator never competes with the server's thread. */
async function load(
  baseUrl: string,
  { name, path: route, connections, method, headers = {}, body, form }: Load,
) {
  const url = `${baseUrl}${route}`;
  if (!/^http:\/\/127\.0\.0\.1:/.test(url)) throw new Error('load tests only target 127.0.0.1');
  const args = [autocannonCli, '-j', '-d', String(SECONDS), '-c', String(connections)];
  for (const [header, value] of Object.entries(headers)) args.push('-H', `${header}=${value}`);
  if (method) args.push('-m', method);
  // Compared with undefined, so an empty body would still be passed on.
  if (body !== undefined) args.push('-b', body);
  if (form !== undefined) args.push('-F', form);
  args.push(url);
  // execFile collects the whole output in memory and rejects past maxBuffer or on a non-zero exit,
  // which ends the benchmark through the finally below.
  const { stdout } = await run(process.execPath, args, { maxBuffer: 64 * 1024 * 1024 });
  return { name, result: JSON.parse(stdout) as autocannon.Result };
}

const mb = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(0)} MB`;

function print(rows: { name: string; result: autocannon.Result }[]) {
  for (const { name, result } of rows) {
    console.info(
      `${name.padEnd(36)} ${result.requests.average.toFixed(0).padStart(6)} req/s   p50 ${String(result.latency.p50).padStart(4)} ms   p99 ${String(result.latency.p99).padStart(5)} ms   errors ${result.errors}   non-2xx ${result.non2xx}`,
    );
  }
}

// The app on 127.0.0.1 with one user, limits raised so the load measures the work and not the refusals.
const bench = await startBenchApp({
  env: { WRITE_LIMIT_PER_MINUTE: '1000000', UPLOAD_LIMIT_PER_MINUTE: '1000000' },
  settings: {
    rateLimits: {
      ...defaultRateLimits,
      accountRequestsPerIp: 100_000_000,
      loginFailuresPerClient: 100_000_000,
    },
  },
});
try {
  await seedExpenses(bench, RECORDS);
  // The first GASTO category supplies the category_id that POST /expenses sends further down.
  const [category] = await listCategories(bench.app.db, bench.userId, 'GASTO');
  const json = { ...bench.headers, 'content-type': 'application/json' };
  // autocannon's child process opens the form's file by its path, so the PDF has to be on disk,
  // not just in memory.
  const receipt = path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'zarnova-load-')), 'boleta.pdf');
  fs.writeFileSync(receipt, pdfFromLines(['BODEGA SAN JUAN', 'Fecha: 19/12/2025', 'TOTAL S/ 45.90']));
  // Read after seeding, so the growth printed at the end leaves the seeding out.
  const rssBefore = process.memoryUsage().rss;

  console.info(
    `${CONNECTIONS} connections, ${SECONDS} s each, on 127.0.0.1 (other work on this machine adds noise)`,
  );
  // Order matters here: the ratio below takes index 0 as /health and index 1 as /expenses.
  const alone = [];
  alone.push(
    await load(bench.baseUrl, { name: 'GET /health', path: '/api/v1/health', connections: CONNECTIONS }),
  );
  alone.push(
    await load(bench.baseUrl, {
      name: `GET /expenses (${RECORDS} records)`,
      path: '/api/v1/expenses',
      connections: CONNECTIONS,
      headers: bench.headers,
    }),
  );
  print(alone);
  // A p99 of 0 ms counts as 1, which avoids dividing by zero: 42 ms against 0 ms prints 42.0.
  const ratio = alone[1]!.result.latency.p99 / Math.max(1, alone[0]!.result.latency.p99);
  console.info(`p99 of GET /expenses is ${ratio.toFixed(1)} times that of /health`);

  console.info('\nMixed workload, all at once:');
  // The connections add up to 5 + 45 + 20 + 25 + 5 = 100, the same as each run above, now shared
  // between five routes.
  const mixed = await Promise.all([
    load(bench.baseUrl, {
      name: 'POST /auth/login',
      path: '/api/v1/auth/login',
      connections: 5,
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ email: bench.email, password: bench.password }),
    }),
    load(bench.baseUrl, {
      name: 'GET /expenses',
      path: '/api/v1/expenses',
      connections: 45,
      headers: bench.headers,
    }),
    load(bench.baseUrl, {
      name: 'GET /categories',
      path: '/api/v1/categories',
      connections: 20,
      headers: bench.headers,
    }),
    load(bench.baseUrl, {
      name: 'POST /expenses',
      path: '/api/v1/expenses',
      connections: 25,
      method: 'POST',
      headers: json,
      body: JSON.stringify({
        amount: '12.50',
        date: '2025-12-19T15:07',
        category_id: category!.id,
        currency_id: 'PEN',
      }),
    }),
    load(bench.baseUrl, {
      name: 'POST /ai/analyze-receipt (PDF)',
      path: '/api/v1/ai/analyze-receipt?type=GASTO',
      connections: 5,
      method: 'POST',
      headers: bench.headers,
      form: JSON.stringify({ file: { type: 'file', path: receipt } }),
    }),
  ]);
  print(mixed);
  const total = mixed.reduce((sum, { result }) => sum + result.requests.average, 0);
  // Both kinds of failure count together: 3 errors and 2 non-2xx answers print as 5.
  const errors = mixed.reduce((sum, { result }) => sum + result.errors + result.non2xx, 0);
  console.info(`total ${total.toFixed(0)} req/s, ${errors} errors or non-2xx answers`);
  console.info(`RSS before ${mb(rssBefore)}, after ${mb(process.memoryUsage().rss)}`);
} finally {
  await bench.close();
}
