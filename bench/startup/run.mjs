// Start-up of the app as a phone on a slow link gets it, beside a minimal React app built in the same run:
//   node bench/startup/run.mjs [--runs 3] [--ops 300] [--app-dir <built app>] [--fast]
// Both apps are built with the app's Vite (the app with its own config into a temporary folder unless
// --app-dir names a build) and served by the real server (compression and caching as in production).
// Each visit runs in headless Chromium at a phone's size on a simulated 4G link (562 ms latency,
// 1.47 Mbps down) with the CPU slowed 4x (--fast: no throttling, for a quick look).
// Printed: time to the first screen a person can touch (the app: the carousel, welcome or home once the
// splash has gone; the minimal app: its <h1>) on a first and a repeat visit, first contentful paint,
// the gzipped script and style loaded before that screen, and the settings store's read latency.
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';
import { chromium } from 'playwright-core';
import { build } from 'vite';
import { findChromium } from '../../scripts/chromium.mjs';

const repo = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');
const args = process.argv.slice(2);
const option = (name, fallback) => {
  const index = args.indexOf(`--${name}`);
  return index >= 0 ? args[index + 1] : fallback;
};
const runs = Number(option('runs', 3));
const ops = Number(option('ops', 300));
const fast = args.includes('--fast');
const givenAppDir = option('app-dir', undefined);
const basePort = 18520;

/** The splash holds its screen this long once the start-up task is done (a fixed part of the design). */
const splashHoldMs = 4500;
const startupBytesGoal = 150 * 1024;
// Lighthouse's mobile link: 562.5 ms round trip, 1,474.56 kbit/s down, 675 kbit/s up.
const slow4g = {
  offline: false,
  latency: 562.5,
  downloadThroughput: (1474.56 * 1024) / 8,
  uploadThroughput: (675 * 1024) / 8,
};
const cpuSlowdown = 4;

const median = (values) => {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
};
const kb = (bytes) => `${(bytes / 1024).toFixed(1)} KB`;
const sec = (value) => `${(value / 1000).toFixed(2)} s`;

async function buildApp(outDir) {
  await build({
    root: path.join(repo, 'app'),
    configFile: path.join(repo, 'app/vite.config.ts'),
    logLevel: 'warn',
    build: { outDir, emptyOutDir: true },
  });
}

/** A hello-world React app, built by the same Vite with the same precompression as the app. */
async function buildHello(outDir) {
  // Inside the repository, so React resolves from its node_modules.
  const root = fs.mkdtempSync(path.join(repo, 'bench/startup/.hello-'));
  try {
    fs.writeFileSync(
      path.join(root, 'index.html'),
      '<!doctype html><html lang="en"><head><meta charset="UTF-8" /><meta name="viewport" content="width=device-width, initial-scale=1" /><title>Hello</title></head>' +
        '<body><div id="root"></div><script type="module" src="./main.jsx"></script></body></html>',
    );
    fs.writeFileSync(
      path.join(root, 'main.jsx'),
      "import { createRoot } from 'react-dom/client';\ncreateRoot(document.getElementById('root')).render(<h1>Hello</h1>);\n",
    );
    fs.writeFileSync(
      path.join(root, 'vite.config.ts'),
      `import react from '@vitejs/plugin-react';
import { compressPlugin } from ${JSON.stringify(path.join(repo, 'app/build/compress_plugin.ts'))};
export default { plugins: [react(), compressPlugin()], build: { assetsDir: 'static', target: 'es2022' } };
`,
    );
    await build({
      root,
      configFile: path.join(root, 'vite.config.ts'),
      logLevel: 'warn',
      build: { outDir, emptyOutDir: true },
    });
  } finally {
    fs.rmSync(root, { recursive: true, force: true });
  }
}

