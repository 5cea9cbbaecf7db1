/*
 * Checks that a person who has denied the camera is told how to allow it and can still choose a
 * picture from the gallery. It launches Chromium with its own flags, since those decide whether a
 * permission request is granted automatically. The denial is set through the DevTools protocol
 * before the walk from the introduction to the capture screen begins, so it already stands when
 * the camera is asked for.
 */
import path from 'node:path';
import { execFileSync } from 'node:child_process';
import { chromium, type Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { continueAsGuest, skipIntroduction } from './home_steps.ts';
import { audit } from './support/axe.ts';
import { peopleDir } from './support/shared_data.ts';

let browser: Browser;
// A fake camera, but no fake permission prompt that would say yes to it: the site's "no" stands.
beforeAll(async () => {
  // CHROMIUM_PATH takes precedence. Otherwise `which` prints the path with a line break at its
  // end, which has to be trimmed off before it can be launched.
  const executablePath = process.env.CHROMIUM_PATH ?? execFileSync('which', ['chromium'], { encoding: 'utf8' }).trim();
  browser = await chromium.launch({
    executablePath,
    headless: true,
    args: ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--use-fake-device-for-media-stream'],
  });
});
afterAll(async () => {
  await browser?.close();
});

describe('the capture screen with the camera blocked', () => {
  it('says the camera is blocked and how to allow it, and still offers the gallery', async () => {
    const context = await browser.newContext({
      baseURL: inject('baseUrl'),
      viewport: { width: 390, height: 844 },
      deviceScaleFactor: 2,
      isMobile: true,
      hasTouch: true,
    });
    const page = await context.newPage();
    // The person has said no to the camera for this site, as in the browser's site settings.
    const cdp = await context.newCDPSession(page);
    // The setting belongs to an origin, so the base URL is cut down to scheme, host and port.
    await cdp.send('Browser.setPermission', {
      permission: { name: 'camera' },
      setting: 'denied',
      origin: new URL(inject('baseUrl')).origin,
    });
    await skipIntroduction(page);
    await continueAsGuest(page);
    await page.getByText('Measure Wizard', { exact: true }).click();
    await page.getByRole('button', { name: 'Let us begin' }).click();
    await page.getByRole('button', { name: 'PHOTO CALIBRATE' }).click();

    const message = page.getByRole('alert').filter({ hasText: 'The camera is blocked' });
    await message.waitFor({ timeout: 30_000 });
    await expect(message.textContent()).resolves.toContain('set Camera to Allow');
    expect(await page.getByText('Tap a camera').count()).toBe(0);
    await page.screenshot({ path: `${process.env.SCREENSHOT_DIR ?? '/tmp'}/capture_camera_blocked.png` });
    await audit(page, 'capture_camera_blocked', { backgroundVaries: true });

    // The gallery still leads to the review screen.
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: 'Choose from gallery' }).click();
    await (await chooser).setFiles(path.join(peopleDir, 'arms_out_front_office_man_white_tshirt.jpg'));
    await page.getByRole('button', { name: 'USE IMAGE' }).waitFor({ timeout: 30_000 });
    await context.close();
  });
});
