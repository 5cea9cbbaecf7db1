// Compiles the server for production start: one ES module for the process and one for each engine worker
// thread, in dist/. Packages stay in node_modules; development and tests run the TypeScript through tsx.
import path from 'node:path';
import { build } from 'esbuild';

const root = import.meta.dirname;
const common = { bundle: true, platform: 'node', format: 'esm', target: 'node20', packages: 'external', sourcemap: true, logLevel: 'warning' };

await Promise.all([
  build({ ...common, entryPoints: [path.join(root, 'src/server.ts')], outfile: path.join(root, 'dist/server.js') }),
  // The pool starts its threads from worker_entry.mjs beside its own module, which here is dist/server.js.
  build({ ...common, entryPoints: [path.join(root, 'src/engine/worker.ts')], outfile: path.join(root, 'dist/worker_entry.mjs') }),
]);
