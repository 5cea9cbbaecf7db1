/*
 * Covers the offline worker from build to browser: when the page registers it, which built files
 * it stores, how it answers a request and which old caches it drops. Registration is tested with a
 * stubbed navigator and needs both the page's load event and the first screen. The other parts are
 * called as functions on plain values, so no real worker or cache is involved. The stored list
 * also feeds the version, which is why files left out of the list must not change it.
 */
import { afterEach, describe, expect, test, vi } from 'vitest';
import { precacheList, precacheVersion, largestPrecachedBytes, type BuiltFile } from '../../build/precache.ts';
import { cacheName, staleCaches, strategyFor } from '../../sw/worker.ts';
import {
  registerServiceWorker,
  shouldRegisterServiceWorker,
  type ServiceWorkerSurroundings,
} from './service_worker.ts';

/**
 * The case in which every condition for registering holds; the table rows and later tests spread
 * their changes over it.
 */
const deployed: ServiceWorkerSurroundings = { production: true, protocol: 'https:', native: false, supported: true };

describe('when the app registers its offline worker', () => {
  // The Android shell is served over https like a deployed site, so the protocol cannot tell them
  // apart and the native flag has to.
  test.each([
    ['a deployed build on https', {}, true],
    ['a deployed build on http (loopback)', { protocol: 'http:' }, true],
    ['a development build', { production: false }, false],
    ['the Android shell (https://localhost)', { native: true }, false],
    ['the iOS shell', { native: true, protocol: 'capacitor:' }, false],
    ['a page opened from a file', { protocol: 'file:' }, false],
    ['a browser without service workers', { supported: false }, false],
  ] as const)('%s: %s', (_name, change, expected) => {
    expect(shouldRegisterServiceWorker({ ...deployed, ...change })).toBe(expected);
  });
});

describe('registerServiceWorker', () => {
  afterEach(() => vi.unstubAllGlobals());

  function fakeServiceWorkers() {
    const register = vi.fn(() => Promise.resolve({}));
    vi.stubGlobal('navigator', { ...globalThis.navigator, serviceWorker: { register } });
    return register;
  }

  test('registers /sw.js for the whole origin once the page has loaded and the first screen shows', async () => {
    const register = fakeServiceWorkers();
    let showFirstScreen!: () => void;
    // The promise's resolve function is handed out, so the test itself decides when the first
    // screen counts as shown.
    registerServiceWorker(deployed, new Promise((resolve) => (showFirstScreen = resolve)));
    expect(document.readyState).toBe('complete');
    // Lets pending promise callbacks run, so a registration that ignored the first screen would
    // have a chance to show up here.
    await Promise.resolve();
    expect(register).not.toHaveBeenCalled();
    showFirstScreen();
    await vi.waitFor(() => expect(register).toHaveBeenCalledExactlyOnceWith('/sw.js', { scope: '/' }));
  });

  test('while the page is still loading, waits for its load event', async () => {
    const register = fakeServiceWorkers();
    // The test document has already loaded, so its state is overridden to make the page look
    // unfinished when registration is requested.
    const readyState = vi.spyOn(document, 'readyState', 'get').mockReturnValue('interactive');
    const firstScreen = Promise.resolve();
    registerServiceWorker(deployed, firstScreen);
    // The first screen is already there, which leaves the load event as the only thing still
    // awaited.
    await firstScreen;
    expect(register).not.toHaveBeenCalled();
    readyState.mockRestore();
    window.dispatchEvent(new Event('load'));
    // A second load event must not lead to a second registration.
    window.dispatchEvent(new Event('load'));
    await vi.waitFor(() => expect(register).toHaveBeenCalledOnce());
  });

  test('does nothing where it must not run', () => {
    const register = fakeServiceWorkers();
    registerServiceWorker({ ...deployed, native: true }, Promise.resolve());
    registerServiceWorker({ ...deployed, production: false }, Promise.resolve());
    expect(register).not.toHaveBeenCalled();
  });

  test('a failed registration is logged, never thrown at the app', async () => {
    const register = vi.fn(() => Promise.reject(new Error('blocked by policy')));
    vi.stubGlobal('navigator', { ...globalThis.navigator, serviceWorker: { register } });
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    registerServiceWorker(deployed, Promise.resolve());
    await vi.waitFor(() => expect(log).toHaveBeenCalledWith(expect.stringContaining('blocked by policy')));
    log.mockRestore();
  });
});

/**
 * The default digest is made from the path, so different files differ in content too: "sw.js" gets
 * "d-sw.js".
 */
const file = (path: string, bytes = 1000, digest = `d-${path}`): BuiltFile => ({ path, bytes, digest });

