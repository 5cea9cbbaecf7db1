/*
 * Walks a browser through the app's screens and audits the accessibility of the states it reaches:
 * account pages, dialogs, home, the measuring wizard, the camera screens and the statistics. Small
 * helpers bring a screen to rest, often keep a picture of it, and audit it under a name that
 * labels both. The journeys share one browser, and each opens a phone context and closes it when
 * done. The steps inside a journey depend on each other, since each starts from the page the last
 * one left. The final journey moves mainly by keyboard and checks focus order, focus rings and
 * dialogs.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { latestCode } from '../../server/test/support/outbox.ts';
import { audit, auditSummary } from './support/axe.ts';
import { launchBrowser, newPhone } from './support/browser.ts';
import { settled } from './support/settle.ts';
import { continueAsGuest, measureGuest, nextGuestId, registerAccount, skipIntroduction } from './home_steps.ts';
import { peopleDir } from './support/shared_data.ts';

/**
 * Labels taken from the app's own English texts follow a change of wording there; labels written
 * out as literals below have to be changed by hand.
 */
const strings = JSON.parse(
  fs.readFileSync(path.resolve(import.meta.dirname, '../public/i18n/en.json'), 'utf8'),
) as Record<string, string>;
/**
 * Without SCREENSHOT_DIR, each run gets a new temporary folder, whose path is printed at the end.
 */
const screenshots = process.env.SCREENSHOT_DIR ?? fs.mkdtempSync(path.join(os.tmpdir(), 'fitrova-a11y-'));
let browser: Browser;

beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  // The browser is still unset here if the launch failed, whatever its type says; the optional
  // call keeps teardown from adding a second error and lets the summary be printed.
  await browser?.close();
  console.log(`accessibility by screen (node counts):\n${auditSummary()}\nscreens: ${screenshots}`);
});

/**
 * Repeats the read until the matcher chained to it passes or 15 seconds are over, so callers must
 * await the whole chain. It bridges the animated page switches.
 */
const eventually = <T>(read: () => Promise<T> | T) => expect.poll(read, { timeout: 15_000 });
const title = (page: Page) => page.locator('.form-panel-header .header-text-label');
const dialog = (page: Page) => page.getByRole('alertdialog');
/**
 * Exact, because a loose match would also accept a longer label that contains the hint.
 */
const field = (page: Page, hint: string) => page.getByLabel(hint, { exact: true });

/** An account page once its entrance (2 s at most) has finished. */
async function accountPage(page: Page, heading: string, name: string): Promise<void> {
  // The heading comes first: it shows that the new page has arrived, so the page being left is not
  // the one settled and audited.
  await eventually(() => title(page).textContent()).toBe(heading);
  await settled(page);
  await page.screenshot({ path: path.join(screenshots, `${name}.png`) });
  await audit(page, name);
}

async function submitEmpty(page: Page, button: string, name: string): Promise<void> {
  // The loose match ignores case and accepts parts of a name. The login page also has a button
  // with the same words in capitals, so without exact the click would find more than one button
  // and fail.
  await page.getByRole('button', { name: button, exact: true }).click();
  // An alert in the page is the sign that the form refused the empty fields; an audit before that
  // would miss the messages.
  await page.getByRole('alert').first().waitFor();
  await page.screenshot({ path: path.join(screenshots, `${name}.png`) });
  await audit(page, name);
}

async function auditDialog(page: Page, name: string, close: string): Promise<void> {
  await dialog(page).waitFor();
  await settled(page);
  await audit(page, name);
  await dialog(page).getByRole('button', { name: close }).click();
  // The next step of a journey works on the page underneath, so the dialog has to be gone before
  // this returns.
  await eventually(() => dialog(page).count()).toBe(0);
}

/** The capture screen at rest, once its camera shows a picture. */
async function cameraReady(page: Page): Promise<void> {
  await page.getByTestId('preview-area').waitFor({ timeout: 60_000 });
  // The preview area can exist before the camera delivers anything. A readyState of 2 means that
  // the video has data for its current frame; the instanceof test also covers the time before the
  // element is there.
  await page.waitForFunction(() => {
    const video = document.querySelector('[data-testid="preview-area"] video');
    return video instanceof HTMLVideoElement && video.readyState >= 2;
  });
  await settled(page, { controllers: false });
}

/**
 * A wizard step is recognised by the button it offers, so the name passed in must belong to the
 * expected step and not to the one before it.
 */
async function wizardStep(page: Page, button: string, name: string): Promise<void> {
  await page.getByRole('button', { name: button }).waitFor();
  await settled(page);
  await page.screenshot({ path: path.join(screenshots, `${name}.png`) });
  await audit(page, name);
}

