// Detection bench: `npx tsx bench/detection/run.ts [seconds]` from the repository root.
// Headless Chromium on this machine's CPU, a fake camera playing a photograph of a person.
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { chromium } from 'playwright-core';
import { serveBuiltPage } from '../../app/e2e/pages/serve_camera_page';
import type { BenchResult } from './bench_page';

const seconds = Number(process.argv[2] ?? 10);
const here = import.meta.dirname;
const shared = path.resolve(here, '../../../shared');
const work = fs.mkdtempSync(path.join(os.tmpdir(), 'fitrova-detection-bench-'));
const video = path.join(work, 'person.y4m');
execFileSync(path.join(shared, 'tools/photo-to-y4m'), [path.join(shared, 'data/people/arms_out_front_office_man_white_tshirt.jpg'), video, '1280x720']);

const served = await serveBuiltPage(path.join(here, 'index.html'));
const browser = await chromium.launch({
  executablePath: process.env.CHROMIUM_PATH ?? execFileSync('which', ['chromium'], { encoding: 'utf8' }).trim(),
  headless: true,
  args: ['--disable-gpu', '--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream', `--use-file-for-fake-video-capture=${video}`],
});
try {
  const page = await (await browser.newContext({ permissions: ['camera'] })).newPage();
  await page.goto(served.url);
  await page.waitForFunction(() => 'runDetectionBench' in window);
  const r: BenchResult = await page.evaluate((s) => window.runDetectionBench(s), seconds);
  const f = (n: number) => n.toFixed(1);
  console.log(`detection bench, ${seconds} s per phase, ${os.cpus().length} CPUs (${os.cpus()[0]?.model ?? 'unknown'})`);
  console.log(`"tflite" events per second through the plugin   ${f(r.eventsPerSecond)}   (goal >= 15)`);
  console.log(`detections per second of the frame loop         ${f(r.loopDetectionsPerSecond)}`);
  console.log(`frame-to-detection latency, median / p95        ${f(r.latencyMs.median)} / ${f(r.latencyMs.p95)} ms`);
  console.log(`bare body model, one frame back to back         ${f(r.bareBodyPerSecond)} per second`);
  console.log(`bare hand models, one frame back to back        ${f(r.bareHandsPerSecond)} per second`);
  console.log(`pipeline rate / bare body model rate            ${(r.eventsPerSecond / r.bareBodyPerSecond).toFixed(2)}`);
  console.log(`longest main-thread task while detecting        ${r.longTasks === 0 ? 'none over 50 ms' : `${f(r.longestTaskMs)} ms (${r.longTasks} over 50 ms)`}   (goal: none over 50 ms)`);
  console.log(`longest event-loop gap while detecting          ${f(r.longestLoopGapMs)} ms`);
} finally {
  await browser.close();
  await served.close();
  fs.rmSync(work, { recursive: true, force: true });
}
