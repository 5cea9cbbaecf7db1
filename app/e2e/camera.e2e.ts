/*
 * Drives a browser page that exposes `window.cameraPage` while Chromium's fake camera plays videos
 * made from still photographs, and checks listing, preview, photo taking, person and pose
 * detection, and failures. The page server and the temporary video directory are set up once and
 * shared; each test gets its own browser, because the video is given at launch. A test makes a
 * video with cameraVideo, hands it to withCamera and does its work in the callback, often through
 * detectionsAfterOpening. Functions passed to page.evaluate run inside the page, so their inputs
 * go in as arguments and their results come back as serialised values.
 */
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { FlashMode } from '../src/norvane_camera/camera_types';
import { launchBrowser, newPhone } from './support/browser';
import { peopleDir as people, photoToY4m } from './support/shared_data';
import { serveBuiltPage, type ServedPage } from './pages/serve_camera_page';

let served: ServedPage;
/**
 * Holds the crops and converted videos of one run. cameraVideo also uses it as a cache, and
 * afterAll deletes it.
 */
let videos: string;

// The fake camera plays a still photograph, or a part of it (x, y, width, height), as a looping video of the given size.
function cameraVideo(photo: string, size: string, crop?: [number, number, number, number]): string {
  // Photograph, crop and size all go into the name, so two framings of one photograph never share
  // a file. The surfer cropped to [450, 15, 526, 702] at 720x960 becomes
  // side_view_man_surfboard_beach-450_15_526_702-720x960.
  const name = `${path.parse(photo).name}-${crop?.join('_') ?? 'whole'}-${size}`;
  const file = path.join(videos, `${name}.y4m`);
  // Several tests ask for the same photograph at the same size, so a finished video is reused
  // instead of being converted again.
  if (fs.existsSync(file)) return file;
  let source = path.join(people, photo);
  if (crop) {
    source = path.join(videos, `${name}.png`);
    // ffmpeg's crop filter takes width:height:x:y while the tuple is x, y, width, height, so [450,
    // 15, 526, 702] turns into crop=526:702:450:15. execFileSync throws when the program exits
    // with an error, so a failed crop stops the test here.
    execFileSync('ffmpeg', [
      '-loglevel',
      'error',
      '-y',
      '-i',
      path.join(people, photo),
      '-vf',
      `crop=${crop[2]}:${crop[3]}:${crop[0]}:${crop[1]}`,
      source,
    ]);
  }
  execFileSync(photoToY4m, [source, file, size]);
  return file;
}

/**
 * Runs `use` on a fresh page whose camera plays `video`, and passes its result on. The browser is
 * closed even when an expectation inside `use` throws, so a failing test leaves none behind for
 * the next one.
 */
async function withCamera<T>(video: string, use: (page: Page) => Promise<T>): Promise<T> {
  const browser: Browser = await launchBrowser({ cameraVideo: video });
  try {
    const { page } = await newPhone(browser);
    await page.goto(served.url);
    // A finished navigation need not mean that the page's own script has set up its object, and a
    // call to window.cameraPage before then would throw.
    await page.waitForFunction(() => 'cameraPage' in window);
    // The await is needed: returning the bare promise would enter the finally block at once and
    // close the browser while `use` was still working.
    return await use(page);
  } finally {
    await browser.close();
  }
}

/** Opens the first camera and waits until `count` detections have come in. */
async function detectionsAfterOpening(page: Page, count: number) {
  await page.evaluate(() => window.cameraPage.list());
  await page.evaluate(() => window.cameraPage.open(0));
  // The limit is handed over as an argument because the function runs in the page, where `count`
  // does not exist. Several detections may arrive between two checks, so the test is >= and the
  // array returned below can be longer than `count`.
  await page.waitForFunction((n) => window.cameraPage.detections().length >= n, count, { timeout: 60_000 });
  return page.evaluate(() => window.cameraPage.detections());
}

beforeAll(async () => {
  videos = fs.mkdtempSync(path.join(os.tmpdir(), 'fitrova-camera-video-'));
  served = await serveBuiltPage(path.resolve(import.meta.dirname, 'pages/camera.html'));
});

afterAll(async () => {
  // If the set-up fails before the server is running, `served` is still undefined; the optional
  // call keeps that from adding a second error.
  await served?.close();
  fs.rmSync(videos, { recursive: true, force: true });
});

