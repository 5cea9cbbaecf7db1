/*
 * Adds the offline worker to the production build and tells it which files to store. The worker is
 * emitted as a chunk when the build starts. Once the bundle is on disk, the output folder is read
 * back, filtered and hashed, and the result takes the place of a placeholder name in the worker's
 * code.
 */
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import type { Plugin } from 'vite';
import type { PrecacheBuild } from '../sw/worker.ts';
import { precacheList, precacheVersion, type BuiltFile } from './precache.ts';

const workerEntry = path.resolve(import.meta.dirname, '../sw/sw.ts');
const workerFile = 'sw.js';
// The worker's source names this global; the build replaces it with the list of files to store.
const placeholder = 'FITROVA_PRECACHE';

function builtFiles(outDir: string): BuiltFile[] {
  const files: BuiltFile[] = [];
  for (const entry of fs.readdirSync(outDir, { recursive: true, withFileTypes: true })) {
    if (!entry.isFile()) continue;
    const full = path.join(entry.parentPath, entry.name);
    const contents = fs.readFileSync(full);
    // Forward slashes on every platform: folder prefixes such as "detection/" are matched against
    // this path, and it later becomes a URL.
    const relative = path.relative(outDir, full).split(path.sep).join('/');
    files.push({ path: relative, bytes: contents.length, digest: createHash('sha256').update(contents).digest('hex') });
  }
  return files;
}

/** Builds the offline worker as /sw.js and writes the build's shell files and their version into it. */
export function serviceWorkerPlugin(): Plugin {
  return {
    name: 'fitrova-service-worker',
    apply: 'build',
    buildStart() {
      this.emitFile({ type: 'chunk', id: workerEntry, fileName: workerFile });
    },
    writeBundle(options) {
      const outDir = options.dir;
      if (!outDir) throw new Error('the service worker needs a build output folder');
      const workerPath = path.join(outDir, workerFile);
      const code = fs.readFileSync(workerPath, 'utf8');
      // One occurrence splits the code into two parts. None gives one part and two give three;
      // both stop the build, since the replace below fills in just the first.
      if (code.split(placeholder).length !== 2) throw new Error(`${workerFile} must name ${placeholder} exactly once`);
      const files = builtFiles(outDir);
      const precached = precacheList(files, workerFile);
      const build: PrecacheBuild = { version: precacheVersion(files, precached), files: precached };
      fs.writeFileSync(workerPath, code.replace(placeholder, JSON.stringify(build)));
    },
  };
}
