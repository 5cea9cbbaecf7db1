/*
 * Walks the wizard as a guest on a phone-sized page, once with photographs and once with a typed
 * hand length. The setup hook builds the temporary folder, both camera videos and one browser that
 * the two tests share, while each test opens its own context. The scene changes by overwriting the
 * single video file whose path the browser got at launch, so a swap has to come before the capture
 * screen opens. Steps wait for visible elements and for the page to rest before a numbered
 * screenshot is taken.
 */
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it, onTestFailed } from 'vitest';
import { composeCalibrationPhoto, squareScene } from '../../server/test/engine/calibration_photo.ts';
import { continueAsGuest, skipIntroduction } from './home_steps';
import { launchBrowser, newPhone } from './support/browser';
import { peopleDir as people, photoToY4m } from './support/shared_data';
import { settled } from './support/settle';

/**
 * Names are fixed, so a later run with the same folder overwrites the pictures of the earlier one.
 */
const shot = (page: Page, name: string) =>
  page.screenshot({ path: `${process.env.SCREENSHOT_DIR ?? '/tmp'}/wizard_${name}.png` });

let work: string;
/**
 * The path stays the same for the whole run; only the contents of the file are replaced.
 */
let cameraVideo: string;
let browser: Browser;

/**
 * The video takes the photograph's base name, so a caller can rebuild its path later: `a/b.jpg`
 * becomes `b.y4m` in the work folder. Two photographs with the same base name would overwrite each
 * other. A converter that exits with an error throws here.
 */
function videoOf(photo: string, size: string): string {
  const file = path.join(work, `${path.parse(photo).name}.y4m`);
  execFileSync(photoToY4m, [photo, file, size]);
  return file;
}

// Chromium reads the fake camera's file each time a camera opens, so the scene in front of the camera
// changes between steps: first a hand beside an A4 sheet, then a person with arms out.
function pointCameraAt(video: string): void {
  fs.copyFileSync(video, cameraVideo);
}

beforeAll(async () => {
  work = fs.mkdtempSync(path.join(os.tmpdir(), 'fitrova-wizard-'));
  const calibration = path.join(work, 'hand_beside_a4.jpg');
  fs.writeFileSync(calibration, await composeCalibrationPhoto(squareScene));
  cameraVideo = path.join(work, 'camera.y4m');
  fs.copyFileSync(videoOf(calibration, '1280x960'), cameraVideo);
  // The returned path is dropped on purpose: the first test finds this video again by its name.
  videoOf(path.join(people, 'arms_out_front_office_man_white_tshirt.jpg'), '720x1280');
  // Launched last, because the camera path is a launch argument and the file already has to hold
  // the first scene.
  browser = await launchBrowser({ cameraVideo });
});

afterAll(async () => {
  // The browser is undefined when the setup failed before the launch. It closes before the folder
  // that holds its camera file is deleted.
  await browser?.close();
  fs.rmSync(work, { recursive: true, force: true });
});

/** The capture screen is ready once its camera shows a picture. */
async function cameraReady(page: Page): Promise<void> {
  await page.getByTestId('preview-area').waitFor({ timeout: 60_000 });
  // A ready state of 2 means that the frame at the current position is available. While the video
  // element is missing, the check is false and polling goes on.
  await page.waitForFunction(() => {
    const video = document.querySelector('[data-testid="preview-area"] video');
    return video instanceof HTMLVideoElement && video.readyState >= 2;
  });
}

async function pickFromGallery(page: Page, file: string): Promise<void> {
  // The wait is registered before the click and awaited after it; otherwise the event could fire
  // with nobody listening.
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Choose from gallery' }).click();
  await (await chooser).setFiles(file);
}

