/*
 * Checks how the built app behaves as an installable, offline-capable web app: its service worker
 * stores the shell, serves it with the network cut, asks the network first when online and gives
 * way to a later build, and its manifest is accepted by Chromium. Tests first load a page and wait
 * in `controlledByWorker`, because before that neither the caches nor an offline reload can be
 * relied on. Each test has its own browser context, closed in a `finally` so that a failed
 * expectation leaves none open. The deployment test also runs its own server, whose files it can
 * swap.
 */
import fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, expect, test } from 'vitest';
import { launchBrowser, newPhone } from './support/browser';

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

/**
 * The cache name ends in the build's version, sixteen hex digits; the made-up versions further
 * down keep to that form.
 */
const shellCache = /^fitrova-shell-[0-9a-f]{16}$/;

/** Waits until the offline worker is active and controls the page, and tells where it runs from. */
async function controlledByWorker(page: Page): Promise<{ script: string; state: string; scope: string }> {
  return page.evaluate(async () => {
    // `ready` only promises an active worker for this scope. A page loaded before the worker
    // existed can still be without a controller, so that is checked separately.
    const registration = await navigator.serviceWorker.ready;
    // No `await` lies between this check and adding the listener, so the change cannot slip by in
    // between.
    if (!navigator.serviceWorker.controller) {
      await new Promise((resolve) =>
        navigator.serviceWorker.addEventListener('controllerchange', resolve, { once: true }),
      );
    }
    // It claims the page while still activating.
    const active = registration.active;
    if (active && active.state !== 'activated') {
      await new Promise<void>((resolve) =>
        active.addEventListener('statechange', () => active.state === 'activated' && resolve()),
      );
    }
    return {
      script: registration.active?.scriptURL ?? '',
      state: registration.active?.state ?? '',
      scope: registration.scope,
    };
  });
}

/** Every cache of the origin with the paths it holds. */
async function cachedPaths(page: Page): Promise<Record<string, string[]>> {
  return page.evaluate(async () => {
    const all: Record<string, string[]> = {};
    for (const key of await caches.keys()) {
      // Only the path is kept, without origin or query, so the tests can compare entries with
      // plain file paths. The caches keep the order in which they were created.
      all[key] = (await (await caches.open(key)).keys()).map((request) => new URL(request.url).pathname);
    }
    return all;
  });
}

const splashLogo = (page: Page) => page.locator('.custom-splash img[alt="Fitrova"]');

test('the worker takes over after the first load and the shell then starts with the network cut', async () => {
  const { context, page } = await newPhone(browser);
  try {
    const firstLoad = await page.goto('/');
    // On a new profile nothing is registered yet, so the first page has to come from the server.
    expect(firstLoad?.fromServiceWorker()).toBe(false);
    await splashLogo(page).waitFor({ state: 'visible' });

    const worker = await controlledByWorker(page);
    expect(worker).toEqual({
      script: new URL('/sw.js', page.url()).href,
      state: 'activated',
      scope: new URL('/', page.url()).href,
    });

    // A service call made while online is never stored.
    expect(await page.evaluate(() => fetch('/api/account/users/no-such-call').then((r) => r.status))).toBe(404);

    // Read after the service call above, so a stored answer to it would show up in the list.
    const cachesByName = await cachedPaths(page);
    const names = Object.keys(cachesByName);
    expect(names).toHaveLength(1);
    expect(names[0]).toMatch(shellCache);
    const stored = cachesByName[names[0]];
    for (const file of [
      '/index.html',
      '/manifest.webmanifest',
      '/i18n/en.json',
      '/icons/icon-192.png',
      '/icons/icon-maskable-512.png',
      '/assets/images/background.jpg',
      '/assets/images/logo/logo.png',
    ]) {
      expect(stored).toContain(file);
    }
    // Filtering and comparing with an empty list, rather than testing for true, makes a failure
    // print the offending paths.
    expect(
      stored.filter(
        (file) =>
          file.startsWith('/api/') || file.startsWith('/detection/') || file.endsWith('.map') || file === '/sw.js',
      ),
    ).toEqual([]);
    // Everything of the build the first screen loaded is kept.
    const loadedBundles = await page.evaluate(() =>
      performance
        .getEntriesByType('resource')
        .map((entry) => new URL(entry.name).pathname)
        .filter((file) => file.startsWith('/static/') && /\.(js|css|wasm|woff2)$/.test(file)),
    );
    // Guards the next check, which would pass on an empty list without having compared anything.
    expect(loadedBundles.length).toBeGreaterThan(2);
    expect(loadedBundles.filter((file) => !stored.includes(file))).toEqual([]);

    await context.setOffline(true);
    await page.reload();
    await splashLogo(page).waitFor({ state: 'visible' });
    // An image element can be visible although its file failed to load; its natural width is then
    // 0.
    expect(
      await page.locator('.custom-splash-background').evaluate((image) => (image as HTMLImageElement).naturalWidth),
    ).toBeGreaterThan(0);
    // Service calls must fail offline instead of being answered from the store. Both outcomes are
    // turned into words, since a rejected `fetch` would otherwise reject the whole evaluation.
    expect(
      await page.evaluate(() =>
        fetch('/api/account/users/no-such-call').then(
          () => 'answered',
          () => 'failed',
        ),
      ),
    ).toBe('failed');
    // The start-up ends on the introduction, whose bundle is loaded on demand, from the store.
    await page.getByText('Get Your Stats For Free').waitFor({ timeout: 20_000 });
  } finally {
    await context.close();
  }
});

