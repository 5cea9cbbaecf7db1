// Frame pacing of the account flow's page switches (run `npm run build -w app` first):
//   node bench/transitions/run.mjs [--runs 3] [--software-compositing]
// Headless Chromium at a phone's size with the CPU slowed four times (CDP Emulation.setCPUThrottlingRate).
// The page records requestAnimationFrame timestamps while the welcome page switches to the login page, and
// back again through the flow (the flow has no way back to the welcome page itself: login → registration
// → login). Idle frames of the same page under the same slowdown are measured alongside, as the baseline.
// Goal: 95th percentile of the frame intervals during switches under 20 ms.
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';
import { findChromium } from '../../scripts/chromium.mjs';

const repo = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');
const args = process.argv.slice(2);
const runsIndex = args.indexOf('--runs');
const runs = runsIndex >= 0 ? Number(args[runsIndex + 1]) : 3;
const softwareCompositing = args.includes('--software-compositing');
const goalMs = 20;
const budgetMs = 1000 / 60;

if (!fs.existsSync(path.join(repo, 'app/dist/index.html'))) {
  console.error('app/dist is missing: run "npm run build -w app" first');
  process.exit(1);
}

const freePort = () =>
  new Promise((resolve, reject) => {
    const probe = net.createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address();
      probe.close(() => resolve(port));
    });
  });

async function startServer() {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'fitrova-bench-transitions-'));
  const port = await freePort();
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/server.ts'], {
    cwd: repo,
    env: { ...process.env, HOST: '127.0.0.1', PORT: String(port), DATA_DIR: dataDir },
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  const url = `http://127.0.0.1:${port}/`;
  for (let tries = 0; tries < 300; tries++) {
    try {
      if ((await fetch(url)).ok) break;
    } catch {
      // not listening yet
    }
    await new Promise((r) => setTimeout(r, 200));
  }
  return {
    url,
    stop: async () => {
      child.kill('SIGTERM');
      await new Promise((r) => child.once('exit', r));
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

// Runs in the page: keeps every animation frame's timestamp while recording is on.
const frameRecorder = () => {
  const state = { recording: false, stamps: [] };
  window.__frameRecorder = state;
  const tick = (time) => {
    if (state.recording) state.stamps.push(time);
    requestAnimationFrame(tick);
  };
  requestAnimationFrame(tick);
};

async function record(page, during) {
  await page.evaluate(() => {
    window.__frameRecorder.stamps = [];
    window.__frameRecorder.recording = true;
  });
  await during();
  return page.evaluate(() => {
    const { stamps } = window.__frameRecorder;
    window.__frameRecorder.recording = false;
    return stamps.slice(1).map((stamp, index) => stamp - stamps[index]);
  });
}

const percentile = (values, share) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil(share * sorted.length) - 1)];
};
const describe = (intervals) => ({
  frames: intervals.length,
  p95: percentile(intervals, 0.95),
  over: intervals.filter((value) => value > budgetMs + 0.5).length / intervals.length,
});
const line = (label, { frames, p95, over }) =>
  `${label.padEnd(34)} ${String(frames).padStart(5)} frames   p95 ${p95.toFixed(1).padStart(6)} ms   over 16.7 ms ${(over * 100).toFixed(1).padStart(5)} %`;

const server = await startServer();
// Chromium's own compositor, as on a phone; --software-compositing draws every frame on the CPU instead.
const browser = await chromium.launch({
  executablePath: findChromium(),
  headless: true,
  args: softwareCompositing ? ['--disable-gpu'] : [],
});
const legs = { idle: [], 'welcome → login': [], 'login → registration': [], 'registration → login': [] };
try {
  for (let run = 0; run < runs; run++) {
    const context = await browser.newContext({
      baseURL: server.url,
      viewport: { width: 390, height: 844 },
      deviceScaleFactor: 2,
      isMobile: true,
      hasTouch: true,
    });
    await context.addInitScript(frameRecorder);
    const page = await context.newPage();
    await page.goto('/');
    await page.getByRole('button', { name: 'Skip' }).click({ timeout: 30_000 });
    const signIn = page.getByRole('button', { name: 'SIGN IN', exact: true });
    await signIn.waitFor();
    await page.waitForTimeout(2500);
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    legs.idle.push(...(await record(page, () => page.waitForTimeout(2000))));
    // Each switch: the shown page's exit, then the next page's entrance, with a little slack.
    legs['welcome → login'].push(
      ...(await record(page, async () => {
        await signIn.click();
        await page.waitForTimeout(2000 + 1000 + 300);
      })),
    );
    legs['login → registration'].push(
      ...(await record(page, async () => {
        await page.getByRole('button', { name: 'SIGN UP', exact: true }).click();
        await page.waitForTimeout(1000 + 2000 + 300);
      })),
    );
    legs['registration → login'].push(
      ...(await record(page, async () => {
        await page.getByRole('button', { name: 'Sign In', exact: true }).click();
        await page.waitForTimeout(2000 + 1000 + 300);
      })),
    );
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    await context.close();
  }
} finally {
  await browser.close();
  await server.stop();
}

console.log(
  `Account page switches, CPU slowed 4×, ${runs} run(s), 390 × 844 at 2×${softwareCompositing ? ', software compositing' : ''}`,
);
const idle = describe(legs.idle);
console.log(line('idle page (baseline)', idle));
const switching = [];
for (const [label, intervals] of Object.entries(legs)) {
  if (label === 'idle') continue;
  switching.push(...intervals);
  console.log(line(label, describe(intervals)));
}
const all = describe(switching);
console.log(line('all switches', all));
console.log(`p95 during switches / idle p95: ${(all.p95 / idle.p95).toFixed(2)}`);
console.log(`goal p95 < ${goalMs} ms: ${all.p95 < goalMs ? 'met' : 'NOT met'}`);
