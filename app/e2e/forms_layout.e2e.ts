/*
 * Walks through the welcome, login, registration and reset pages at three phone sizes, measuring
 * the layout, checking legibility and saving screenshots, and then tests how e-mail fields treat
 * what is typed. showsPage waits for the heading and for movement to end, and checkForm then
 * measures the form, so that order has to be kept. Each form is checked empty and again with its
 * error messages, which make it taller. The pages of one size follow each other in a single
 * context, each reached from the one before.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { launchBrowser } from './support/browser.ts';
import { settled } from './support/settle.ts';
import { lowContrastTexts, smallHandwriting } from './support/text_checks.ts';

const strings = JSON.parse(
  fs.readFileSync(path.resolve(import.meta.dirname, '../public/i18n/en.json'), 'utf8'),
) as Record<string, string>;
/**
 * The temporary directory is left in place after the run, and its path is printed at the end so
 * the pictures can be looked at.
 */
const screenshots = process.env.SCREENSHOT_DIR ?? fs.mkdtempSync(path.join(os.tmpdir(), 'fitrova-forms-'));
let browser: Browser;

beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
  console.log(`form pages at three sizes: ${screenshots}`);
});

const sizes = [
  [360, 640],
  [390, 844],
  [430, 932],
] as const;

/**
 * Opens a page in a context of its own, which the caller closes through page.context(). Sizes are
 * in CSS pixels; at a scale factor of 2, a 390x844 phone gives a screenshot of 780x1688.
 */
async function phoneOf(width: number, height: number): Promise<Page> {
  const context = await browser.newContext({
    baseURL: inject('baseUrl'),
    viewport: { width, height },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
  });
  return context.newPage();
}

/** Waits until no entrance, slide or CSS animation runs, and the last frame is drawn. */
const atRest = (page: Page): Promise<void> => settled(page);

const title = (page: Page) => page.locator('.form-panel-header .header-text-label');

/**
 * The heading can already be right while the page is still sliding in, and boxes measured then
 * would be off, so the wait for rest comes second.
 */
async function showsPage(page: Page, heading: string): Promise<void> {
  await expect.poll(() => title(page).textContent(), { timeout: 15_000 }).toBe(heading);
  await atRest(page);
}

/** The submit button stands in the middle of the form, and scrolling the form brings it fully into view. */
async function checkForm(page: Page, submit: string, name: string): Promise<void> {
  const form = page.locator('.form-panel-form');
  const button = page.getByRole('button', { name: submit, exact: true });
  // Comes before the measuring because bounding boxes are relative to the viewport and change with
  // scrolling.
  await button.scrollIntoViewIfNeeded();
  const formBox = (await form.boundingBox())!;
  const buttonBox = (await button.boundingBox())!;
  const formMiddle = formBox.x + formBox.width / 2;
  // Compares the two centres: a form from 0 to 390 has its middle at 195, and a button at 120 with
  // a width of 150 also centres on 195. Less than 2 pixels of difference is accepted.
  expect(Math.abs(buttonBox.x + buttonBox.width / 2 - formMiddle), `${name}: submit button centred`).toBeLessThan(2);
  // Catches a button stretched across the form: in a form 300 pixels wide, it has to stay under
  // 210.
  expect(buttonBox.width, `${name}: submit button only as wide as its label`).toBeLessThan(formBox.width * 0.7);
  // One pixel of slack here and at the lower edge allows for fractional positions.
  expect(buttonBox.y, `${name}: submit button inside the form`).toBeGreaterThanOrEqual(formBox.y - 1);
  expect(buttonBox.y + buttonBox.height, `${name}: submit button inside the form`).toBeLessThanOrEqual(
    formBox.y + formBox.height + 1,
  );
  // The form ends above the photograph strip's lower edge, inside the clipped top panel.
  const panelBox = (await page.locator('.form-panel').boundingBox())!;
  expect(formBox.y + formBox.height).toBeLessThanOrEqual(panelBox.y + panelBox.height);
  await page.screenshot({ path: path.join(screenshots, `${name}.png`) });
  // Soft expectations record a failure and let the test go on, so one run reports the text
  // problems of all the pages it reaches.
  expect.soft(await lowContrastTexts(page), `${name}: texts under 4.5:1`).toEqual([]);
  expect.soft(await smallHandwriting(page), `${name}: handwriting under 18 px`).toEqual([]);
}

