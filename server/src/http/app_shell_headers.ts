import path from 'node:path';

const oneYearSeconds = 365 * 24 * 60 * 60;
// The build gives bundles a content hash in their names under this folder, so a name never changes contents.
const hashedFolder = `${path.sep}static${path.sep}`;

/** The file a precompressed twin stands for: "main.js.br" → "main.js". */
function original(file: string): string {
  return file.replace(/\.(br|gz)$/, '');
}

/**
 * Caching of the built app: hashed bundles for a year, untouched; everything else (the HTML, the service
 * worker, the manifest, unhashed pictures) revalidated on every use, so a new deployment shows at once.
 */
export function cacheControlFor(appDir: string, file: string): string {
  const relative = path.sep + path.relative(appDir, original(file));
  return relative.startsWith(hashedFolder) ? `public, max-age=${oneYearSeconds}, immutable` : 'no-cache';
}

/** The `setHeaders` of the app's static files. */
export function appShellHeaders(
  appDir: string,
): (res: { setHeader(name: string, value: string): unknown }, file: string) => void {
  return (res, file) => {
    res.setHeader('cache-control', cacheControlFor(appDir, file));
    // A cache must keep the brotli, gzip and plain answers apart.
    res.setHeader('vary', 'accept-encoding');
  };
}