describe('the camera plugin in Chromium with a fake camera', () => {
  it('lists the camera, plays an unstretched preview, takes a full-size JPEG and applies flash and focus', async () => {
    await withCamera(cameraVideo('arms_out_front_office_man_white_tshirt.jpg', '1080x720'), async (page) => {
      const cameras = await page.evaluate(() => window.cameraPage.list());
      expect(cameras.length).toBeGreaterThan(0);
      // A Set drops duplicates, so equal sizes mean that no two cameras share a name.
      expect(new Set(cameras.map((c) => c.name)).size).toBe(cameras.length);
      for (const camera of cameras) expect(['front', 'back', 'external']).toContain(camera.lensDirection);

      const opened = await page.evaluate(() => window.cameraPage.open(0));
      expect(opened.textureId).toEqual(expect.any(Number));
      // A landscape stream: the app's preview area gets width-to-height 1080 / 720.
      expect(opened.previewSize).toEqual({ width: 720, height: 1080 });
      // The reported size is upright, with the shorter side as the width, although the stream is
      // 1080 wide. The ratio is therefore the reported height over the reported width, 1080 / 720
      // = 1.5.
      expect(opened.aspectRatio).toBe(1.5);
      // Opening can return before the video plays, so this polls; the optional access covers the
      // time when there is no preview video yet.
      await page.waitForFunction(() => window.cameraPage.previewVideo()?.playing === true);
      const preview = (await page.evaluate(() => window.cameraPage.previewVideo()))!;
      expect([preview.width, preview.height]).toEqual([1080, 720]);
      // Compares the size on screen with the stream's own 1.5. Two decimals allow a difference
      // below 0.005, which leaves room for rounding but not for a visible stretch.
      expect(preview.shownWidth / preview.shownHeight).toBeCloseTo(preview.width / preview.height, 2);

      const photo = await page.evaluate(() => window.cameraPage.takePicture('front.jpg'));
      expect(photo).toMatchObject({ startsLikeJpeg: true, width: 1080, height: 720 });
      expect(photo.bytes).toBeGreaterThan(20_000);

      // The fake camera has no torch and a fixed focus: the calls are accepted and show in the value.
      for (const mode of [FlashMode.torch, FlashMode.alwaysFlash, FlashMode.autoFlash, FlashMode.off]) {
        // The mode goes in as an argument, since the imported FlashMode is not in scope in the
        // page.
        expect(await page.evaluate((m) => window.cameraPage.setFlashMode(m), mode)).toBe(mode);
      }
      expect(await page.evaluate(() => window.cameraPage.setAutoFocus(false))).toBe(false);
      expect(await page.evaluate(() => window.cameraPage.setAutoFocus(true))).toBe(true);
      const flashed = await page.evaluate(() => window.cameraPage.takePicture('flash.jpg'));
      expect(flashed.width).toBe(1080);
      // Read last, so that it covers every call this test has made.
      expect(await page.evaluate(() => window.cameraPage.errors())).toEqual([]);
    });
  });

  it('sees a person in full view holding the front pose, and tells when the camera closes', async () => {
    await withCamera(cameraVideo('arms_out_front_office_man_white_tshirt.jpg', '1080x720'), async (page) => {
      await detectionsAfterOpening(page, 5);
      // The hand model runs beside the body model at its own, slower pace.
      await page.waitForFunction(() => window.cameraPage.detections().some((d) => d.handScore > 0), null, {
        timeout: 30_000,
      });
      // The wait above is satisfied by any detection with a hand, not necessarily the newest, so
      // the hand score is checked again on this one.
      const latest = (await page.evaluate(() => window.cameraPage.detections())).at(-1)!;
      expect(latest.personScore).toBeGreaterThan(0.75);
      // The front pose goes by the class name 'cobra', and the first entry is the one taken as the
      // verdict. Its value passes through Number below because the matcher accepts only numbers.
      expect(latest.classes[0]).toMatchObject({ name: 'cobra' });
      expect(Number(latest.classes[0]!.val)).toBeGreaterThanOrEqual(0.75);
      // Sorting the names makes this a check of which classes are present, whatever order their
      // scores put them in.
      expect(latest.classes.map((c) => c!.name).sort()).toEqual(['chair', 'cobra', 'other']);
      expect(latest.handScore).toBeGreaterThan(0.5);

      // Counted and ended in one step: a detection arriving in between must not count as the closing.
      const before = await page.evaluate(() => {
        const count = window.cameraPage.notifications();
        window.cameraPage.endTrack();
        return count;
      });
      // One notification for the closing camera, and no detections once it has gone: the closing stops the
      // detection workers first, so nothing can arrive after it.
      await expect.poll(() => page.evaluate(() => window.cameraPage.notifications())).toBeGreaterThan(before);
      // The poll only shows that the count has risen. Reading it again pins the rise to exactly
      // one: from 7, a count of 8 passes and 9 fails.
      expect(await page.evaluate(() => window.cameraPage.notifications())).toBe(before + 1);
      await page.evaluate(() => window.cameraPage.dispose());
      expect(await page.evaluate(() => window.cameraPage.previewVideo())).toBeNull();
    });
  });

  it('finds the front pose of a person standing far off in a portrait picture, once it has found the person', async () => {
    await withCamera(cameraVideo('arms_out_front_office_man_white_tshirt.jpg', '720x1280'), async (page) => {
      // Waiting for one detection first gives start-up its own limit of 60 seconds, so the 30
      // seconds below are left for finding the pose.
      await detectionsAfterOpening(page, 1);
      await page.waitForFunction(
        () =>
          window.cameraPage
            .detections()
            .some((d) => d.classes[0]?.name === 'cobra' && Number(d.classes[0].val) >= 0.75),
        null,
        { timeout: 30_000 },
      );
      expect((await page.evaluate(() => window.cameraPage.detections())).at(-1)!.personScore).toBeGreaterThan(0.75);
    });
  });

  it.each([
    ['nobody, a city street', 'no_person_cityscape.jpg', '1080x720'],
    ['nobody, chairs on a terrace', 'no_person_terrace_chairs_table.jpg', '720x1280'],
  ])('keeps the person score below 0.75 for %s', async (_, photo, size) => {
    await withCamera(cameraVideo(photo, size), async (page) => {
      const detections = await detectionsAfterOpening(page, 8);
      // Checks each detection rather than the last, so a single passing false sighting fails the
      // test.
      for (const detection of detections) expect(detection.personScore).toBeLessThan(0.75);
      expect(detections.at(-1)!.classes[0]).toMatchObject({ name: 'other' });
    });
  });

  it('scores a whole person in profile a third of the picture high over 0.9 at the median, never under 0.75', async () => {
    // The crop has nearly the 3:4 shape of the video (526 / 702 is about 0.749, 720 / 960 is
    // 0.75), so the person keeps his proportions.
    await withCamera(cameraVideo('side_view_man_surfboard_beach.jpg', '720x960', [450, 15, 526, 702]), async (page) => {
      // Leaves out the first detection, so the limits below apply to at least ten scores from the
      // later ones.
      const scores = (await detectionsAfterOpening(page, 11)).slice(1).map((d) => d.personScore);
      // The copy keeps `scores` in order of arrival, and the comparator is needed because a plain
      // sort compares numbers as text. With ten scores the index is 5, the upper of the two middle
      // values.
      expect([...scores].sort((a, b) => a - b)[Math.floor(scores.length / 2)]).toBeGreaterThan(0.9);
      for (const score of scores) expect(score).toBeGreaterThanOrEqual(0.75);
    });
  });

  it.each([
    ['two hands', 'hands_two_palm_and_back_white_bg.jpg'],
    ['one hand close up', 'hand_closeup_palm_v_sign_white_wall.jpg'],
  ])('scores %s without a person under 0.1', async (_, photo) => {
    await withCamera(cameraVideo(photo, '720x960'), async (page) => {
      for (const detection of await detectionsAfterOpening(page, 8)) expect(detection.personScore).toBeLessThan(0.1);
    });
  });

  it('sees a person standing with the arms down, but not in the front pose', async () => {
    await withCamera(cameraVideo('standing_front_office_man_white_tshirt.jpg', '1080x720'), async (page) => {
      const latest = (await detectionsAfterOpening(page, 5)).at(-1)!;
      expect(latest.personScore).toBeGreaterThan(0.75);
      expect(latest.classes[0]).toMatchObject({ name: 'other' });
    });
  });

  it('logs a broken detection stream and keeps the preview running', async () => {
    await withCamera(cameraVideo('no_person_cityscape.jpg', '1080x720'), async (page) => {
      const logged: string[] = [];
      page.on('console', (message) => logged.push(message.text()));
      // The listener and this route are in place before the camera opens: console messages are not
      // replayed to a late listener, and a request already sent could not be aborted.
      await page.route('**/detection/models/**', (route) => route.abort());
      await page.evaluate(() => window.cameraPage.list());
      await page.evaluate(() => window.cameraPage.open(0));
      await expect
        .poll(() => logged.find((line) => line.startsWith('EC Error has occurred')), { timeout: 30_000 })
        .toMatch(/could not be loaded/);
      // The stream has failed by now, so a playing video shows that the preview does not depend on
      // the detection models.
      expect((await page.evaluate(() => window.cameraPage.previewVideo()))?.playing).toBe(true);
      expect(await page.evaluate(() => window.cameraPage.detections())).toEqual([]);
    });
  });

  it('fails to open a camera that is not there, and releases the controller afterwards', async () => {
    await withCamera(cameraVideo('no_person_cityscape.jpg', '1080x720'), async (page) => {
      // The page returns the failure as text along with the disposed flag, so both can be examined
      // after the failed opening.
      const result = await page.evaluate(() => window.cameraPage.openMissing());
      expect(result.error).toBe('CameraException(NotFoundError, The camera was not found)');
      expect(result.disposed).toBe(true);
    });
  });
});
