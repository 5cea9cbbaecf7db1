import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { rowsOf, shareTextOf } from '../src/screens/viewstats/stat_rows';
import { launchBrowser, newPhone } from './support/browser';
import {
  continueAsGuest,
  measureGuest,
  nextGuestId,
  registerAccount,
  shot,
  signIn,
  skipIntroduction,
  welcomePage,
} from './home_steps';

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

const rowTexts = (page: Page) => page.locator('.stats-row').allInnerTexts();

/** Opens the statistics once the home screen on top has stored the progress flags of its profile request. */
async function openStatsAfterProfile(page: Page, showHome: () => Promise<void>): Promise<void> {
  await showHome();
  await page.locator('.navigator > .route:last-child .home-page[data-profile="stored"]').waitFor({ timeout: 30_000 });
  await page.getByRole('button', { name: 'View / Share' }).click();
}

describe('statistics', () => {
  test('a person who has not calibrated is asked to do that first', async () => {
    const { context, page } = await newPhone(browser);
    await skipIntroduction(page);
    await openStatsAfterProfile(page, () => continueAsGuest(page));
    await page.getByText('Please Calibrate your measurement first').waitFor();
    await shot(page, 'stats_not_calibrated');
    expect(await rowTexts(page)).toEqual([]);
    await page.getByRole('button', { name: 'Ok' }).click();
    await expect.poll(() => page.getByText('Please Calibrate your measurement first').count()).toBe(0);
    await context.close();
  });

  test("a guest's measurements are listed, and shared as text once the guest has signed in", async () => {
    const account = await registerAccount('Adeyemi');
    const { context, page } = await newPhone(browser);
    await skipIntroduction(page);
    const guestId = await nextGuestId(page, () => continueAsGuest(page));
    const dataset = await measureGuest(guestId);
    const expected = rowsOf(Object.entries(dataset).map(([name, inches]) => ({ name, inches })));
    expect(expected.length).toBeGreaterThan(0);
    const shown = expected.map((row) => `${row.name} ${row.value}`);

    // The next start refreshes the progress flags from the service; the list then shows the measurements.
    await openStatsAfterProfile(page, async () => {
      await page.reload();
    });
    await expect.poll(() => rowTexts(page), { timeout: 15_000 }).toHaveLength(expected.length);
    expect((await rowTexts(page)).map((text) => text.replace(/\s+/g, ' '))).toEqual(shown);
    expect(await page.locator('.stats-row').first().innerText()).toMatch(/^Height\s+\d+\.\d Inches$/);
    await shot(page, 'stats_rows');

    // A guest is asked to sign in instead of sharing; signing in joins the guest's data to the account.
    await page.getByRole('button', { name: 'SHARE' }).click();
    await welcomePage(page).waitFor();
    await openStatsAfterProfile(page, async () => {
      await signIn(page, account);
      await page.getByRole('heading', { name: 'Ada Adeyemi' }).waitFor();
    });
    await expect.poll(() => rowTexts(page), { timeout: 15_000 }).toHaveLength(expected.length);
    expect((await rowTexts(page)).map((text) => text.replace(/\s+/g, ' '))).toEqual(shown);

    // Headless Chromium on Linux has no share sheet: the text goes to the clipboard.
    expect(await page.evaluate(() => typeof navigator.share)).toBe('undefined');
    await page.getByRole('button', { name: 'SHARE' }).click();
    await page.getByText('Measurements copied to the clipboard').waitFor();
    await shot(page, 'stats_shared');
    const copied = await page.evaluate(() => navigator.clipboard.readText());
    expect(copied).toBe(shareTextOf(expected));
    expect(copied.startsWith(`Height: ${dataset.height.toFixed(1)} Inches\n`)).toBe(true);
    expect(copied.endsWith(' Inches\n\n - Generated using Fitrova Mobile App')).toBe(true);
    await context.close();
  });
});
