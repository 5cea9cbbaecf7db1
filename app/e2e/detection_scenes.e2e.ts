/*
 * Plays cropped photographs and a rendered figure to the capture screen and checks the labels a
 * person would read there, above all that they stay steady. cameraVideo frames a picture as an
 * upright video, onCaptureScreen opens the screen in a given mode in a browser of its own, and
 * moreDetections lets time pass, measured in detections rather than seconds. The label history is
 * then read from `window.capturePage`, after enough detections for a flicker to show.
 */
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchBrowser, newPhone } from './support/browser';
import { peopleDir as people, photoToY4m } from './support/shared_data';
import { serveBuiltPage, type ServedPage } from './pages/serve_camera_page';

const repo = path.resolve(import.meta.dirname, '../..');
let served: ServedPage;
let videos: string;

/** A fake-camera video of part of a picture (x, y, width, height), framed as a phone held upright would. */
function cameraVideo(picture: string, crop?: [number, number, number, number]): string {
  // The size is not part of the name because each video here is 720x960.
  const name = `${path.parse(picture).name}-${crop?.join('_') ?? 'whole'}`;
  const framed = path.join(videos, `${name}.png`);
  // `null` is ffmpeg's pass-through filter, so an uncropped picture takes the same route and still
  // ends up as a PNG.
  const filter = crop ? `crop=${crop[2]}:${crop[3]}:${crop[0]}:${crop[1]}` : 'null';
  execFileSync('ffmpeg', ['-loglevel', 'error', '-y', '-i', picture, '-vf', filter, framed]);
  const video = path.join(videos, `${name}.y4m`);
  execFileSync(photoToY4m, [framed, video, '720x960']);
  return video;
}

/** A rendered person in profile with the left arm held forward, as the left-side pose asks. */
function renderedProfile(): string {
  const file = path.join(videos, 'rendered-profile.jpg');
  // The script path is relative, so the command runs from the repository root. Its output goes
  // straight to the test log, where a failed rendering can be read.
  execFileSync('npx', ['tsx', 'bench/detection/render_profile.ts', '1', 'forward', file], {
    cwd: repo,
    stdio: 'inherit',
  });
  return file;
}

/** Opens the capture screen in `mode` with the fake camera playing `video`, and hands over the page. */
async function onCaptureScreen<T>(video: string, mode: string, use: (page: Page) => Promise<T>): Promise<T> {
  const browser = await launchBrowser({ cameraVideo: video });
  try {
    const { page } = await newPhone(browser);
    await page.goto(`${served.url}?mode=${mode}`);
    await page.waitForFunction(() => 'capturePage' in window);
    return await use(page);
  } finally {
    await browser.close();
  }
}

/** Waits until `count` more detections have reached the screen. */
async function moreDetections(page: Page, count: number): Promise<void> {
  // Counts on from the present total: with 12 detections already in, a count of 40 waits for 52.
  const start = await page.evaluate(() => window.capturePage.detections());
  await page.waitForFunction((n) => window.capturePage.detections() >= n, start + count, { timeout: 60_000 });
}

beforeAll(async () => {
  videos = fs.mkdtempSync(path.join(os.tmpdir(), 'fitrova-detection-scenes-'));
  served = await serveBuiltPage(path.resolve(import.meta.dirname, 'pages/capture.html'));
});

afterAll(async () => {
  await served?.close();
  fs.rmSync(videos, { recursive: true, force: true });
});

describe('the capture screen with a fake camera', () => {
  it('sees a person standing in profile and keeps saying so', async () => {
    // The surfer, framed so that he fills about two thirds of the picture's height.
    const video = cameraVideo(path.join(people, 'side_view_man_surfboard_beach.jpg'), [585, 330, 255, 340]);
    await onCaptureScreen(video, 'left_pose', async (page) => {
      await page.getByText('Person Detected').waitFor({ timeout: 60_000 });
      await moreDetections(page, 40);
      const labels = await page.evaluate(() => window.capturePage.personLabels());
      // Labels before the first sighting are allowed, but nothing may follow it: 'Person Detected'
      // and then 'No Person Found' leaves two entries and fails. Were the label missing, indexOf
      // would give -1 and the slice would hold at most the last, different label, which fails too.
      expect(labels.slice(labels.indexOf('Person Detected'))).toEqual(['Person Detected']);
      expect(await page.getByText('No Hand Detected').count()).toBe(0);
    });
  });

  it('finds the left-side pose with the left arm held forward, and holds it', async () => {
    await onCaptureScreen(cameraVideo(renderedProfile()), 'left_pose', async (page) => {
      await page.getByText('Pose Correct').waitFor({ timeout: 60_000 });
      await moreDetections(page, 40);
      const labels = await page.evaluate(() => window.capturePage.personLabels());
      expect(labels.slice(labels.indexOf('Pose Correct'))).toEqual(['Pose Correct']);
    });
  });

  it.each([
    ['an empty terrace', 'no_person_terrace_chairs_table.jpg', [300, 0, 640, 853] as [number, number, number, number]],
    ['two hands and nobody else', 'hands_two_palm_and_back_white_bg.jpg', undefined],
  ])('shows only "No Person Found" for %s', async (_, photo, crop) => {
    await onCaptureScreen(cameraVideo(path.join(people, photo), crop), 'front_pose', async (page) => {
      // That something does not appear can only be shown over a stretch of time, hence the 60
      // detections before the labels are read.
      await moreDetections(page, 60);
      expect(await page.evaluate(() => window.capturePage.personLabels())).toEqual(['No Person Found']);
      // The pattern also matches 'No Hand Detected', so neither hand label may be on the screen.
      expect(await page.getByText(/Hand Detected/).count()).toBe(0);
    });
  });
});