describe('the Measure Wizard in Chromium with a fake camera', () => {
  // The engine judges three photographs and the camera runs its detection models: minutes on a busy machine.
  it(
    'calibrates, captures both poses, survives a refused upload and opens the statistics',
    { timeout: 240_000 },
    async () => {
      const { page } = await newPhone(browser);
      // The test never closes its page, so it can still be photographed after a failure.
      onTestFailed(async () => {
        await shot(page, 'failure');
      });
      await skipIntroduction(page);
      await continueAsGuest(page);

      await page.getByText('Measure Wizard', { exact: true }).click();
      await page.getByText('Welcome to Measure Wizard').waitFor();
      await settled(page);
      await shot(page, '1_splash');

      await page.getByRole('button', { name: 'Let us begin' }).click();
      await page.getByRole('button', { name: 'PHOTO CALIBRATE' }).waitFor();
      await settled(page);
      // `count()` does not wait, so this zero means something only after the calibration page has
      // come to rest.
      await expect(page.getByRole('button', { name: 'Next' }).count()).resolves.toBe(0);
      await shot(page, '2_calibrate');

      await page.getByRole('button', { name: 'PHOTO CALIBRATE' }).click();
      await cameraReady(page);
      await page.getByRole('heading', { name: 'Calibrate' }).waitFor();
      await shot(page, '3_capture_hand');
      await page.getByRole('button', { name: 'Take picture' }).click();
      await page.getByRole('button', { name: 'USE IMAGE' }).waitFor({ timeout: 30_000 });
      // The capture screen's animation may still be running underneath, and a full wait would then
      // hit its 15 second limit.
      await settled(page, { controllers: false });
      await shot(page, '4_review_hand');
      await page.getByRole('button', { name: 'USE IMAGE' }).click();

      // Back on the calibration page, the step is done.
      await page.getByRole('button', { name: 'Next' }).waitFor({ timeout: 60_000 });
      await page.getByRole('button', { name: 'SKIP, DONE THAT' }).waitFor();
      await shot(page, '5_calibrated');

      pointCameraAt(path.join(work, 'arms_out_front_office_man_white_tshirt.y4m'));
      await page.getByRole('button', { name: 'Next' }).click();
      await page.getByText('Front View Pose').waitFor();
      await settled(page);
      await shot(page, '6_front_page');
      await page.getByRole('button', { name: 'CAPTURE POSE' }).click();
      await cameraReady(page);
      // Either label will do: the test needs a detected person, not a pose judged correct.
      await page.getByText(/^(Person Detected|Pose Correct)$/).waitFor({ timeout: 90_000 });
      await shot(page, '7_capture_front');
      await page.getByRole('button', { name: 'Self-timer' }).click();
      // The clock starts before the tap, and the countdown screenshot falls inside the measured
      // time. Only a lower bound is therefore checked: a picture ready after 1200 ms fails, one
      // after 5000 ms passes.
      const tapped = Date.now();
      await page.getByRole('button', { name: 'Take picture' }).click();
      await page.getByTestId('countdown').waitFor();
      await shot(page, '8_countdown');
      await page.getByRole('button', { name: 'USE IMAGE' }).waitFor({ timeout: 30_000 });
      expect(Date.now() - tapped).toBeGreaterThanOrEqual(3900);
      await page.getByRole('button', { name: 'USE IMAGE' }).click();
      await page.getByRole('button', { name: 'Next' }).waitFor({ timeout: 60_000 });

      await page.getByRole('button', { name: 'Next' }).click();
      await page.getByText('Left Side View Pose').waitFor();
      await settled(page);
      await shot(page, '9_left_page');
      await page.getByRole('button', { name: 'CAPTURE POSE' }).click();
      await cameraReady(page);
      await shot(page, '10_capture_left');

      // A file that is not a photograph: the service refuses it and the camera stays.
      const notAPhoto = path.join(work, 'notes.jpg');
      // The name ends in .jpg but the content is plain text, so the refusal has to come from
      // reading the file.
      fs.writeFileSync(notAPhoto, 'these are my measurement notes, not a photograph');
      await pickFromGallery(page, notAPhoto);
      await page.getByRole('button', { name: 'USE IMAGE' }).click();
      const sorry = page.getByRole('alertdialog');
      await sorry.getByText('Sorry').waitFor({ timeout: 30_000 });
      await expect(sorry.textContent()).resolves.toContain('The photograph could not be read. Please take it again.');
      await shot(page, '11_refused');
      await sorry.getByRole('button', { name: 'Ok' }).click();
      await cameraReady(page);

      // The fake camera still plays the front pose, so the side view comes from a file.
      await pickFromGallery(page, path.join(people, 'side_view_man_surfboard_beach.jpg'));
      await page.getByRole('button', { name: 'USE IMAGE' }).waitFor();
      await settled(page, { controllers: false });
      await shot(page, '12_review_left');
      await page.getByRole('button', { name: 'USE IMAGE' }).click();
      await page.getByRole('button', { name: 'Next' }).waitFor({ timeout: 60_000 });

      await page.getByRole('button', { name: 'Next' }).click();
      await page.getByText('Congratulations').waitFor();
      await settled(page);
      await shot(page, '13_congratulations');
      await page.getByRole('button', { name: 'View Stats' }).click();
      await page.getByRole('button', { name: 'SHARE' }).waitFor({ timeout: 30_000 });
      // Playwright rejects a wait on a locator with several matches, and this text matches as a
      // substring, hence the first one.
      await page.getByText('Height').first().waitFor({ timeout: 30_000 });
      await settled(page);
      await shot(page, '14_statistics');
    },
  );

  // A new context has no stored state, so the introduction and guest steps are repeated. No camera
  // opens on this path, so the scene left by the first test does not matter.
  it('calibrates by the typed hand length', async () => {
    const { page } = await newPhone(browser);
    await skipIntroduction(page);
    await continueAsGuest(page);
    await page.getByText('Measure Wizard', { exact: true }).click();
    await page.getByRole('button', { name: 'Let us begin' }).click();
    await page.getByRole('button', { name: 'MANUAL INPUT' }).click();
    await page.getByText('Manually Calibrate for measurement').waitFor();
    await page.getByPlaceholder('Measurement in Centimeters...').fill('18.5');
    await settled(page);
    await shot(page, '15_manual');
    await page.getByRole('button', { name: 'UPDATE' }).click();
    await page.getByRole('button', { name: 'SKIP, DONE THAT' }).waitFor({ timeout: 30_000 });
    // `isVisible()` answers at once, so the wait for the skip button above must come first.
    await expect(page.getByRole('button', { name: 'Next' }).isVisible()).resolves.toBe(true);
  });
});
