// Detection bench: `npx tsx bench/detection/run.ts [seconds-per-scene]` from the repository root.
// Headless Chromium on this machine's CPU, a fake camera playing each scene's video in turn.
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { chromium, type Browser, type Page } from 'playwright-core';
import { serveBuiltPage } from '../../app/e2e/pages/serve_camera_page';
import type { LoopResult, SceneResult } from './bench_page';
import { scenes, sceneVideo, type Scene } from './scenes';

/**
 * The flags and the seconds may come in any order, because each is looked up by its own form and
 * not by its position.
 */
const args = process.argv.slice(2);
const dump = args.includes('--dump');
/**
 * The pattern is anchored at both ends, so "2.5" is taken as the length while "--dump" and
 * "--scene=3" are passed over. With no such argument each scene runs for 10 seconds.
 */
const seconds = Number(args.find((a) => /^\d+(\.\d+)?$/.test(a)) ?? 10);
const only = args.find((a) => a.startsWith('--scene='))?.slice('--scene='.length);
const here = import.meta.dirname;
const shared = path.resolve(here, '../../../shared');
const people = path.join(shared, 'data/people');
const photoToY4m = path.join(shared, 'tools/photo-to-y4m');
const work = fs.mkdtempSync(path.join(os.tmpdir(), 'fitrova-detection-bench-'));
/**
 * CHROMIUM_PATH wins when it is set. Otherwise `which` looks for the browser and throws if it
 * finds none, which ends the run before a server is started.
 */
const chromiumPath = process.env.CHROMIUM_PATH ?? execFileSync('which', ['chromium'], { encoding: 'utf8' }).trim();

/**
 * The fake camera's file is a launch flag, so each video needs a browser of its own. This reads
 * `served`, a constant set further down, so it may only be called after the server is up.
 */
async function withCamera<T>(video: string, use: (page: Page) => Promise<T>): Promise<T> {
  const browser: Browser = await chromium.launch({
    executablePath: chromiumPath,
    headless: true,
    args: [
      '--disable-gpu',
      '--use-fake-device-for-media-stream',
      '--use-fake-ui-for-media-stream',
      `--use-file-for-fake-video-capture=${video}`,
    ],
  });
  try {
    const page = await (await browser.newContext({ permissions: ['camera'] })).newPage();
    page.on('console', (message) => message.type() === 'error' && console.error(`  page: ${message.text()}`));
    await page.goto(served.url);
    // The callbacks call `window.detectionBench` straight away, so the page's script must have set
    // it before `use` runs.
    await page.waitForFunction(() => 'detectionBench' in window);
    // The await matters: with a plain return the finally block would close the browser while `use`
    // is still working in the page.
    return await use(page);
  } finally {
    await browser.close();
  }
}

interface SceneFigures {
  scene: Scene;
  eventsPerSecond: number;
  /** Share of events by the labels shown, person label first. */
  labels: Map<string, number>;
  /** Share of events whose person label is the right one, counted from half a second after each change. */
  right: number;
  /** Share of events showing a person label while no person is in the picture, from half a second after each change. */
  falsePerson: number;
  changesPer10s: number;
  /** Time from each change in the picture (or from the start) to the first right person label. */
  timesToRight: number[];
  longestTaskMs: number;
  longTasks: number;
  longestLoopGapMs: number;
}

// A real change has this long to show; frames within it are not counted for or against the label.
const SETTLE_MS = 500;

/**
 * Turns one run's events into the figures of a table row. Event and cut times are milliseconds
 * from the start of the run, and an event's `shot` picks the truth it is judged against.
 */
