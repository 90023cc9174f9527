// `npm start`: builds the client and the server when their sources are newer than the last build, then runs
// the compiled server.
import { spawn, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const built = path.join(root, 'client', 'dist', 'index.html');

function newestChange(entry) {
  const stat = fs.statSync(entry);
  if (!stat.isDirectory()) return stat.mtimeMs;
  let newest = stat.mtimeMs;
  for (const name of fs.readdirSync(entry)) newest = Math.max(newest, newestChange(path.join(entry, name)));
  return newest;
}

/** Whether `built` is missing or older than any of the `sources` (files or folders, searched through). */
function isStale(built, sources) {
  if (!fs.existsSync(built)) return true;
  const builtAt = fs.statSync(built).mtimeMs;
  return sources.filter((entry) => fs.existsSync(entry)).some((entry) => newestChange(entry) > builtAt);
}

function run(what, args) {
  console.info(`Building the ${what}…`);
  const build = spawnSync('npm', args, { cwd: root, stdio: 'inherit' });
  if (build.status !== 0) process.exit(build.status ?? 1);
}

const clientSources = ['src', 'public', 'index.html', 'vite.config.ts'].map((name) =>
  path.join(root, 'client', name),
);
if (isStale(built, clientSources)) run('client', ['run', 'build', '-w', '@zarnova/client']);

// The server runs as plain JavaScript, compiled from its sources and the contract's.
const serverBuilt = path.join(root, 'server', 'dist', 'server.js');
const serverSources = [
  path.join(root, 'server', 'src'),
  path.join(root, 'server', 'build.mjs'),
  path.join(root, 'server', 'package.json'),
  path.join(root, 'contract', 'src'),
];
if (isStale(serverBuilt, serverSources)) run('server', ['run', 'build', '-w', '@zarnova/server']);

const server = spawn(process.execPath, ['--enable-source-maps', serverBuilt], {
  cwd: root,
  stdio: 'inherit',
});
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => server.kill(signal));
server.on('exit', (code, signal) => process.exit(code ?? (signal ? 1 : 0)));