/** The production server serving one build; resolves once it answers. */
async function startServer(appDir, port) {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'fitrova-bench-data-'));
  const compiled = path.join(repo, 'server/dist/server.js');
  const command = fs.existsSync(compiled) ? [compiled] : ['--import', 'tsx', path.join(repo, 'server/src/server.ts')];
  const child = spawn(process.execPath, command, {
    cwd: path.join(repo, 'server'),
    env: {
      ...process.env,
      PORT: String(port),
      HOST: '127.0.0.1',
      DATA_DIR: dataDir,
      APP_DIR: appDir,
      DATABASE_URL: '',
    },
    // Its request log is not read; a pipe nobody drains would hold the process at exit.
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  const url = `http://127.0.0.1:${port}/`;
  for (let attempt = 0; attempt < 300; attempt++) {
    try {
      if ((await fetch(url)).ok) break;
    } catch {
      // not listening yet
    }
    if (child.exitCode !== null) throw new Error(`the server for ${appDir} ended with ${child.exitCode}`);
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  return {
    url,
    close: async () => {
      child.kill('SIGTERM');
      await new Promise((resolve) => child.once('exit', resolve));
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

// In the page: the time the first touchable screen appears (then painted), and the paint timings.
const probe = () => {
  const marks = {};
  window.__startup = marks;
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) if (entry.name === 'first-contentful-paint') marks.fcp = entry.startTime;
  }).observe({ type: 'paint', buffered: true });
  new PerformanceObserver((list) => {
    const last = list.getEntries().at(-1);
    if (last) marks.lcp = last.startTime;
  }).observe({ type: 'largest-contentful-paint', buffered: true });
  const touchable = () => {
    if (document.querySelector('h1') && document.title === 'Hello') return true;
    if (document.querySelector('.custom-splash')) return false;
    // The top route, once it shows a button a person can press.
    const routes = document.querySelectorAll('.navigator > .route');
    const top = routes[routes.length - 1];
    return Boolean(top?.querySelector('button'));
  };
  const check = () => {
    if (marks.touchable !== undefined || !document.body || !touchable()) return;
    marks.touchable = performance.now();
    requestAnimationFrame(() => requestAnimationFrame(() => (marks.painted = performance.now())));
  };
  new MutationObserver(check).observe(document, { childList: true, subtree: true, attributes: true });
};

async function throttle(page) {
  if (fast) return;
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', slow4g);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown });
}

/** One visit in a page of the given context; the bodies of script and style it loaded before the screen. */
async function visit(page, url) {
  const loaded = [];
  const seen = new Set();
  const onResponse = async (response) => {
    const file = new URL(response.url()).pathname;
    // Files the service worker answers count too: on a first visit it fetched them from the network.
    if (!/\.(js|css|wasm)$/.test(file) || seen.has(file)) return;
    seen.add(file);
    const requestedAt = Date.now();
    try {
      const body = await response.body();
      loaded.push({ file, requestedAt, raw: body.length, gzip: gzipSync(body, { level: 9 }).length });
    } catch {
      // a response that went away with the page
    }
  };
  page.on('response', onResponse);
  const start = Date.now();
  await page.goto(url, { waitUntil: 'commit' });
  await page.waitForFunction(() => window.__startup?.painted !== undefined, null, { timeout: 120_000, polling: 50 });
  const marks = await page.evaluate(() => window.__startup);
  const shownAt = start + marks.painted;
  page.off('response', onResponse);
  const before = loaded.filter((r) => r.requestedAt <= shownAt);
  return { marks, before, after: loaded.filter((r) => r.requestedAt > shownAt) };
}

async function measure(browser, url) {
  const first = [];
  const repeat = [];
  for (let i = 0; i < runs; i++) {
    const context = await browser.newContext({
      viewport: { width: 390, height: 844 },
      isMobile: true,
      hasTouch: true,
      deviceScaleFactor: 2,
    });
    await context.addInitScript(probe);
    const page = await context.newPage();
    await throttle(page);
    first.push(await visit(page, url));
    // A person comes back later: whatever the first visit left to do in the background has finished.
    // (for the app: its offline worker, registered once the first screen shows, has stored the app).
    await page.evaluate(
      async (isApp) => {
        if (!isApp || !navigator.serviceWorker) return;
        await Promise.race([navigator.serviceWorker.ready, new Promise((resolve) => setTimeout(resolve, 120_000))]);
      },
      url.includes(`:${basePort}/`),
    );
    await page.waitForLoadState('networkidle', { timeout: 120_000 }).catch(() => undefined);
    await page.waitForTimeout(fast ? 500 : 3000);
    const again = await context.newPage();
    await throttle(again);
    await page.close();
    repeat.push(await visit(again, url));
    await context.close();
  }
  return { first, repeat };
}

const scriptAndStyle = (list) => list.filter((r) => /\.(js|css)$/.test(r.file));
const sum = (list) => list.reduce((total, r) => total + r.gzip, 0);

async function storeLatency(browser) {
  const root = fs.mkdtempSync(path.join(os.tmpdir(), 'fitrova-bench-store-'));
  const database = JSON.stringify(path.join(repo, 'app/src/classes/database.ts'));
  fs.writeFileSync(
    path.join(root, 'index.html'),
    '<!doctype html><html><body><script type="module" src="./entry.js"></script></body></html>',
  );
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
  const server = await startServer(outDir, basePort + 2);
  try {
    const context = await browser.newContext();
    const page = await context.newPage();
    await page.goto(server.url);
    await page.waitForSelector('body[data-ready="yes"]', { state: 'attached' });
    const result = await page.evaluate((n) => window.bench(n), ops);
    await context.close();
    return result;
  } finally {
    await server.close();
    fs.rmSync(root, { recursive: true, force: true });
  }
}

async function main() {
  const executablePath = findChromium();
  if (!executablePath) throw new Error('Chromium was not found; install it or set CHROMIUM_PATH');
  const work = fs.mkdtempSync(path.join(os.tmpdir(), 'fitrova-bench-startup-'));
  const appDir = givenAppDir ? path.resolve(givenAppDir) : path.join(work, 'app');
  const helloDir = path.join(work, 'hello');
  if (!givenAppDir) await buildApp(appDir);
  await buildHello(helloDir);
  const browser = await chromium.launch({ executablePath, headless: true, args: ['--disable-gpu', '--no-first-run'] });
  const app = await startServer(appDir, basePort);
  const hello = await startServer(helloDir, basePort + 1);
  try {
    const helloRuns = await measure(browser, hello.url);
    const appRuns = await measure(browser, app.url);
    const latency = await storeLatency(browser);

    const link = fast ? 'no throttling' : `simulated 4G (${slow4g.latency} ms, 1.47 Mbps), CPU ${cpuSlowdown}x slower`;
    console.log(`Start-up, ${runs} runs each, headless Chromium 390x844, ${link}\n`);
    const row = (label, values) =>
      `  ${label.padEnd(44)} ${sec(median(values)).padStart(8)}   [${values.map((v) => (v / 1000).toFixed(2)).join(', ')}]`;
    const helloFirst = helloRuns.first.map((r) => r.marks.painted);
    const appFirst = appRuns.first.map((r) => r.marks.painted);
    const appRepeat = appRuns.repeat.map((r) => r.marks.painted);
    console.log('Time to the first screen a person can touch (median):');
    console.log(row('minimal React app, first visit', helloFirst));
    console.log(
      row(
        'minimal React app, repeat visit',
        helloRuns.repeat.map((r) => r.marks.painted),
      ),
    );
    console.log(row('Fitrova, first visit', appFirst));
    console.log(
      row(
        'Fitrova, first visit less the 4.5 s splash hold',
        appFirst.map((v) => v - splashHoldMs),
      ),
    );
    console.log(row('Fitrova, repeat visit', appRepeat));
    console.log(
      row(
        'Fitrova, repeat visit less the hold',
        appRepeat.map((v) => v - splashHoldMs),
      ),
    );
    const firstRatio = (median(appFirst) - splashHoldMs) / median(helloFirst);
    console.log(`  first visit (less the hold) / minimal app      ${firstRatio.toFixed(2)}x   (goal <= 2x)`);
    console.log(
      `  repeat visit less the hold                     ${sec(median(appRepeat) - splashHoldMs)}   (goal <= 1.50 s)`,
    );
    console.log('\nFirst contentful paint / largest contentful paint (median):');
    const paints = (label, list) =>
      console.log(
        `  ${label.padEnd(44)} ${sec(median(list.map((r) => r.marks.fcp ?? NaN))).padStart(8)} / ${sec(median(list.map((r) => r.marks.lcp ?? NaN)))}`,
      );
    paints('minimal React app, first visit', helloRuns.first);
    paints('Fitrova, first visit', appRuns.first);
    paints('Fitrova, repeat visit', appRuns.repeat);

    const { before, after } = appRuns.first[0];
    console.log('\nFitrova first visit: files fetched before the first touchable screen, gzipped (raw):');
    for (const r of before) console.log(`  ${r.file.padEnd(56)} ${kb(r.gzip).padStart(9)} (${kb(r.raw)})`);
    const startupBytes = sum(scriptAndStyle(before));
    console.log(
      `  script + style before the screen              ${kb(startupBytes).padStart(9)}   = ${(startupBytes / startupBytesGoal).toFixed(2)}x the 150 KB goal`,
    );
    console.log(
      `  wasm before the screen                         ${kb(sum(before.filter((r) => r.file.endsWith('.wasm')))).padStart(9)}`,
    );
    console.log(
      `  minimal app, script + style                    ${kb(sum(scriptAndStyle(helloRuns.first[0].before))).padStart(9)}`,
    );
    console.log(`  fetched after the screen (script, style, wasm) ${kb(sum(after)).padStart(9)}`);

    console.log('\nSettings store on OPFS (opfs-sahpool, in its worker), no throttling:');
    console.log(`  queryWord median                               ${median(latency.query).toFixed(2)} ms`);
    console.log(`  update median                                  ${median(latency.update).toFixed(2)} ms`);
  } finally {
    // The browser first: the servers wait for its open connections before they end.
    await browser.close();
    await app.close();
    await hello.close();
    fs.rmSync(work, { recursive: true, force: true });
  }
}

await main();