function figures(scene: Scene, result: SceneResult): SceneFigures {
  const { events, cuts } = result;
  // A still scene has one shot: its marker always reads as the first.
  const shotOf = (e: SceneResult['events'][number]) => scene.shots[Math.min(e.shot, scene.shots.length - 1)];
  const labelOf = (e: SceneResult['events'][number]) => (e.hand ? `${e.person} | ${e.hand}` : e.person);
  const labels = new Map<string, number>();
  // Each event adds its own share, so a label shown in 3 of 4 events ends at 0.75. The hand label
  // is part of the key.
  for (const e of events) labels.set(labelOf(e), (labels.get(labelOf(e)) ?? 0) + 1 / events.length);
  // The start of the run counts as a change too, which keeps the first half second out of the
  // score and gives `sinceChange` a start to find for any event from 0 on.
  const starts = [0, ...cuts.map((c) => c.at)];
  const sinceChange = (at: number) => at - Math.max(...starts.filter((s) => s <= at));
  // With a cut at 3000, an event at 3200 is 200 ms after the change and is left out; one at 3600
  // is 600 ms after it and counts.
  const counted = events.filter((e) => sinceChange(e.at) >= SETTLE_MS);
  const isRight = (e: SceneResult['events'][number]) => {
    const label = shotOf(e).label;
    return label === 'a person label' ? e.person !== 'No Person Found' : e.person === label;
  };
  // The floor of 1 makes the share 0, not NaN, when no event came late enough to count.
  const right = counted.filter(isRight).length / Math.max(1, counted.length);
  const empty = counted.filter((e) => !shotOf(e).person);
  // NaN marks a scene that has no counted event without a person, so the table shows a dash there
  // and not a perfect 0 %.
  const falsePerson = empty.length ? empty.filter((e) => e.person !== 'No Person Found').length / empty.length : NaN;
  let changes = 0;
  // This runs over all events, the settling time included, and a change in the hand label alone
  // counts as well.
  for (let i = 1; i < events.length; i++) if (labelOf(events[i]) !== labelOf(events[i - 1])) changes++;
  const timesToRight = starts.map((start) => {
    const first = events.find((e) => e.at >= start && isRight(e));
    return first ? first.at - start : NaN;
  });
  // A changing scene drops the entry for the start and keeps one time per cut; a still scene has
  // only the start to report.
  return {
    scene,
    eventsPerSecond: events.length / result.seconds,
    labels,
    right,
    falsePerson,
    changesPer10s: (changes * 10) / result.seconds,
    timesToRight: scene.shots.length > 1 ? timesToRight.slice(1) : timesToRight.slice(0, 1),
    longestTaskMs: result.longestTaskMs,
    longTasks: result.longTasks,
    longestLoopGapMs: result.longestLoopGapMs,
  };
}

/**
 * NaN means "does not apply" for a share but "the right label did not come" for a time, hence two
 * formatters with different words.
 */
const pct = (n: number) => (Number.isNaN(n) ? '–' : `${(n * 100).toFixed(1)} %`);
const ms = (n: number) => (Number.isNaN(n) ? 'never' : `${Math.round(n)} ms`);