test('a page load asks the network first and falls back on the stored shell only offline; a fresh profile starts without the worker', async () => {
  const { context, page } = await newPhone(browser);
  try {
    await page.goto('/');
    await controlledByWorker(page);
    // Mark the stored copy of the page, to tell it apart from the one the server sends.
    await page.evaluate(async () => {
      const name = (await caches.keys()).find((key) => key.startsWith('fitrova-shell-'));
      const cache = await caches.open(name ?? '');
      const html = await (await cache.match('/index.html'))!.text();
      // Only the cached copy gets the extra tag, so counting that tag in a loaded page tells which
      // copy was served: 0 for the server's, 1 for the stored one.
      const marked = html.replace('<head>', '<head><meta name="fitrova-copy" content="stored">');
      await cache.put('/index.html', new Response(marked, { headers: { 'content-type': 'text/html' } }));
    });
    const storedMark = () => page.locator('meta[name="fitrova-copy"]').count();

    const online = await page.reload();
    // The worker handled this load and yet the mark is absent, so it passed on the server's page
    // although it had a stored one.
    expect(online?.fromServiceWorker()).toBe(true);
    expect(await storedMark()).toBe(0);
    await splashLogo(page).waitFor({ state: 'visible' });

    await context.setOffline(true);
    await page.reload();
    // The mark also shows that the online reload before did not overwrite the stored copy.
    expect(await storedMark()).toBe(1);
    await splashLogo(page).waitFor({ state: 'visible' });

    await context.setOffline(false);
    // Back online, a path inside the app also gets the server's page and not the stored shell.
    await page.goto('/some/deep/link');
    expect(await storedMark()).toBe(0);

    // Another browser profile knows nothing of this one's worker.
    const fresh = await newPhone(browser);
    try {
      const response = await fresh.page.goto('/');
      expect(response?.fromServiceWorker()).toBe(false);
      expect(await fresh.page.evaluate(() => navigator.serviceWorker.controller)).toBeNull();
    } finally {
      await fresh.context.close();
    }
  } finally {
    await context.close();
  }
});

/**
 * `APP_DIR` points the deployment test at another build; without it the `dist` folder next to the
 * tests is used.
 */
const builtApp = path.resolve(process.env.APP_DIR ?? path.join(import.meta.dirname, '../dist'));
const contentTypes: Record<string, string> = {
  '.html': 'text/html',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.json': 'application/json',
  '.webmanifest': 'application/manifest+json',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.wasm': 'application/wasm',
  '.woff2': 'font/woff2',
};

/**
 * The built app on a loopback origin of its own, whose files a test replaces as a deployment would.
 * (Deploying onto the shared server would disturb the other browser tests.)
 */
