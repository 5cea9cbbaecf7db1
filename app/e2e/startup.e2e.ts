import Database from 'better-sqlite3';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, expect, test } from 'vitest';
import { launchBrowser, newPhone } from './support/browser';

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

// The opfs-sahpool file system keeps each database in a pool file: a 4096-byte header that starts with
// the file's name, then the database itself.
const poolHeaderBytes = 4096;

interface PoolFile {
  path: string[];
  name: string;
  bytes: number[];
}

/** Every pool file whose header names norvane.db, read from the page's private file system. */
async function readPoolFiles(page: Page): Promise<PoolFile[]> {
  return page.evaluate(async (headerBytes) => {
    const found: PoolFile[] = [];
    async function walk(directory: FileSystemDirectoryHandle, path: string[]): Promise<void> {
      for await (const [name, handle] of directory as unknown as AsyncIterable<[string, FileSystemHandle]>) {
        if (handle.kind === 'directory') {
          await walk(handle as FileSystemDirectoryHandle, [...path, name]);
          continue;
        }
        const file = await (handle as FileSystemFileHandle).getFile();
        if (file.size <= headerBytes) continue;
        const header = new Uint8Array(await file.slice(0, 512).arrayBuffer());
        const end = header.indexOf(0);
        const storedName = new TextDecoder().decode(header.subarray(0, end < 0 ? header.length : end));
        if (!storedName.endsWith('norvane.db')) continue;
        const bytes = new Uint8Array(await file.slice(headerBytes).arrayBuffer());
        found.push({ path: [...path, name], name: storedName, bytes: Array.from(bytes) });
      }
    }
    await walk(await navigator.storage.getDirectory(), []);
    return found;
  }, poolHeaderBytes);
}

async function writePoolFile(page: Page, file: PoolFile, bytes: Buffer): Promise<void> {
  await page.evaluate(
    async ({ path, data, headerBytes }) => {
      let directory = await navigator.storage.getDirectory();
      for (const part of path.slice(0, -1)) directory = await directory.getDirectoryHandle(part);
      const handle = await directory.getFileHandle(path.at(-1)!);
      const writable = await handle.createWritable({ keepExistingData: true });
      await writable.write({ type: 'write', position: headerBytes, data: new Uint8Array(data) });
      await writable.truncate(headerBytes + data.length);
      await writable.close();
    },
    { path: file.path, data: Array.from(bytes), headerBytes: poolHeaderBytes },
  );
}

/** Closes the app's page so its worker lets go of the pool, and opens a plain file of the same origin. */
async function storagePage(context: BrowserContext, appPage: Page): Promise<Page> {
  // The store's worker holds the pool's files open until it has gone.
  const workersGone = appPage.workers().map((worker) => new Promise((closed) => worker.once('close', closed)));
  await appPage.close();
  await Promise.all(workersGone);
  const page = await context.newPage();
  await page.goto('/manifest.webmanifest');
  return page;
}

async function settingsDatabase(page: Page): Promise<{ file: PoolFile; db: Database.Database }> {
  const files = await readPoolFiles(page);
  expect(files.map((f) => f.name.split('/').at(-1))).toEqual(['norvane.db']);
  return { file: files[0], db: new Database(Buffer.from(files[0].bytes)) };
}

const word = (db: Database.Database, id: number) =>
  (db.prepare('SELECT word FROM words WHERE _id = ?').get(id) as { word: string } | undefined)?.word;

test('a first start shows the splash, then the introduction, and seeds the settings; a stored guest starts at home', async () => {
  const { context, page } = await newPhone(browser);
  const accountRequests: string[] = [];
  context.on('request', (request) => {
    if (request.url().includes('/api/account/')) accountRequests.push(request.url());
  });
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));

  await page.goto('/');
  const logo = page.locator('.custom-splash img[alt="Fitrova"]');
  await logo.waitFor({ state: 'visible' });
  const splashShown = Date.now();
  expect(await page.locator('.custom-splash-background').getAttribute('src')).toBe(
    '/assets/images/splash-background-1080.webp',
  );
  // The logo is drawn from the picture made for the screen's density, fully loaded.
  const shownLogo = await logo.evaluate(async (image: HTMLImageElement) => {
    await image.decode();
    return { file: new URL(image.currentSrc).pathname, width: image.naturalWidth };
  });
  // 450 pixels wide at the screen's density 2, so 225 CSS pixels: the logo's box, 250 high.
  expect(shownLogo).toEqual({ file: '/assets/images/logo/splash-logo-2x.webp', width: 225 });
  expect(await page.title()).toBe('Fitrova');

  await page.getByText('Get Your Stats For Free').waitFor({ timeout: 20_000 });
  const introShown = Date.now();
  // The splash stays for the task plus 4.5 s; a fresh task is quick (no token to check), though opening
  // the store's worker can take a few seconds on a busy machine.
  expect(introShown - splashShown).toBeGreaterThanOrEqual(4300);
  expect(introShown - splashShown).toBeLessThan(11_000);
  await expect.poll(() => page.locator('.custom-splash').count()).toBe(0);
  expect(accountRequests).toEqual([]);
  // The seeds reach the file once the store's engine has loaded, after the first screen.
  await page.locator('html[data-settings-store="saved"]').waitFor({ state: 'attached' });

  const files = await storagePage(context, page);
  const { file, db } = await settingsDatabase(files);
  expect([word(db, 2), word(db, 4), word(db, 7), word(db, 12)]).toEqual(['system', 'en', 'no', 'no']);
  expect(db.prepare("SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name").all()).toEqual([
    { name: 'settings' },
    { name: 'words' },
  ]);

  // Make this profile a returning guest, as continuing as a guest leaves it.
  db.prepare("UPDATE words SET word = 'yes' WHERE _id = 12").run();
  db.prepare("INSERT INTO words (word, _id) VALUES ('g!uest#identifier-25chars', 13)").run();
  await writePoolFile(files, file, db.serialize());
  db.close();
  // The start-up reads its settings from a mirror the app keeps beside the file; changed behind the
  // app's back, the file is the record, so the mirror goes and the app makes it anew from the file.
  await files.evaluate(() => localStorage.removeItem('fitrova.settings-mirror'));

  const again = await context.newPage();
  again.on('pageerror', (error) => errors.push(error.message));
  await again.goto('/');
  await again.locator('.custom-splash img[alt="Fitrova"]').waitFor({ state: 'visible' });
  await again.getByText('Measure Wizard', { exact: true }).waitFor({ timeout: 20_000 });
  expect(await again.getByText('Get Your Stats For Free').count()).toBe(0);
  // The outlined button takes the width its box gives it.
  const [buttonWidth, boxWidth] = await again
    .locator('.j-button-outline')
    .first()
    .evaluate((button) => {
      const box = button.parentElement!;
      const style = getComputedStyle(box);
      return [
        button.getBoundingClientRect().width,
        box.clientWidth - parseFloat(style.paddingLeft) - parseFloat(style.paddingRight),
      ];
    });
  expect(boxWidth).toBeLessThan(390);
  expect(Math.abs(buttonWidth - boxWidth)).toBeLessThan(1);
  expect(accountRequests).toEqual([]);
  expect(errors).toEqual([]);
  await context.close();
});
