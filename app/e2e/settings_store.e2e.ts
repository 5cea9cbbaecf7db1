/*
 * Builds a small page around the settings store and the documents folder with Vite, serves it from
 * a local HTTP server and drives it in a real browser. The entry script puts two objects on
 * window, and the tests reach them through page.evaluate, so a call runs from Node into the page
 * and its result comes back serialised. The build, the server and the browser are made once and
 * shared, while each test opens its own browser context and with it its own storage. The server
 * also records posted forms in a shared list, which the photograph test reads.
 */
import fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, expect, test } from 'vitest';
import { build } from 'vite';
import { launchBrowser } from './support/browser';
import { parseMultipart, type ReceivedRequest } from '../src/classes/testing/loopback_server';

// A page that only loads the settings store, built by Vite the way the app is built
// (worker bundle, sqlite3.wasm asset), so the store is exercised in Chromium on its own.
const appDir = path.resolve(import.meta.dirname, '..');
/**
 * The imported paths go through JSON.stringify so that they stay valid string literals even with
 * backslashes in them. The byte at index i of a test file is (i * 31 + 7) & 255: 7 at 0, 38 at 1,
 * 255 at 8 and, wrapped, 30 at 9. As 31 is odd, the pattern repeats only after 256 bytes, so
 * content shifted by a few bytes fails the check. data-ready is set last, once both window objects
 * exist.
 */
const entry = `
import { DatabaseHelper, Word } from ${JSON.stringify(path.join(appDir, 'src/classes/database.ts'))};
import * as documents from ${JSON.stringify(path.join(appDir, 'src/platform/documents.ts'))};
import { MeasurementClient } from ${JSON.stringify(path.join(appDir, 'src/measurement/measurement_client.ts'))};
import { Auth } from ${JSON.stringify(path.join(appDir, 'src/classes/auth.ts'))};
import { markFirstScreenShown } from ${JSON.stringify(path.join(appDir, 'src/platform/first_screen.ts'))};
const store = DatabaseHelper.instance;
// This page stands for the app with its first screen showing: the store's engine may load.
markFirstScreenShown();
window.files = {
  directory: () => documents.documentsDirectory(),
  // Writes a patterned blob, returns its size.
  write: async (file, size) => {
    const bytes = new Uint8Array(size).map((_, i) => (i * 31 + 7) & 255);
    await documents.writeFile(file, new Blob([bytes]));
    return size;
  },
  // Reads it back as a File and checks every byte.
  check: async (file) => {
    const read = await documents.readFile(file);
    const bytes = new Uint8Array(await read.arrayBuffer());
    return { name: read.name, size: read.size, intact: bytes.every((b, i) => b === ((i * 31 + 7) & 255)) };
  },
  remove: (file) => documents.deleteFile(file),
  upload: (mode, file) => {
    const auth = new Auth();
    auth.isGuest = 'yes';
    auth.guestId = 'guest-in-the-browser';
    return new MeasurementClient({ auth, baseUrl: new URL('/api/measurement/', location.href).href }).uploadCapture(mode, file);
  },
};
window.settings = {
  insert: (id, word) => store.insert(new Word({ id, word })),
  update: (id, word) => store.update(new Word({ id, word })),
  read: async (id) => (await store.queryWord(id))?.word ?? null,
  remove: (id) => store.delete(id),
  path: async () => (await store.database).path,
  // Issued without waiting, as the start-up seeds settings and then reads them.
  seedThenRead: async (id, word) => {
    const seeded = store.insert(new Word({ id, word }));
    const read = store.queryWord(id);
    await seeded;
    return (await read)?.word ?? null;
  },
};
document.body.dataset.ready = 'yes';
`;

let root: string;
let server: http.Server;
let url: string;
let browser: Browser;
/**
 * Filled by the server in order of arrival and not cleared between tests. The photograph test
 * takes the first entry, so a POST from an earlier test would break it.
 */
const uploads: ReceivedRequest[] = [];

/**
 * Browsers refuse a module script without a JavaScript type, and streaming compilation of
 * WebAssembly needs application/wasm. Other extensions fall back to application/octet-stream.
 */
const types: Record<string, string> = {
  '.html': 'text/html',
  '.js': 'text/javascript',
  '.wasm': 'application/wasm',
  '.map': 'application/json',
};