async function deploymentServer(): Promise<{
  origin: string;
  replace(path: string, body: string): void;
  close(): Promise<void>;
}> {
  // Replacements are keyed by the request path with its leading slash, such as `/sw.js`, and win
  // over the file on disk. The build folder itself is never written to.
  const replaced = new Map<string, string>();
  const server = http.createServer((request, response) => {
    const pathname = decodeURIComponent(new URL(request.url ?? '/', 'http://localhost').pathname);
    const file = path.join(builtApp, pathname === '/' ? 'index.html' : pathname);
    // Folders and missing files leave the body undefined and are answered with 404, unlike a
    // server that falls back on the start page.
    const body =
      replaced.get(pathname) ??
      (file.startsWith(builtApp) && fs.existsSync(file) && fs.statSync(file).isFile()
        ? fs.readFileSync(file)
        : undefined);
    if (body === undefined) {
      response.writeHead(404).end();
      return;
    }
    // The type comes from the resolved file, so `/` is sent as HTML. `no-cache` makes the browser
    // ask again before reusing a copy, so a replaced file is noticed.
    response.writeHead(200, {
      'content-type': contentTypes[path.extname(file)] ?? 'application/octet-stream',
      'cache-control': 'no-cache',
    });
    response.end(body);
  });
  // Port 0 lets the system pick a free one. Caches and workers belong to an origin, so this
  // server's are separate from those of the shared one.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    origin: `http://127.0.0.1:${port}`,
    replace: (pathname, body) => replaced.set(pathname, body),
    close: () => new Promise((resolve) => server.close(() => resolve())),
  };
}

/** The worker script of a later build: another version, and the given bundle no longer among its files. */
function laterWorker(script: string, version: string, droppedBundle: string): string {
  // Matches the version and file list written into the worker script as one JSON object. The list
  // is read up to the first closing bracket, so no file name may contain one.
  const written = /\{"version":"[0-9a-f]{16}","files":\[[^\]]*\]\}/;
  // If the script has no such object, an empty one is parsed and the expectation below fails,
  // instead of the unchanged script being returned as a later build.
  const build = JSON.parse(written.exec(script)?.[0] ?? '{}') as { version: string; files: string[] };
  expect(build.files).toContain('/index.html');
  const later = { version, files: build.files.filter((file) => file !== droppedBundle) };
  return script.replace(written, JSON.stringify(later));
}

test('a new deployment replaces the stored shell, while a session started on the one before keeps its bundles', async () => {
  const deployment = await deploymentServer();
  const { context, page } = await newPhone(browser);
  try {
    await page.goto(`${deployment.origin}/`);
    await controlledByWorker(page);
    // At this point there is a single cache, the one of the build just loaded.
    const [first] = Object.keys(await cachedPaths(page));
    const script = fs.readFileSync(path.join(builtApp, 'sw.js'), 'utf8');
    // Takes the first script path quoted in the worker as the bundle that the later builds will
    // lack.
    const bundle = /"(\/static\/[^"]+\.js)"/.exec(script)?.[1] ?? '';
    expect(bundle).not.toBe('');
    // Gives the status when something answers and 'failed' when neither the store nor the network
    // does.
    const fetchBundle = () =>
      page.evaluate(
        (url) =>
          fetch(url).then(
            (r) => r.status,
            () => 'failed',
          ),
        bundle,
      );
    const texts = JSON.parse(fs.readFileSync(path.join(builtApp, 'i18n/en.json'), 'utf8')) as Record<string, string>;

    // Makes the open page pick up the replaced worker. The listener is added before `update()`, as
    // the change of controller could otherwise happen unseen. The wait afterwards lasts until the
    // worker is activated, which comes only after the work its activation waits for, so the caches
    // can be compared right away.
    const takeOver = async () => {
      await page.evaluate(async () => {
        const registration = await navigator.serviceWorker.ready;
        const changed = new Promise((resolve) =>
          navigator.serviceWorker.addEventListener('controllerchange', resolve, { once: true }),
        );
        await registration.update();
        await changed;
      });
      await controlledByWorker(page);
    };

    // A newer build, with new texts in the string table.
    let deployed = laterWorker(script, '0000000000000002', bundle);
    deployment.replace('/sw.js', deployed);
    deployment.replace('/i18n/en.json', JSON.stringify({ ...texts, deployment: 'second' }));
    await takeOver();
    // The first build's cache must survive one deployment, because the open page was started from
    // it. The order counts here: older first.
    expect(Object.keys(await cachedPaths(page))).toEqual([first, 'fitrova-shell-0000000000000002']);
    // The page that is still open is served by the new worker from the new store...
    await context.setOffline(true);
    expect(await page.evaluate(() => fetch('/i18n/en.json').then((r) => r.json()))).toMatchObject({
      deployment: 'second',
    });
    // ...and still finds a bundle of its own build that the new one no longer has.
    expect(await fetchBundle()).toBe(200);
    await context.setOffline(false);

    // Built on the second script, from which the bundle is already gone, so only the version
    // changes.
    deployed = laterWorker(deployed, '0000000000000003', bundle);
    deployment.replace('/sw.js', deployed);
    await takeOver();
    // The second deployment after the page's own removes the first cache: the current build and
    // the one before it remain.
    expect(Object.keys(await cachedPaths(page))).toEqual([
      'fitrova-shell-0000000000000002',
      'fitrova-shell-0000000000000003',
    ]);
    await context.setOffline(true);
    // The bundle was only in the cache now removed, so offline nothing can answer for it.
    expect(await fetchBundle()).toBe('failed');
    // Losing the old bundle must not stop a new start, which uses the files of the current build.
    await page.reload();
    await splashLogo(page).waitFor({ state: 'visible' });
  } finally {
    // The browser context goes first, since closing the server waits for connections that are
    // still open.
    await context.close();
    await deployment.close();
  }
});

