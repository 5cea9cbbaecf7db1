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

const shellCache = /^fitrova-shell-[0-9a-f]{16}$/;

/** Waits until the offline worker is active and controls the page, and tells where it runs from. */
async function controlledByWorker(page: Page): Promise<{ script: string; state: string; scope: string }> {
  return page.evaluate(async () => {
    const registration = await navigator.serviceWorker.ready;
    if (!navigator.serviceWorker.controller) {
      await new Promise((resolve) => navigator.serviceWorker.addEventListener('controllerchange', resolve, { once: true }));
    }
    // It claims the page while still activating.
    const active = registration.active;
    if (active && active.state !== 'activated') {
      await new Promise<void>((resolve) => active.addEventListener('statechange', () => active.state === 'activated' && resolve()));
    }
    return { script: registration.active?.scriptURL ?? '', state: registration.active?.state ?? '', scope: registration.scope };
  });
}

/** Every cache of the origin with the paths it holds. */
async function cachedPaths(page: Page): Promise<Record<string, string[]>> {
  return page.evaluate(async () => {
    const all: Record<string, string[]> = {};
    for (const key of await caches.keys()) {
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
    expect(firstLoad?.fromServiceWorker()).toBe(false);
    await splashLogo(page).waitFor({ state: 'visible' });

    const worker = await controlledByWorker(page);
    expect(worker).toEqual({ script: new URL('/sw.js', page.url()).href, state: 'activated', scope: new URL('/', page.url()).href });

    // A service call made while online is never stored.
    expect(await page.evaluate(() => fetch('/api/account/users/no-such-call').then((r) => r.status))).toBe(404);

    const cachesByName = await cachedPaths(page);
    const names = Object.keys(cachesByName);
    expect(names).toHaveLength(1);
    expect(names[0]).toMatch(shellCache);
    const stored = cachesByName[names[0]];
    for (const path of ['/index.html', '/manifest.webmanifest', '/i18n/en.json', '/icons/icon-192.png', '/icons/icon-maskable-512.png', '/assets/images/background.jpg', '/assets/images/logo/logo.png']) {
      expect(stored).toContain(path);
    }
    expect(stored.filter((path) => path.startsWith('/api/') || path.startsWith('/detection/') || path.endsWith('.map') || path === '/sw.js')).toEqual([]);
    // Everything of the build the first screen loaded is kept.
    const loadedBundles = await page.evaluate(() =>
      performance
        .getEntriesByType('resource')
        .map((entry) => new URL(entry.name).pathname)
        .filter((path) => path.startsWith('/static/') && /\.(js|css|wasm|woff2)$/.test(path)),
    );
    expect(loadedBundles.length).toBeGreaterThan(2);
    expect(loadedBundles.filter((path) => !stored.includes(path))).toEqual([]);

    await context.setOffline(true);
    await page.reload();
    await splashLogo(page).waitFor({ state: 'visible' });
    expect(await page.locator('.custom-splash-background').evaluate((image) => (image as HTMLImageElement).naturalWidth)).toBeGreaterThan(0);
    expect(await page.evaluate(() => fetch('/api/account/users/no-such-call').then(() => 'answered', () => 'failed'))).toBe('failed');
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
      const marked = html.replace('<head>', '<head><meta name="fitrova-copy" content="stored">');
      await cache.put('/index.html', new Response(marked, { headers: { 'content-type': 'text/html' } }));
    });
    const storedMark = () => page.locator('meta[name="fitrova-copy"]').count();

    const online = await page.reload();
    expect(online?.fromServiceWorker()).toBe(true);
    expect(await storedMark()).toBe(0);
    await splashLogo(page).waitFor({ state: 'visible' });

    await context.setOffline(true);
    await page.reload();
    expect(await storedMark()).toBe(1);
    await splashLogo(page).waitFor({ state: 'visible' });

    await context.setOffline(false);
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

/** Width and height from a PNG's header. */
function pngSize(bytes: Buffer): string {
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
      const picture = await context.request.get(new URL(icon.src, href).href);
      expect(picture.headers()['content-type']).toBe('image/png');
      expect(pngSize(await picture.body())).toBe(icon.sizes);
    }
    const offered = icons.map((icon) => `${icon.sizes} ${icon.purpose}`);
    expect(offered).toEqual(expect.arrayContaining(['192x192 any', '512x512 any', '512x512 maskable']));

    // Chromium's own reading of the manifest, and its verdict on installing.
    const cdp = await context.newCDPSession(page);
    const parsed = (await cdp.send('Page.getAppManifest')) as { url: string; errors: { message: string }[] };
    expect(parsed.url).toBe(href);
    expect(parsed.errors).toEqual([]);
    const installability = (await cdp.send('Page.getInstallabilityErrors')) as { installabilityErrors: { errorId: string }[] };
    // Test profiles are incognito ones, where Chromium never offers to install; every other reason would be the app's.
    const reasons = installability.installabilityErrors.map((error) => error.errorId);
    expect(reasons.filter((reason) => reason !== 'in-incognito')).toEqual([]);
  } finally {
    await context.close();
  }
});