const served = await serveBuiltPage(path.join(here, 'index.html'));
try {
  // The name is matched as a case-sensitive substring, so `--scene=empty` runs each scene with
  // "empty" in its name.
  const chosen = scenes.filter((s) => !only || s.name.includes(only));
  if (dump) {
    for (const scene of chosen) {
      const frames = await withCamera(await sceneVideo(scene, people, photoToY4m, work), (page) =>
        page.evaluate(() => window.detectionBench.rawFrames(6)),
      );
      console.log(`\n${scene.name}`);
      for (const f of frames) {
        const kp = f.keypoints
          .map((k) => `${k.part}:${k.score.toFixed(2)}@${Math.round(k.x)},${Math.round(k.y)}`)
          .join(' ');
        console.log(
          ` score ${f.score.toFixed(3)}  ${f.classes.map((c) => `${c.label} ${c.confidence.toFixed(2)}`).join(', ')}\n   ${kp}`,
        );
      }
    }
  } else {
    const load = () => os.loadavg()[0].toFixed(1);
    console.log(
      `detection bench, ${seconds} s per scene, ${os.cpus().length} CPUs (${os.cpus()[0]?.model ?? 'unknown'}), load ${load()}, camera 720x960`,
    );
    console.log(
      "the camera plugin, the controller and the capture screen's steadied pose check, as the screen runs them\n",
    );
    const rows: SceneFigures[] = [];
    for (const scene of chosen) {
      const video = await sceneVideo(scene, people, photoToY4m, work);
      // The function runs inside the browser and can't see this module's variables, so the mode
      // and the seconds travel as an argument.
      const result = await withCamera(video, (page) =>
        page.evaluate(([mode, s]) => window.detectionBench.runScene(mode, s), [scene.mode, seconds] as const),
      );
      // The cut to 1500 characters falls on the finished text, so a long run prints JSON that may
      // not parse.
      if (process.env.DEBUG_BENCH)
        console.log(
          JSON.stringify({
            cuts: result.cuts,
            person: result.events.map((e) => e.personScore.toFixed(2)).join(' '),
            hand: result.events.map((e) => e.handScore.toFixed(2)).join(' '),
          }).slice(0, 1500),
        );
      const row = figures(scene, result);
      rows.push(row);
      const labels = [...row.labels]
        .sort((a, b) => b[1] - a[1])
        .map(([label, share]) => `${label} ${pct(share)}`)
        .join('; ');
      console.log(`${scene.name} (${scene.mode}): ${labels}`);
    }
    console.log(
      '\n| scene | tuned on | right label | false person | changes / 10 s | time to right label | events/s | worst main-thread task |',
    );
    console.log('|---|---|---|---|---|---|---|---|');
    for (const r of rows) {
      const task =
        r.longTasks === 0
          ? `none over 50 ms (longest gap ${Math.round(r.longestLoopGapMs)} ms)`
          : `${Math.round(r.longestTaskMs)} ms (${r.longTasks} over 50 ms)`;
      console.log(
        `| ${r.scene.name} | ${r.scene.tunedOn ? 'yes' : 'no'} | ${pct(r.right)} | ${pct(r.falsePerson)} | ${r.changesPer10s.toFixed(1)} | ${r.timesToRight.map(ms).join(', ')} | ${r.eventsPerSecond.toFixed(1)} | ${task} |`,
      );
    }
    console.log(
      '\ngoals: right label >= 95 % on still scenes; false person <= 1 % on empty and hands-only scenes; <= 2 changes / 10 s on still scenes;',
    );
    console.log('       a change shown within 500 ms; >= 15 events/s; no main-thread task over 50 ms');

    // Frames in flight, chosen by measurement: the loop's rate and latency beside one bare body-model inference.
    const person = scenes[1];
    // Picked by position, whatever `--scene` chose: reordering the scenes changes what the loop
    // figures are measured on.
    const loops: LoopResult[] = [];
    let bareBody = NaN;
    let bareHands = NaN;
    // The loops and the bare rates run one after another in the same browser on the same video, so
    // they don't compete for the CPU and their ratios compare like with like.
    await withCamera(await sceneVideo(person, people, photoToY4m, work), async (page) => {
      for (const inFlight of [1, 2])
        loops.push(await page.evaluate(([n, s]) => window.detectionBench.runLoop(n, s), [inFlight, seconds] as const));
      bareBody = await page.evaluate((s) => window.detectionBench.bareRate('body', s), seconds);
      bareHands = await page.evaluate((s) => window.detectionBench.bareRate('hands', s), seconds);
    });
    // At 20 inferences per second this is 50 ms; a median latency of 60 ms then prints as 1.20,
    // inside the goal of 1.3.
    const inference = 1000 / bareBody;
    console.log(
      `\nbare body model, one frame back to back: ${bareBody.toFixed(1)} per second, ${inference.toFixed(1)} ms per inference`,
    );
    console.log(`bare hand models, one frame back to back: ${bareHands.toFixed(1)} per second`);
    console.log(
      '\n| frames in flight | detections/s | / bare rate | frame-to-detection median | p95 | median / one inference |',
    );
    console.log('|---|---|---|---|---|---|');
    for (const l of loops) {
      console.log(
        `| ${l.framesInFlight} | ${l.perSecond.toFixed(1)} | ${(l.perSecond / bareBody).toFixed(2)} | ${l.latencyMs.median.toFixed(1)} ms | ${l.latencyMs.p95.toFixed(1)} ms | ${(l.latencyMs.median / inference).toFixed(2)} |`,
      );
    }
    console.log('goal: >= 15 detections/s with the median frame-to-detection time <= 1.3 x one inference');
    console.log(
      `machine load at the end ${load()} (the rates fall when other work shares the CPUs; the ratios are side by side)`,
    );
  }
} finally {
  await served.close();
  fs.rmSync(work, { recursive: true, force: true });
}
