// Compiles the server into plain JavaScript for `npm start`: one ES module, dist/server.js, with its source map.
// npm packages stay outside and load from node_modules; the contract's TypeScript is compiled in.
// Code that starts a file of its own in another process or thread finds it with new URL('./name',
// import.meta.url), which in the bundle means beside dist/server.js: plain-JavaScript files (`*.mjs`, such as a
// child process's script) are copied there, and a worker thread's entry (`*.worker.ts`) is compiled there.
import fs from 'node:fs';
import path from 'node:path';
import { build } from 'esbuild';

const root = import.meta.dirname;
const src = path.join(root, 'src');
const dist = path.join(root, 'dist');

function filesEndingIn(dir, ending) {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) return filesEndingIn(full, ending);
    return entry.name.endsWith(ending) ? [full] : [];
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
  entryPoints: [path.join(src, 'server.ts'), ...filesEndingIn(src, '.worker.ts')],
  entryNames: '[name]',
  outdir: dist,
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

for (const file of filesEndingIn(src, '.mjs')) fs.copyFileSync(file, path.join(dist, path.basename(file)));