describe('the precache list of a build', () => {
  // Most entries stand for one reason to keep or drop a file. The detection worker is one byte
  // over the size limit, while the model and its wasm file have only 3000 bytes, so something
  // other than size must exclude them. The sqlite3 wasm file is kept, but its compressed twin is
  // not.
  const build = [
    file('index.html'),
    file('manifest.webmanifest'),
    file('sw.js'),
    file('sw.js.map'),
    file('i18n/en.json'),
    file('icons/icon-512.png'),
    file('assets/images/logo/logo.png'),
    file('static/index-abc.js'),
    file('static/index-abc.js.map'),
    file('static/index-abc.css'),
    file('static/montserrat-latin-400-normal-x1.woff2'),
    file('static/montserrat-latin-400-normal-x2.woff'),
    file('static/montserrat-latin-ext-400-normal-x3.woff2'),
    file('static/caveat-cyrillic-700-normal-x4.woff2'),
    file('static/sqlite3-abc.wasm', 856_447),
    file('static/sqlite3-abc.wasm.br', 300_000),
    file('static/index-abc.js.gz'),
    file('static/sqlite3-worker1-bundler-friendly-abc.js'),
    file('static/sqlite3-opfs-async-proxy-abc.js'),
    file('static/detection_worker-abc.js', largestPrecachedBytes + 1),
    file('detection/models/handtrack.bin', 3000),
    file('detection/wasm/tfjs-backend-wasm.wasm', 3000),
  ];

  test('keeps the shell, its bundles, the fonts it shows and pictures; leaves out maps, compressed twins, the worker, unused bundles, models and big bundles', () => {
    // The expected list is in path order, not in build order, and each path gains a leading slash
    // so that it matches a request's path.
    expect(precacheList(build)).toEqual([
      '/assets/images/logo/logo.png',
      '/i18n/en.json',
      '/icons/icon-512.png',
      '/index.html',
      '/manifest.webmanifest',
      '/static/index-abc.css',
      '/static/index-abc.js',
      '/static/montserrat-latin-400-normal-x1.woff2',
      '/static/sqlite3-abc.wasm',
    ]);
  });

  // The limit is inclusive: exactly largestPrecachedBytes is stored, one byte more, as in the
  // build above, is not.
  test('a file at the size limit is still stored', () => {
    expect(precacheList([file('static/big.js', largestPrecachedBytes)])).toEqual(['/static/big.js']);
  });

  test('the version changes with any stored file and with nothing else', () => {
    // The list is computed anew from the same files, so adding or removing a stored file changes
    // both inputs.
    const version = (files: BuiltFile[]) => precacheVersion(files, precacheList(files));
    const first = version(build);
    expect(first).toMatch(/^[0-9a-f]{16}$/);
    // The order in which the build lists its files must not matter, or an unchanged build could
    // get a new version.
    expect(version([...build].reverse())).toBe(first);
    // The string table keeps its name when its texts change.
    expect(version(build.map((f) => (f.path === 'i18n/en.json' ? { ...f, digest: 'new texts' } : f)))).not.toBe(first);
    expect(version([...build, file('assets/images/new.png')])).not.toBe(first);
    expect(version(build.filter((f) => f.path !== 'static/index-abc.css'))).not.toBe(first);
    // Files the worker does not store do not force a new cache.
    expect(version(build.map((f) => (f.path.endsWith('.map') ? { ...f, digest: 'rebuilt map' } : f)))).toBe(first);
  });
});

describe('how the worker answers a request', () => {
  const origin = 'https://fitrova.example';
  const precached = new Set(['/index.html', '/i18n/en.json', '/assets/images/logo/logo.png']);
  // Resolves the path against the origin, as a browser would, so "/home?x=1" becomes a full
  // address whose query is still there to be judged.
  const request = (path: string, mode = 'cors', method = 'GET') => ({ url: new URL(path, origin).href, mode, method });

  // Mode, path and query all count. A navigation gets the page even for a path that is not stored,
  // but one below /api still goes to the network. A bundle under /static is answered from the
  // cache although the set lacks it, while the stored string table goes to the network once a
  // query is added.
  test.each([
    ['a page load', request('/', 'navigate'), 'page'],
    ['a reload of a deep link', request('/home?x=1', 'navigate'), 'page'],
    ['the string table', request('/i18n/en.json'), 'cache'],
    ['a picture of the shell', request('/assets/images/logo/logo.png', 'no-cors'), 'cache'],
    ['a hashed bundle, even one not stored', request('/static/detection_worker-abc.js', 'same-origin'), 'cache'],
    ['a stored file asked for with a query', request('/i18n/en.json?fresh=1'), 'network'],
    ['a service call', request('/api/measurement/getstats'), 'network'],
    ['a service page opened directly', request('/api/account/users/verify', 'navigate'), 'network'],
    ['an upload', request('/api/photos/upload', 'cors', 'POST'), 'network'],
    ['a detection model', request('/detection/models/handtrack.bin'), 'network'],
    ['a background photograph of the server', request('/images/1.jpg', 'no-cors'), 'network'],
    ['another origin', { url: 'https://fonts.example/a.woff2', mode: 'cors', method: 'GET' }, 'network'],
  ] as const)('%s: %s', (_name, asked, expected) => {
    expect(strategyFor(asked, origin, precached)).toBe(expected);
  });
});

describe('caches left behind by earlier builds', () => {
  test('all but the current one and the newest before it are deleted; caches of others stay', () => {
    // The order of the keys stands for age, oldest first. With v4 current, v3 is the newest before
    // it and stays, v1 and v2 go, and "other-app" is not one of this worker's caches.
    const keys = ['other-app', cacheName('v1'), cacheName('v2'), cacheName('v3'), cacheName('v4')];
    expect(staleCaches(keys, cacheName('v4'))).toEqual([cacheName('v1'), cacheName('v2')]);
  });

  // With at most one earlier cache there is nothing to drop: v0 is the newest before v1 and is
  // therefore kept.
  test.each([
    ['the first install', [] as string[]],
    ['the current one alone', [cacheName('v1')]],
    ['one earlier build', [cacheName('v0'), cacheName('v1')]],
  ])('nothing to delete after %s', (_name, keys) => {
    expect(staleCaches(keys, cacheName('v1'))).toEqual([]);
  });
});
