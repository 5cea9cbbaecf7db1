/** What the build writes into the worker: the shell's files and a version that changes with them. */
export interface PrecacheBuild {
  version: string;
  /** Absolute paths ("/index.html", "/static/index-abc.js"). */
  files: string[];
}

// The few worker-scope types used here; the project type-checks against the page's DOM library.
interface ExtendableEvent extends Event {
  waitUntil(work: Promise<unknown>): void;
}
interface FetchEvent extends ExtendableEvent {
  readonly request: Request;
  respondWith(response: Promise<Response>): void;
}
export interface WorkerScope {
  readonly location: { readonly origin: string };
  readonly caches: CacheStorage;
  readonly clients: { claim(): Promise<void> };
  skipWaiting(): Promise<void>;
  addEventListener(type: 'install' | 'activate', listener: (event: ExtendableEvent) => void): void;
  addEventListener(type: 'fetch', listener: (event: FetchEvent) => void): void;
}

const cachePrefix = 'fitrova-shell-';
const shellPage = '/index.html';

export function cacheName(version: string): string {
  return `${cachePrefix}${version}`;
}

/**
 * How a request is answered:
 * "network": left to the browser (the services, other origins, anything not shipped with the build);
 * "page": a page load, from the network so a new deployment shows at once, the stored shell when offline;
 * "cache": a stored file first, the network when it is missing.
 */
export type Strategy = 'network' | 'page' | 'cache';

export function strategyFor(
  request: { method: string; mode: string; url: string },
  origin: string,
  precached: ReadonlySet<string>,
): Strategy {
  if (request.method !== 'GET') return 'network';
  const url = new URL(request.url);
  if (url.origin !== origin || url.pathname.startsWith('/api/')) return 'network';
  if (request.mode === 'navigate') return 'page';
  if (url.search === '' && (precached.has(url.pathname) || isHashedBundle(url.pathname))) return 'cache';
  return 'network';
}

// Bundles carry their content hash in the name, so one stored under a name is right for every build.
function isHashedBundle(pathname: string): boolean {
  return pathname.startsWith('/static/');
}

/**
 * Our caches to delete when a build takes over: all but the current one and the newest before it, which
 * a session started on the previous build still reads its lazily loaded bundles from.
 * `keys` is in creation order, as `caches.keys()` gives it.
 */
export function staleCaches(keys: readonly string[], current: string): string[] {
  const earlier = keys.filter((key) => key.startsWith(cachePrefix) && key !== current);
  return earlier.slice(0, -1);
}

async function fromCache(
  scope: WorkerScope,
  current: string,
  request: Request,
  precached: ReadonlySet<string>,
): Promise<Response> {
  const own = await (await scope.caches.open(current)).match(request, { ignoreVary: true });
  if (own) return own;
  // A bundle of the previous build, for a page that was loaded before this worker took over.
  if (!precached.has(new URL(request.url).pathname)) {
    const earlier = await scope.caches.match(request, { ignoreVary: true });
    if (earlier) return earlier;
  }
  return fetch(request);
}

async function page(scope: WorkerScope, current: string, request: Request): Promise<Response> {
  try {
    return await fetch(request);
  } catch (error) {
    const shell = await (await scope.caches.open(current)).match(shellPage);
    if (shell) return shell;
    throw error;
  }
}

export function startServiceWorker(scope: WorkerScope, build: PrecacheBuild): void {
  const current = cacheName(build.version);
  const precached = new Set(build.files);

  scope.addEventListener('install', (event) => {
    event.waitUntil(
      (async () => {
        const cache = await scope.caches.open(current);
        // Through the HTTP cache: bundles are immutable under their hashed names and everything else is
        // revalidated there, so what the page has just loaded is not fetched twice. Low priority, behind
        // anything the page asks for.
        await cache.addAll(build.files.map((file) => new Request(file, { priority: 'low' })));
        // Take over without waiting for every tab to close; running pages keep their bundles (see staleCaches).
        await scope.skipWaiting();
      })(),
    );
  });

  scope.addEventListener('activate', (event) => {
    event.waitUntil(
      (async () => {
        const stale = staleCaches(await scope.caches.keys(), current);
        await Promise.all(stale.map((key) => scope.caches.delete(key)));
        await scope.clients.claim();
      })(),
    );
  });

  scope.addEventListener('fetch', (event) => {
    const { request } = event;
    const strategy = strategyFor(request, scope.location.origin, precached);
    if (strategy === 'page') event.respondWith(page(scope, current, request));
    else if (strategy === 'cache') event.respondWith(fromCache(scope, current, request, precached));
  });
}
