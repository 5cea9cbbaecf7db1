// Start-up figures of the built app (run `npm run build -w app` first):
//   node bench/startup/run.mjs [--runs 7] [--ops 300]
// - gzipped bytes of script and CSS the first screen (the splash) loads, main thread and the store's
//   worker, and apart from them the SQLite engine and the next screen's code fetched ahead;
// - time from navigation to the splash's first frame, in headless Chromium at a phone's size;
// - median latency of queryWord and update on the OPFS settings store, driven through the app's own
//   DatabaseHelper in a page built the way the app is built.
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';
import { chromium } from 'playwright-core';
import { build } from 'vite';
import { findChromium } from '../../scripts/chromium.mjs';

const repo = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');
const appDist = path.join(repo, 'app/dist');
const args = process.argv.slice(2);
const option = (name, fallback) => {
  const index = args.indexOf(`--${name}`);
  return index >= 0 ? Number(args[index + 1]) : fallback;
};
const runs = option('runs', 7);
const ops = option('ops', 300);
const scriptGoal = 150 * 1024;

const types = {
  '.html': 'text/html',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.json': 'application/json',
  '.webmanifest': 'application/manifest+json',
  '.wasm': 'application/wasm',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.woff2': 'font/woff2',
  '.woff': 'font/woff',
};

/** A plain static server on loopback; single-page routes fall back to index.html. */
function serve(root) {
  const server = http.createServer((req, res) => {
    const name = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname);
    let file = path.join(root, name);
    if (!file.startsWith(root)) return res.writeHead(403).end();
    if (!fs.existsSync(file) || fs.statSync(file).isDirectory()) file = path.join(root, 'index.html');
    res.writeHead(200, { 'content-type': types[path.extname(file)] ?? 'application/octet-stream', 'cache-control': 'no-store' });
    fs.createReadStream(file).pipe(res);
  });
  return new Promise((resolve) => server.listen(0, '127.0.0.1', () => resolve({ server, url: `http://127.0.0.1:${server.address().port}/` })));
}

const median = (values) => {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
};
const kb = (bytes) => `${(bytes / 1024).toFixed(1)} KB`;
const ms = (value) => `${value.toFixed(1)} ms`;

// Notes when the splash first appears, then when that frame is on screen.
const splashProbe = () => {
  const seen = () => {
    if (!document.querySelector('.custom-splash')) return false;
    const appeared = performance.now();
    requestAnimationFrame(() => {
      window.__splashFrame = { appeared, painted: performance.now() };
    });
    return true;
  };
  const observer = new MutationObserver(() => {
    if (seen()) observer.disconnect();
  });
  document.addEventListener('DOMContentLoaded', () => {
    if (!seen()) observer.observe(document.body, { childList: true, subtree: true });
  });
};

async function firstScreen(browser, url) {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true, deviceScaleFactor: 2 });
  await context.addInitScript(splashProbe);
  const page = await context.newPage();
  const loaded = [];
  const workers = new Set();
  page.on('worker', (worker) => workers.add(new URL(worker.url()).pathname));
  page.on('response', async (response) => {
    const file = new URL(response.url()).pathname;
    if (!/\.(js|css|wasm)$/.test(file)) return;
    try {
      const body = await response.body();
      loaded.push({ file, requestedAt: response.request().timing().startTime, raw: body.length, gzip: gzipSync(body).length });
    } catch {
      // a response that went away with the page
    }
  });
  await page.goto(url);
  await page.waitForFunction(() => window.__splashFrame !== undefined, null, { timeout: 30_000 });
  const frame = await page.evaluate(() => window.__splashFrame);
  const timeOrigin = await page.evaluate(() => performance.timeOrigin);
  const paint = await page.evaluate(() => performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? NaN);
  // Stay on the splash for a second, so whatever its task loads is counted, then leave before it moves on.
  await page.waitForTimeout(1500);
  await context.close();
  // What the first frame needed, what the start-up task's store worker needed, and the next screen's
  // code that the splash fetches ahead once it knows where it goes.
  for (const r of loaded) {
    r.part = workers.has(r.file) || r.file.endsWith('.wasm') ? 'store worker' : r.requestedAt - timeOrigin <= frame.painted ? 'first frame' : 'next screen';
  }
  return { frame, paint, loaded };
}