describe.each(sizes)('the account forms at %ix%i', (width, height) => {
  it('keep their column centred, scroll when they grow and stay readable over the photograph', async () => {
    const page = await phoneOf(width, height);
    const size = `${width}x${height}`;
    await page.goto('/');
    await page.getByRole('button', { name: 'Skip' }).click({ timeout: 30_000 });
    await page.getByText(strings.welcome_label).waitFor();
    await atRest(page);
    await page.screenshot({ path: path.join(screenshots, `${size}_welcome.png`) });
    expect.soft(await lowContrastTexts(page), 'welcome: texts under 4.5:1').toEqual([]);
    expect.soft(await smallHandwriting(page), 'welcome: handwriting under 18 px').toEqual([]);

    await page.getByRole('button', { name: strings.sign_in.toUpperCase() }).click();
    await showsPage(page, strings.sign_in.toUpperCase());
    await checkForm(page, strings.sign_in, `${size}_login`);
    // Nothing has been filled in, so submitting brings up the error messages, and the form is
    // measured again with them in place.
    await page.getByRole('button', { name: strings.sign_in, exact: true }).click();
    await page.getByRole('alert').first().waitFor();
    await checkForm(page, strings.sign_in, `${size}_login_errors`);

    await page.getByRole('button', { name: strings.sign_up.toUpperCase() }).click();
    await showsPage(page, strings.register.toUpperCase());
    await checkForm(page, strings.register, `${size}_register`);
    await page.getByRole('button', { name: strings.register, exact: true }).click();
    // Counting does not wait by itself, so the count is polled until the five messages of the
    // empty registration form are there.
    await expect.poll(() => page.getByRole('alert').count()).toBe(5);
    // Reaching the submit button may have scrolled the form down. Going back to the top brings the
    // first fields and their messages into the picture and the contrast check.
    await page.locator('.form-panel-form').evaluate((form) => form.scrollTo(0, 0));
    await page.screenshot({ path: path.join(screenshots, `${size}_register_errors_top.png`) });
    expect.soft(await lowContrastTexts(page), 'register errors, top: texts under 4.5:1').toEqual([]);
    await checkForm(page, strings.register, `${size}_register_errors`);
    // With every message showing, the form scrolls rather than running out of its panel.
    const overflow = await page.locator('.form-panel-form').evaluate((form) => form.scrollHeight > form.clientHeight);
    // Required at heights of 640 and 844; at 932 the form may have room for all its messages, so
    // nothing is demanded there.
    if (height < 900) expect(overflow).toBe(true);

    await page.getByRole('button', { name: 'Sign In', exact: true }).click();
    await showsPage(page, strings.sign_in.toUpperCase());
    await page.getByRole('button', { name: strings.forgot_password }).click();
    await showsPage(page, 'RESET PASSWORD');
    await checkForm(page, 'Reset Password', `${size}_resetpass`);
    await page.getByRole('button', { name: 'Reset Password', exact: true }).click();
    await page.getByRole('alert').first().waitFor();
    await checkForm(page, 'Reset Password', `${size}_resetpass_errors`);
    await page.context().close();
  });
});

describe('e-mail fields in the browser', () => {
  it('check what was typed: no trimming, no conversion of the domain, the same on every page', async () => {
    const page = await phoneOf(390, 844);
    await page.goto('/');
    await page.getByRole('button', { name: 'Skip' }).click({ timeout: 30_000 });
    // From the welcome page to the login page, and from there to the registration page.
    const pages: [string, string, string, string][] = [
      [strings.sign_in.toUpperCase(), strings.sign_in.toUpperCase(), strings.email_hint, strings.sign_in],
      [strings.sign_up.toUpperCase(), strings.register.toUpperCase(), strings.email_hint, strings.register],
    ];
    // Each entry gives the button that opens the page, the heading to expect, the label of the
    // e-mail field and the submit button. The order matters, because the second page is opened
    // from the first.
    for (const [open, heading, hint, submit] of pages) {
      await page.getByRole('button', { name: open }).click();
      await showsPage(page, heading);
      for (const typed of [' ada@example.com', 'a@bü.de']) {
        const field = page.getByLabel(hint, { exact: true });
        await field.fill(typed);
        // The leading blank and the ü have to come back unchanged, which shows that the error
        // below answers what was really typed.
        expect(await field.inputValue()).toBe(typed);
        await page.getByRole('button', { name: submit, exact: true }).click();
        await page.getByText(strings.email_hint_error).waitFor();
      }
      // In a field of type email the browser strips surrounding blanks, and Chromium can convert a
      // domain such as bü.de to its ASCII form. Type text leaves the input alone, while inputmode
      // still asks for the e-mail keyboard.
      expect(await page.getByLabel(hint, { exact: true }).getAttribute('type')).toBe('text');
      expect(await page.getByLabel(hint, { exact: true }).getAttribute('inputmode')).toBe('email');
    }
    await page.context().close();
  });
});