/** Width and height from a PNG's header. */
function pngSize(bytes: Buffer): string {
  // A PNG starts with an 8-byte signature that has these letters at bytes 1 to 3. The first
  // chunk's length and type take another 8 bytes, which puts the width at offset 16 and the height
  // at 20, both big-endian. A picture 192 pixels square yields "192x192", the form the manifest
  // uses for `sizes`.
  expect(bytes.subarray(1, 4).toString('latin1')).toBe('PNG');
  return `${bytes.readUInt32BE(16)}x${bytes.readUInt32BE(20)}`;
}

interface ManifestIcon {
  src: string;
  sizes: string;
  type: string;
  purpose: string;
}

test('the web manifest parses and makes the app installable', async () => {
  const { context, page } = await newPhone(browser);
  try {
    await page.goto('/');
    await controlledByWorker(page);
    // The `href` property, unlike the attribute, is already an absolute address, so it can be
    // requested and later compared with the one Chromium reports.
    const href = await page.locator('link[rel="manifest"]').evaluate((link) => (link as HTMLLinkElement).href);
    const response = await context.request.get(href);
    expect(response.ok()).toBe(true);
    const manifest = (await response.json()) as Record<string, unknown>;
    expect(manifest).toMatchObject({
      name: 'Fitrova',
      short_name: 'Fitrova',
      start_url: '/',
      scope: '/',
      display: 'standalone',
      orientation: 'portrait',
    });
    for (const colour of [manifest.theme_color, manifest.background_color]) expect(colour).toMatch(/^#[0-9a-f]{6}$/i);

    const icons = manifest.icons as ManifestIcon[];
    for (const icon of icons) {
      // Icon paths are resolved against the manifest's address, as a browser does it.
      const picture = await context.request.get(new URL(icon.src, href).href);
      expect(picture.headers()['content-type']).toBe('image/png');
      // Compared as one string, so each icon has to declare exactly one size, and the true one.
      expect(pngSize(await picture.body())).toBe(icon.sizes);
    }
    const offered = icons.map((icon) => `${icon.sizes} ${icon.purpose}`);
    // Further icons are allowed, but these three must be there, which also rules out an empty list
    // that the loop above would pass. The purpose has to match exactly: a combined "any maskable"
    // would count for neither.
    expect(offered).toEqual(expect.arrayContaining(['192x192 any', '512x512 any', '512x512 maskable']));

    // Chromium's own reading of the manifest, and its verdict on installing.
    const cdp = await context.newCDPSession(page);
    const parsed = (await cdp.send('Page.getAppManifest')) as { url: string; errors: { message: string }[] };
    expect(parsed.url).toBe(href);
    expect(parsed.errors).toEqual([]);
    const installability = (await cdp.send('Page.getInstallabilityErrors')) as {
      installabilityErrors: { errorId: string }[];
    };
    // Test profiles are incognito ones, where Chromium never offers to install; every other reason would be the app's.
    const reasons = installability.installabilityErrors.map((error) => error.errorId);
    expect(reasons.filter((reason) => reason !== 'in-incognito')).toEqual([]);
  } finally {
    await context.close();
  }
});