beforeAll(async () => {
  root = fs.mkdtempSync(path.join(os.tmpdir(), 'fitrova-store-page-'));
  // Both source files must be on disk before the build, which starts from index.html in root and
  // follows its script tag to entry.js.
  fs.writeFileSync(
    path.join(root, 'index.html'),
    '<!doctype html><html><body><script type="module" src="./entry.js"></script></body></html>',
  );
  fs.writeFileSync(path.join(root, 'entry.js'), entry);
  const outDir = path.join(root, 'dist');
  // With configFile off, no Vite configuration file is picked up, so what this page needs, such as
  // workers built as ES modules, has to be set here.
  await build({
    root,
    configFile: false,
    logLevel: 'warn',
    build: { outDir, target: 'es2022', emptyOutDir: true },
    worker: { format: 'es' },
    optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
  });
  server = http.createServer((req, res) => {
    // A POST to whatever path is recorded and answered with the same success body, so a wrong
    // upload address shows up in the test's check of the url, not as a failed request.
    if (req.method === 'POST') {
      const chunks: Buffer[] = [];
      req.on('data', (chunk: Buffer) => chunks.push(chunk));
      // The body arrives in chunks, so the form is parsed only after the last one. The entry is
      // pushed before the answer goes out, so it is in the list by the time the page sees its
      // upload accepted.
      req.on('end', () => {
        const body = Buffer.concat(chunks);
        uploads.push({
          method: 'POST',
          url: req.url ?? '',
          headers: req.headers,
          body,
          parts: parseMultipart(req.headers['content-type'], body),
        });
        res.writeHead(200, { 'content-type': 'application/json' }).end('{"result":true}');
      });
      return;
    }
    // The host is a placeholder that lets URL parse a bare path; taking pathname drops the query,
    // so /entry.js?v=1 looks up /entry.js.
    const name = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname);
    const file = path.join(outDir, name === '/' ? 'index.html' : name);
    // path.join has already resolved any '..' segments, so the prefix is compared with the final
    // path. Missing files and directories get the same 404.
    if (!file.startsWith(outDir) || !fs.existsSync(file) || fs.statSync(file).isDirectory()) {
      res.writeHead(404).end();
      return;
    }
    res.writeHead(200, { 'content-type': types[path.extname(file)] ?? 'application/octet-stream' });
    fs.createReadStream(file).pipe(res);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  url = `http://127.0.0.1:${(server.address() as AddressInfo).port}/`;
  browser = await launchBrowser();
});

afterAll(async () => {
  // The browser goes first, because server.close calls back only when the open connections have
  // ended.
  await browser?.close();
  await new Promise((resolve) => server?.close(resolve));
  fs.rmSync(root, { recursive: true, force: true });
});

/**
 * Waits for the flag that the entry script sets on its last line; before that, window.settings and
 * window.files may not exist. The state is 'attached' because the body is empty and would not
 * count as visible.
 */
async function open(page: Page): Promise<void> {
  await page.goto(url);
  await page.waitForSelector('body[data-ready="yes"]', { state: 'attached' });
}

type Settings = {
  insert(id: number, word: string): Promise<number>;
  update(id: number, word: string): Promise<number>;
  read(id: number): Promise<string | null>;
  remove(id: number): Promise<number>;
  path(): Promise<string>;
  seedThenRead(id: number, word: string): Promise<string | null>;
};
/**
 * Wraps the page's store for use from Node. evaluate passes a single argument, hence the pairs
 * sent as arrays. window is looked up anew at each call, so the same wrapper goes on working after
 * a reload.
 */
const settings = (page: Page) => ({
  insert: (id: number, word: string) =>
    page.evaluate(([i, w]) => (window as unknown as { settings: Settings }).settings.insert(i, w), [id, word] as const),
  update: (id: number, word: string) =>
    page.evaluate(([i, w]) => (window as unknown as { settings: Settings }).settings.update(i, w), [id, word] as const),
  read: (id: number) => page.evaluate((i) => (window as unknown as { settings: Settings }).settings.read(i), id),
  remove: (id: number) => page.evaluate((i) => (window as unknown as { settings: Settings }).settings.remove(i), id),
  path: () => page.evaluate(() => (window as unknown as { settings: Settings }).settings.path()),
  seedThenRead: (id: number, word: string) =>
    page.evaluate(([i, w]) => (window as unknown as { settings: Settings }).settings.seedThenRead(i, w), [
      id,
      word,
    ] as const),
});

test('settings survive a reload of the page, in norvane.db on the private file system', async () => {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true });
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  await open(page);
  const store = settings(page);
  expect(await store.path()).toBe('/documents/norvane.db');
  expect(await store.read(12)).toBeNull();
  // The page issues the read before the insert has finished, so getting 'no' rather than null
  // shows that the store runs its calls in the order given.
  expect(await store.seedThenRead(12, 'no')).toBe('no');
  // An update resolves to the number of rows changed, an insert to the row's id: 13 below cannot
  // be a count.
  expect(await store.update(12, 'yes')).toBe(1);
  expect(await store.insert(1, '')).toBe(1);
  // Quotes and URL characters would come back altered if the word were pasted into SQL text or
  // encoded on its way.
  expect(await store.insert(13, `a"b'c%d&e?f#g/h`)).toBe(13);
  // A second insert under a taken id is refused and leaves the row alone: after the reload, 12
  // still reads 'yes'.
  await expect(store.insert(12, 'again')).rejects.toThrow(/UNIQUE constraint failed/);
  // Updating an absent id changes nothing and creates no row, which the null read of 8 after the
  // reload confirms.
  expect(await store.update(8, 'yes')).toBe(0);

  await page.reload();
  await page.waitForSelector('body[data-ready="yes"]', { state: 'attached' });
  expect(await store.read(12)).toBe('yes');
  // An empty word is a stored value, distinct from the null of a missing row; the page's read uses
  // ?? so that '' is not turned into null.
  expect(await store.read(1)).toBe('');
  expect(await store.read(13)).toBe(`a"b'c%d&e?f#g/h`);
  expect(await store.read(8)).toBeNull();
  expect(await store.remove(13)).toBe(1);

  // A fresh page of the same profile opens the same file once the first has gone.
  await page.close();
  const next = await context.newPage();
  await open(next);
  expect(await settings(next).read(12)).toBe('yes');
  expect(await settings(next).read(13)).toBeNull();
  expect(errors).toEqual([]);
  await context.close();
});

