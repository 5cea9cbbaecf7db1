// Compiles the server for production start: one ES module for the process and one for each engine worker
// thread, in dist/. Development and tests run the TypeScript through tsx.
import path from 'node:path';
import { build } from 'esbuild';

const root = import.meta.dirname;
// Pure-JavaScript packages made of many small modules: bundled, they load in one read instead of hundreds
// (kysely alone took a fifth of a second to import). Everything else stays in node_modules (native
// addons, the models, packages that find their own files at run time).
const bundled = new Set(['kysely', 'jose', 'nodemailer', 'pg', 'pg-boss', '@fastify/static', '@fastify/multipart']);
const packageName = (specifier) =>
  specifier
    .split('/')
    .slice(0, specifier.startsWith('@') ? 2 : 1)
    .join('/');

const externalPackages = {
  name: 'external-packages',
  setup(context) {
    context.onResolve({ filter: /^[^./]/ }, (args) =>
      bundled.has(packageName(args.path)) ? undefined : { path: args.path, external: true },
    );
  },
};

const common = {
  bundle: true,
  platform: 'node',
  format: 'esm',
  target: 'node20',
  sourcemap: true,
  logLevel: 'warning',
  plugins: [externalPackages],
  // Bundled CommonJS code calls require; an ES module has none of its own.
  banner: {
    js: "import { createRequire as __fitrovaRequire } from 'node:module'; const require = __fitrovaRequire(import.meta.url);",
  },
};

await Promise.all([
  build({ ...common, entryPoints: [path.join(root, 'src/server.ts')], outfile: path.join(root, 'dist/server.js') }),
  // The pool starts its threads from worker_entry.mjs beside its own module, which here is dist/server.js.
  build({
    ...common,
    entryPoints: [path.join(root, 'src/engine/worker.ts')],
    outfile: path.join(root, 'dist/worker_entry.mjs'),
  }),
]);
