import { createHash } from 'node:crypto';

/** One file of the build output, by its path relative to the output folder ("static/index-abc.js"). */
export interface BuiltFile {
  path: string;
  bytes: number;
  /** Any digest of the contents: a changed file must give a changed digest. */
  digest: string;
}

// The camera's models are megabytes and only needed when measuring; a worker fetches them on demand.
const skippedFolders = ['detection/'];
// Over this a bundle costs more to fetch up front than it is worth to the shell (the camera's detection worker).
export const largestPrecachedBytes = 1024 * 1024;

// The SQLite package ships workers for ways of running it that the app does not use (its own worker runs
// the engine); the bundler emits them all the same.
const unusedBundles = [
  /^static\/sqlite3-worker1-bundler-friendly-[\w-]+\.js$/,
  /^static\/sqlite3-opfs-async-proxy-[\w-]+\.js$/,
];
// Font files of the subsets the app's English text needs; the others load only for other scripts.
const usedFontSubset = /-latin-(?:\d+)-normal-/;

function isPrecached(file: BuiltFile, workerPath: string): boolean {
  const { path } = file;
  if (path === workerPath || path.endsWith('.map') || path.endsWith('.br') || path.endsWith('.gz')) return false;
  if (skippedFolders.some((folder) => path.startsWith(folder))) return false;
  if (unusedBundles.some((pattern) => pattern.test(path))) return false;
  // Browsers with service workers all read woff2; each woff twin is a fallback for older ones.
  if (path.endsWith('.woff')) return false;
  if (path.endsWith('.woff2') && !usedFontSubset.test(path)) return false;
  return file.bytes <= largestPrecachedBytes;
}

/** The absolute paths the worker stores on install, in a stable order. */
export function precacheList(files: readonly BuiltFile[], workerPath = 'sw.js'): string[] {
  return files
    .filter((file) => isPrecached(file, workerPath))
    .map((file) => `/${file.path}`)
    .sort();
}

/** A short version that changes whenever a precached file is added, removed or changed (public files keep their names). */
export function precacheVersion(files: readonly BuiltFile[], precached: readonly string[]): string {
  const digests = new Map(files.map((file) => [`/${file.path}`, file.digest]));
  const hash = createHash('sha256');
  for (const path of precached) hash.update(`${path}\0${digests.get(path) ?? ''}\n`);
  return hash.digest('hex').slice(0, 16);
}