// A new context shares no storage with the previous test's, so ids written there must read as null
// here.
test('a fresh profile starts with an empty store', async () => {
  const context = await browser.newContext();
  const page = await context.newPage();
  await open(page);
  expect(await settings(page).read(12)).toBeNull();
  expect(await settings(page).read(1)).toBeNull();
  await context.close();
});

test('photographs are kept as real files in the private file system and survive a reload', async () => {
  const context = await browser.newContext();
  const page = await context.newPage();
  await open(page);
  type Files = {
    upload(mode: string, file: string): Promise<{ accepted: boolean; message: string }>;
    directory(): Promise<string>;
    write(file: string, size: number): Promise<number>;
    check(file: string): Promise<{ name: string; size: number; intact: boolean }>;
    remove(file: string): Promise<void>;
  };
  const files = {
    directory: () => page.evaluate(() => (window as unknown as { files: Files }).files.directory()),
    write: (file: string, size: number) =>
      page.evaluate(([f, n]) => (window as unknown as { files: Files }).files.write(f, n), [file, size] as const),
    check: (file: string) => page.evaluate((f) => (window as unknown as { files: Files }).files.check(f), file),
    remove: (file: string) => page.evaluate((f) => (window as unknown as { files: Files }).files.remove(f), file),
    upload: (mode: string, file: string) =>
      page.evaluate(([m, f]) => (window as unknown as { files: Files }).files.upload(m, f), [mode, file] as const),
  };
  const directory = await files.directory();
  const photo = `${directory}/Pictures/fitrova/1734567890123.jpg`;
  // That is 5,242,883 bytes; the odd three at the end would reveal a copy that stops at, or pads
  // to, a round block size.
  await files.write(photo, 5 * 1024 * 1024 + 3);
  await page.reload();
  await page.waitForSelector('body[data-ready="yes"]', { state: 'attached' });
  // Checked after the reload, so the bytes come from the file system and not from memory of the
  // page that wrote them.
  expect(await files.check(photo)).toEqual({ name: '1734567890123.jpg', size: 5 * 1024 * 1024 + 3, intact: true });

  // Uploaded from the private file system by the browser's own HTTP stack.
  expect(await files.upload('front_pose', photo)).toEqual({ accepted: true, message: '' });
  const [upload] = uploads;
  expect(upload.url).toBe('/api/measurement/users/register/frontview');
  expect(Number(upload.headers['content-length'])).toBe(upload.body.length);
  // Each part is reduced to its name and either its file name or its text, and their order counts
  // too. user_id is sent empty for a guest rather than left out.
  expect(upload.parts.map((part) => [part.name, part.fileName ?? part.data.toString()])).toEqual([
    ['user_id', ''],
    ['is_guest', 'yes'],
    ['guest_id', 'guest-in-the-browser'],
    ['imgdata', '1734567890123.jpg'],
  ]);
  const sent = upload.parts[3];
  expect(sent.contentType).toBe('application/octet-stream');
  expect(sent.data.length).toBe(5 * 1024 * 1024 + 3);
  // The received bytes are held against the same formula that the page wrote them with, so the
  // whole path from file to server is covered.
  expect(sent.data.every((byte, i) => byte === ((i * 31 + 7) & 255))).toBe(true);

  await files.remove(photo);
  await expect(files.check(photo)).rejects.toThrow(/NotFoundError|could not be found/);
  // A path that climbs out of the folder must be refused with its own message, not merely reported
  // as a file that does not exist.
  await expect(files.check(`${directory}/../escape.jpg`)).rejects.toThrow(/leaves the documents folder/);
  await context.close();
});
