// Compiles the server into plain JavaScript for `npm start`: one ES module, dist/server.js, with its source map.
// npm packages stay outside and load from node_modules; the contract's TypeScript is compiled in. A worker
// thread's entry file (`*.worker.ts`) becomes a module of its own beside it, under the same relative path.
import fs from 'node:fs';
import path from 'node:path';
import { build } from 'esbuild';

const root = import.meta.dirname;
const src = path.join(root, 'src');

function workerEntries(dir) {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) return workerEntries(full);
    return entry.name.endsWith('.worker.ts') ? [full] : [];
  });
}

/** Bare imports are npm packages, loaded at run time, except our own workspace packages. */
const npmPackagesOutside = {
  name: 'npm-packages-outside',
  setup(esbuild) {
    esbuild.onResolve({ filter: /^[^./]/ }, (args) =>
      args.path.startsWith('@zarnova/') ? undefined : { path: args.path, external: true },
    );
  },
};

await build({
  entryPoints: [path.join(src, 'server.ts'), ...workerEntries(src)],
  outbase: src,
  outdir: path.join(root, 'dist'),
  bundle: true,
  platform: 'node',
  format: 'esm',
  target: 'node20',
  sourcemap: true,
  // Keeps class and function names in stack traces and logs.
  keepNames: true,
  plugins: [npmPackagesOutside],
  logLevel: 'warning',
});