async function storePage() {
  const root = fs.mkdtempSync(path.join(os.tmpdir(), 'fitrova-bench-store-'));
  const database = JSON.stringify(path.join(repo, 'app/src/classes/database.ts'));
  fs.writeFileSync(path.join(root, 'index.html'), '<!doctype html><html><body><script type="module" src="./entry.js"></script></body></html>');
  fs.writeFileSync(
    path.join(root, 'entry.js'),
    `import { DatabaseHelper, Word } from ${database};
const store = DatabaseHelper.instance;
window.bench = async (ops) => {
  const id = 900;
  if (!(await store.queryWord(id))) await store.insert(new Word({ id, word: 'start' }));
  const time = async (work) => {
    const times = [];
    for (let i = 0; i < ops; i++) {
      const start = performance.now();
      await work(i);
      times.push(performance.now() - start);
    }
    return times;
  };
  const update = await time((i) => store.update(new Word({ id, word: 'value ' + i })));
  const query = await time(() => store.queryWord(id));
  return { update, query };
};
document.body.dataset.ready = 'yes';`,
  );
  const outDir = path.join(root, 'dist');
  await build({
    root,
    configFile: false,
    logLevel: 'warn',
    build: { outDir, target: 'es2022', emptyOutDir: true },
    worker: { format: 'es' },
    optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
  });
  return { root, outDir };
}

async function storeLatency(browser) {
  const { root, outDir } = await storePage();
  const { server, url } = await serve(outDir);
  try {
    const context = await browser.newContext();
    const page = await context.newPage();
    await page.goto(url);
    await page.waitForSelector('body[data-ready="yes"]', { state: 'attached' });
    const { update, query } = await page.evaluate((n) => window.bench(n), ops);
    await context.close();
    return { update, query };
  } finally {
    server.close();
    fs.rmSync(root, { recursive: true, force: true });
  }
}

async function main() {
  if (!fs.existsSync(path.join(appDist, 'index.html'))) throw new Error('app/dist is missing: run "npm run build -w app" first');
  const executablePath = findChromium();
  if (!executablePath) throw new Error('Chromium was not found; install it or set CHROMIUM_PATH');
  const browser = await chromium.launch({ executablePath, headless: true, args: ['--disable-gpu', '--no-first-run'] });
  const { server, url } = await serve(appDist);
  try {
    const samples = [];
    for (let i = 0; i < runs; i++) samples.push(await firstScreen(browser, url));
    const { loaded } = samples[0];
    const sum = (list, key) => list.reduce((total, item) => total + item[key], 0);
    const firstFrame = loaded.filter((r) => r.part === 'first frame');
    const mainScripts = firstFrame.filter((r) => r.file.endsWith('.js'));
    const styles = firstFrame.filter((r) => r.file.endsWith('.css'));
    const workerScripts = loaded.filter((r) => r.part === 'store worker' && r.file.endsWith('.js'));
    const wasm = loaded.filter((r) => r.file.endsWith('.wasm'));
    const ahead = loaded.filter((r) => r.part === 'next screen');
    const latency = await storeLatency(browser);

    console.log(`Fitrova start-up (${runs} cold starts, headless Chromium, 390x844; store: ${ops} operations each)\n`);
    console.log('First screen, gzipped (raw):');
    for (const r of loaded) console.log(`  ${r.part.padEnd(12)}  ${r.file.padEnd(44)} ${kb(r.gzip).padStart(9)} (${kb(r.raw)})`);
    console.log(`  script for the first frame     ${kb(sum(mainScripts, 'gzip')).padStart(9)}`);
    console.log(`  CSS for the first frame        ${kb(sum(styles, 'gzip')).padStart(9)}`);
    console.log(`  script of the store worker     ${kb(sum(workerScripts, 'gzip')).padStart(9)}`);
    const script = sum(mainScripts, 'gzip') + sum(workerScripts, 'gzip');
    console.log(`  first screen's script, in all  ${kb(script).padStart(9)}  = ${(script / scriptGoal).toFixed(2)} x the 150 KB goal`);
    console.log(`  next screen, fetched ahead     ${kb(sum(ahead, 'gzip')).padStart(9)}`);
    console.log(`  SQLite engine (wasm)           ${kb(sum(wasm, 'gzip')).padStart(9)}`);
    console.log('\nNavigation to the splash:');
    console.log(`  first frame (median)    ${ms(median(samples.map((s) => s.frame.painted)))}   [${samples.map((s) => s.frame.painted.toFixed(0)).join(', ')}]`);
    console.log(`  first contentful paint  ${ms(median(samples.map((s) => s.paint)))}`);
    console.log('\nSettings store on OPFS (opfs-sahpool, in its worker):');
    console.log(`  queryWord median        ${ms(median(latency.query))}`);
    console.log(`  update median           ${ms(median(latency.update))}`);
    console.log(`  update / queryWord      ${(median(latency.update) / median(latency.query)).toFixed(2)}`);
  } finally {
    server.close();
    await browser.close();
  }
}

await main();