describe('accessibility of every screen a person reaches', () => {
  it('first run and the account forms, with and without their messages', async () => {
    const { context, page } = await newPhone(browser);
    await page.goto('/');
    // The splash is audited without waiting for rest, because the app moves on to the carousel by
    // itself.
    await page.locator('.custom-splash').waitFor({ timeout: 30_000 });
    await audit(page, 'splash');
    await page.getByText('Get Your Stats For Free').waitFor({ timeout: 30_000 });
    await settled(page);
    await audit(page, 'carousel');
    await page.getByRole('button', { name: 'Skip' }).click();
    await page.getByText(strings.welcome_label).waitFor();
    await settled(page);
    await page.screenshot({ path: path.join(screenshots, 'welcome.png') });
    await audit(page, 'welcome');

    await page.getByRole('button', { name: strings.sign_in.toUpperCase() }).click();
    await accountPage(page, strings.sign_in.toUpperCase(), 'login');
    await submitEmpty(page, strings.sign_in, 'login_errors');

    await page.getByRole('button', { name: strings.sign_up.toUpperCase() }).click();
    await accountPage(page, strings.register.toUpperCase(), 'register');
    await submitEmpty(page, strings.register, 'register_errors');
    await field(page, strings.firstname_hint).fill('Ada');
    await field(page, strings.lastname_hint).fill('Walker');
    // Here the fields are filled but wrong: the address has no @ and the two passwords differ. The
    // wait below is for the message about the passwords.
    await field(page, strings.email_hint).fill('ada at example');
    await field(page, strings.password_hint).fill('one');
    await field(page, strings.confirm_password_hint).fill('two');
    await page.getByRole('button', { name: strings.register, exact: true }).click();
    await page.getByText(strings.password_do_not_match).waitFor();
    await audit(page, 'register_mismatch');

    await page.getByRole('button', { name: 'Sign In', exact: true }).click();
    await accountPage(page, strings.sign_in.toUpperCase(), 'login_again');
    await page.getByRole('button', { name: strings.forgot_password }).click();
    await accountPage(page, 'RESET PASSWORD', 'resetpass');
    await submitEmpty(page, 'Reset Password', 'resetpass_errors');
    await context.close();
  });

  it('the dialogs, the code page and the change-password page', async () => {
    const account = await registerAccount('Aalto');
    const { context, page } = await newPhone(browser);
    await skipIntroduction(page);
    await page.getByRole('button', { name: strings.sign_in.toUpperCase() }).click();
    await accountPage(page, strings.sign_in.toUpperCase(), 'login_for_dialogs');
    await field(page, strings.email_hint).fill(account.email);
    // A registered address with a wrong password gets the login refused, which opens the dialog to
    // be audited.
    await field(page, strings.password_hint).fill('not the password');
    await page.getByRole('button', { name: strings.sign_in, exact: true }).click();
    await auditDialog(page, 'login_failed_dialog', strings.close);

    await page.getByRole('button', { name: strings.forgot_password }).click();
    await accountPage(page, 'RESET PASSWORD', 'resetpass_for_code');
    await field(page, 'Please enter your email address').fill(account.email);
    await page.getByRole('button', { name: 'Reset Password', exact: true }).click();
    await dialog(page).waitFor();
    await audit(page, 'reset_sent_dialog');
    // This button does more than close the dialog: it leads on to the page where the code and the
    // new password are entered.
    await dialog(page).getByRole('button', { name: 'Reset Password' }).click();
    await accountPage(page, 'CREATE PASSWORD', 'changepass');
    await submitEmpty(page, 'Reset Password', 'changepass_errors');

    // A new registration leads to the code page.
    await page.getByRole('button', { name: 'SIGN IN', exact: true }).click();
    await accountPage(page, strings.sign_in.toUpperCase(), 'login_to_register');
    await page.getByRole('button', { name: strings.sign_up.toUpperCase() }).click();
    await accountPage(page, strings.register.toUpperCase(), 'register_for_code');
    // The time in the address makes it a new one on each run, so registration does not meet an
    // account from an earlier run.
    const address = `a11y.${Date.now()}@example.com`;
    await field(page, strings.firstname_hint).fill('Ada');
    await field(page, strings.lastname_hint).fill('Walker');
    await field(page, strings.email_hint).fill(address);
    await field(page, strings.password_hint).fill('a long password 42');
    await field(page, strings.confirm_password_hint).fill('a long password 42');
    await page.getByRole('button', { name: strings.register, exact: true }).click();
    await dialog(page).waitFor();
    await audit(page, 'registered_dialog');
    await dialog(page).getByRole('button', { name: strings.verify_otp }).click();
    await accountPage(page, 'VERIFY OTP', 'verifyotp');
    await submitEmpty(page, 'Verify OTP', 'verifyotp_errors');
    // This has the form of a code but is not the mailed one, so the form accepts it and the
    // refusal comes back as a dialog. The fill after it replaces the whole value.
    await field(page, strings.enter_otp_code).fill('000000');
    await page.getByRole('button', { name: 'Verify OTP', exact: true }).click();
    await auditDialog(page, 'verifyotp_failed_dialog', 'Close');
    await field(page, strings.enter_otp_code).fill(await latestCode(inject('dataDir'), address));
    await page.getByRole('button', { name: 'Verify OTP', exact: true }).click();
    // Home opens straight from the confirmed code, with no separate login.
    await page.locator('.home-page').waitFor({ timeout: 15_000 });
    await settled(page);
    await audit(page, 'home_signed_in', { backgroundVaries: true });
    await context.close();
  });

  // This journey waits for the camera four times, up to 60 seconds each, hence a limit of its own.
  it(
    'home, the wizard, the capture screen in each mode, the review and the statistics',
    { timeout: 240_000 },
    async () => {
      const { context, page } = await newPhone(browser);
      await skipIntroduction(page);
      // The id is picked up while the guest is being created, so the step that creates it is
      // passed in as a callback. measureGuest needs the id further down.
      const guestId = await nextGuestId(page, () => continueAsGuest(page));
      await settled(page);
      await page.screenshot({ path: path.join(screenshots, 'home.png') });
      await audit(page, 'home_guest', { backgroundVaries: true });

      // Nothing is measured yet, so the statistics first show a dialog about the missing step and,
      // once that is dismissed, an empty page; both are audited.
      await page.getByRole('button', { name: 'View / Share' }).click();
      await page.getByText('Please Calibrate your measurement first').waitFor();
      await audit(page, 'stats_missing_step_dialog', { backgroundVaries: true });
      await page.getByRole('button', { name: 'Ok' }).click();
      await page.getByRole('button', { name: 'SHARE' }).waitFor();
      await audit(page, 'stats_empty', { backgroundVaries: true });
      await page.goBack();

      await page.getByText('Measure Wizard', { exact: true }).click();
      await wizardStep(page, 'Let us begin', 'wizard_splash');
      await page.getByRole('button', { name: 'Let us begin' }).click();
      await wizardStep(page, 'PHOTO CALIBRATE', 'wizard_calibrate');
      await page.getByRole('button', { name: 'MANUAL INPUT' }).click();
      await page.getByText('Manually Calibrate for measurement').waitFor();
      await settled(page);
      await page.screenshot({ path: path.join(screenshots, 'manual.png') });
      await audit(page, 'manual_calibration', { backgroundVaries: true });
      // No value has been entered, so the update is refused and its dialog opens.
      await page.getByRole('button', { name: 'UPDATE' }).click();
      await page.getByText('Was unable to update your settings').waitFor();
      await audit(page, 'manual_calibration_dialog', { backgroundVaries: true });
      await page.getByRole('button', { name: 'Ok' }).click();
      await page.getByRole('button', { name: 'Back' }).first().click();

      await page.getByRole('button', { name: 'PHOTO CALIBRATE' }).click();
      await cameraReady(page);
      await page.screenshot({ path: path.join(screenshots, 'capture_hand.png') });
      await audit(page, 'capture_hand_measure', { backgroundVaries: true });
      // The wait starts before the click, because a file chooser that opens before anyone listens
      // would be missed.
      const chooser = page.waitForEvent('filechooser');
      await page.getByRole('button', { name: 'Choose from gallery' }).click();
      await (await chooser).setFiles(path.join(peopleDir, 'arms_out_front_office_man_white_tshirt.jpg'));
      await page.getByRole('button', { name: 'USE IMAGE' }).waitFor({ timeout: 30_000 });
      await settled(page, { controllers: false });
      await page.screenshot({ path: path.join(screenshots, 'review.png') });
      await audit(page, 'review', { backgroundVaries: true });
      // The picture is turned down here, so the guest's calibration comes from measureGuest below
      // and not from this photo.
      await page.getByRole('button', { name: 'TRY AGAIN' }).click();
      await cameraReady(page);

      // The other steps open once the service holds a calibration and both poses, and home has read the flags.
      await measureGuest(guestId);
      await page.goto('/');
      // The attribute tells that home holds the stored profile. Opening the wizard sooner could
      // show the first step as still to be done.
      await page
        .locator('.navigator > .route:last-child .home-page[data-profile="stored"]')
        .waitFor({ timeout: 30_000 });
      await page.getByText('Measure Wizard', { exact: true }).click({ timeout: 30_000 });
      await page.getByRole('button', { name: 'Let us begin' }).click();
      // The first step now offers "Next" where it offered "PHOTO CALIBRATE" before, which shows
      // that the calibration is known.
      await wizardStep(page, 'Next', 'wizard_calibrated');
      await page.getByRole('button', { name: 'Next' }).click();
      await wizardStep(page, 'CAPTURE POSE', 'wizard_front');
      await page.getByRole('button', { name: 'CAPTURE POSE' }).click();
      await cameraReady(page);
      await page.screenshot({ path: path.join(screenshots, 'capture_front.png') });
      await audit(page, 'capture_front_pose', { backgroundVaries: true });
      // Leaves the camera without taking a picture. "Next" is available all the same, because the
      // service already holds this pose.
      await page.goBack();
      await page.getByRole('button', { name: 'Next' }).click();
      await wizardStep(page, 'CAPTURE POSE', 'wizard_left');
      await page.getByRole('button', { name: 'CAPTURE POSE' }).click();
      await cameraReady(page);
      await audit(page, 'capture_left_pose', { backgroundVaries: true });
      await page.goBack();
      await page.getByRole('button', { name: 'Next' }).click();
      await wizardStep(page, 'View Stats', 'wizard_done');
      await page.getByRole('button', { name: 'View Stats' }).click();
      await page.getByText('Height').first().waitFor({ timeout: 30_000 });
      await settled(page);
      await page.screenshot({ path: path.join(screenshots, 'stats.png') });
      await audit(page, 'statistics', { backgroundVaries: true });
      await context.close();
    },
  );

  it('works from the keyboard: a logical order, a visible focus ring, dialogs that hold focus and give it back', async () => {
    const { context, page } = await newPhone(browser);
    await skipIntroduction(page);
    await settled(page);
    const focused = () =>
      page.evaluate(() => {
        const element = document.activeElement as HTMLElement | null;
        // With nothing focused the browser reports the body. The empty answer has no ring, so a
        // Tab press that lands nowhere fails the ring check.
        if (!element || element === document.body) return { name: '', ring: false, inDialog: false };
        // Fields show the ring on their row, everything else on itself.
        const ringHolder = element.closest('.form-field-row, .app-input') ?? element;
        const style = getComputedStyle(ringHolder);
        // An input has no text content, so a field can be named here just by its aria-label;
        // buttons without one fall back to their text.
        return {
          name: element.getAttribute('aria-label') ?? element.textContent?.trim() ?? '',
          ring: style.outlineStyle !== 'none' && Number.parseFloat(style.outlineWidth) >= 2,
          inDialog: element.closest('dialog[open]') !== null,
        };
      });
    const tabThrough = async (count: number): Promise<string[]> => {
      const names: string[] = [];
      for (let i = 0; i < count; i++) {
        await page.keyboard.press('Tab');
        const now = await focused();
        // A soft expectation records the failure and goes on, so one run reports each missing ring
        // and still compares the order.
        expect.soft(now.ring, `focus ring on "${now.name}"`).toBe(true);
        names.push(now.name);
      }
      return names;
    };

    expect(await tabThrough(3)).toEqual([
      strings.c_as_guest,
      strings.sign_in.toUpperCase(),
      strings.sign_up.toUpperCase(),
    ]);
    // Three Tabs ended on the sign-up button; one step back is the sign-in button, and Enter opens
    // its page.
    await page.keyboard.press('Shift+Tab');
    await page.keyboard.press('Enter');
    await accountPage(page, strings.sign_in.toUpperCase(), 'keyboard_login');
    // Drops any focus left over from the page switch before the order is counted.
    await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
    const order = await tabThrough(7);
    expect(order).toEqual([
      strings.sign_in.toUpperCase(),
      strings.email_hint,
      strings.password_hint,
      strings.forgot_password,
      strings.sign_in,
      'Sign in with Google',
      strings.sign_up.toUpperCase(),
    ]);

    // Enter in the password field submits; the dialog takes focus, keeps it, and gives it back on close.
    await field(page, strings.email_hint).fill('nobody@example.com');
    // Focus and real key presses instead of a fill, since the Enter that submits must come from
    // this field, and focus must later return to it.
    await field(page, strings.password_hint).focus();
    await page.keyboard.type('not the password');
    await page.keyboard.press('Enter');
    await dialog(page).waitFor();
    expect((await focused()).inDialog).toBe(true);
    // If the dialog has fewer than three controls, three presses also cover the wrap from its last
    // control to its first.
    for (let i = 0; i < 3; i++) {
      await page.keyboard.press('Tab');
      expect((await focused()).inDialog, 'Tab stays in the dialog').toBe(true);
    }
    await page.keyboard.press('Escape');
    await eventually(() => dialog(page).count()).toBe(0);
    // Had focus been lost on closing, the name would be empty, since the body would be the active
    // element.
    expect((await focused()).name).toBe(strings.password_hint);
    await context.close();
  });
});
