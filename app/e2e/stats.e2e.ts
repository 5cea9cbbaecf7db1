/*
 * Checks the statistics screen against the service's own answers: the rows and their units,
 * sharing as text, and the history of earlier sets. Each test measures a person through the
 * service, turns the answer into expected rows with the same functions the app formats them with,
 * and compares those with the text on the screen. Accounts and guests are covered apart, because
 * an account's history is also looked up at the service while a guest's is kept on the device. The
 * tests share one browser, but each works in its own phone context with its own person.
 */
import path from 'node:path';
import Database from 'better-sqlite3';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, test } from 'vitest';
import { rowsOf, shareTextOf } from '../src/screens/viewstats/stat_rows';
import type { MeasureUnit } from '../src/screens/viewstats/units';
import { audit } from './support/axe';
import { launchBrowser, newPhone } from './support/browser';
import {
  continueAsGuest,
  currentStats,
  historyOf,
  measureGuest,
  measurePerson,
  nextGuestId,
  openStatsFromHome,
  registerAccount,
  shot,
  signIn,
  skipIntroduction,
  welcomePage,
  type Account,
  type StatsAnswer,
} from './home_steps';

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

/**
 * Returns the rows present at this moment, without waiting for a first one, so an empty list may
 * just mean "not loaded yet". Tests that expect rows therefore poll it.
 */
const rowTexts = (page: Page) => page.locator('.stats-row').allInnerTexts();

/** Opens the statistics once the home screen on top has stored the progress flags of its profile request. */
async function openStatsAfterProfile(page: Page, showHome: () => Promise<void>): Promise<void> {
  // The order matters: showHome has to bring the home screen to the top, by a reload, a sign-in or
  // a guest start, before the statistics are opened from it.
  await showHome();
  await openStatsFromHome(page);
}

describe('statistics', () => {
  test('a person who has not calibrated is asked to do that first', async () => {
    const { context, page } = await newPhone(browser);
    await skipIntroduction(page);
    await openStatsAfterProfile(page, () => continueAsGuest(page));
    await page.getByText('Please Calibrate your measurement first').waitFor();
    await shot(page, 'stats_not_calibrated');
    // No rows may stand behind the message, not even empty ones.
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
    // The service's answer to this very measurement is the source of the rows expected on the
    // screen, before and after sign-in.
    const answer = await measurePerson({ user_id: '', is_guest: 'yes', guest_id: guestId });
    const { dataset } = answer;
    // The ten classic rows first, then the further ones the service shows.
    const { rows, moreRows } = expectedRows(answer, 'in');
    const expected = [...rows, ...moreRows];
    expect(rows.length).toBe(10);
    const shown = expected.map((row) => `${row.name} ${row.value}`);

    // The next start refreshes the progress flags from the service; the list then shows the measurements.
    await openStatsAfterProfile(page, async () => {
      await page.reload();
    });
    await expect.poll(() => rowTexts(page), { timeout: 15_000 }).toHaveLength(expected.length);
    // innerText may put a line break or tab between a name and its value; any run of white space
    // becomes one space, so "Height\n70.1 Inches" compares as "Height 70.1 Inches".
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
    // The same rows as before sign-in: the guest's measurements must reach the account unchanged.
    expect((await rowTexts(page)).map((text) => text.replace(/\s+/g, ' '))).toEqual(shown);

    // Headless Chromium on Linux has no share sheet: the text goes to the clipboard.
    expect(await page.evaluate(() => typeof navigator.share)).toBe('undefined');
    await page.getByRole('button', { name: 'SHARE' }).click();
    await page.getByText('Measurements copied to the clipboard').waitFor();
    await shot(page, 'stats_shared');
    const copied = await page.evaluate(() => navigator.clipboard.readText());
    expect(copied).toBe(shareTextOf(rows, moreRows));
    // A height of 70.12 has to open the text as "Height: 70.1 Inches", with a colon that the
    // screen's rows do not have.
    expect(copied.startsWith(`Height: ${dataset.height.toFixed(1)} Inches\n`)).toBe(true);
    expect(copied.endsWith(' Inches\n\n - Generated using Fitrova Mobile App')).toBe(true);
    await context.close();
  });
});

/**
 * Turns a name-to-inches object into the list that rowsOf takes, in the object's own order: {
 * height: 70 } becomes [{ name: 'height', inches: 70 }]. The default covers an answer without
 * further measurements, which then gives no rows.
 */
const listOf = (values: Record<string, number> = {}) =>
  Object.entries(values).map(([name, inches]) => ({ name, inches }));
/** The rows a person should see for an answer of the service, written as the screen writes them. */
const expectedRows = (answer: StatsAnswer, unit: MeasureUnit) => ({
  rows: rowsOf(listOf(answer.dataset), unit),
  moreRows: rowsOf(listOf(answer.more), unit),
});
const shownRows = async (page: Page) => (await rowTexts(page)).map((text) => text.replace(/\s+/g, ' '));
/**
 * Joins name and value with one space, the form that shownRows brings the screen's text into, so
 * the two can be compared directly.
 */
const asShown = (rows: { name: string; value: string }[]) => rows.map((row) => `${row.name} ${row.value}`);
const historyItems = (page: Page) => page.locator('.stats-history-item');
/**
 * Asks the service for the guest's current set when called, so call it after the measurement it
 * should describe.
 */
const statsOf = (guestId: string) => currentStats({ user_id: '', is_guest: 'yes', guest_id: guestId });

/**
 * A day goes by for the account's measurements: the service counts photographs taken again within a
 * sitting as one set, so a second set needs the first to lie further back.
 */
function aDayPasses(account: Account): void {
  // Opens the service's database file directly, from the data directory that the test setup
  // provides.
  const db = new Database(path.join(inject('dataDir'), 'fitrova.sqlite'));
  try {
    // The service may be writing to the same file; this waits up to five seconds for its lock
    // instead of failing at once.
    db.pragma('busy_timeout = 5000');
    const day = 24 * 60 * 60 * 1000;
    const person = 'SELECT id FROM people WHERE user_id = ?';
    // Times are in milliseconds, so a day is 86,400,000 and 1,700,000,000,000 becomes
    // 1,699,913,600,000. History and current measurements move back by the same amount, which
    // keeps their times in step with each other. Each call moves all of the person's sets, so it
    // belongs between two measurements, not after the second.
    db.prepare(`UPDATE measurement_history SET measured_at = measured_at - ? WHERE person_id IN (${person})`).run(
      day,
      Number(account.userId),
    );
    db.prepare(`UPDATE measurements SET measured_at = measured_at - ? WHERE person_id IN (${person})`).run(
      day,
      Number(account.userId),
    );
  } finally {
    // Closed even when an update throws, so that no handle on the service's file stays open.
    db.close();
  }
}

describe('units, further measurements and history', () => {
  test('a registered user who measured twice switches units, keeps the choice, and deletes an earlier set', async () => {
    const account = await registerAccount('Okafor');
    const identity = { user_id: account.userId, is_guest: 'no', guest_id: '' };
    await measurePerson(identity, account.token);
    aDayPasses(account);
    const latest = await measurePerson(identity, account.token);
    const kept = await historyOf(account);
    // Two sets at least are needed, as the test later deletes the second. The first must be the
    // one just measured: the list runs from newest to oldest.
    expect(kept.length).toBeGreaterThanOrEqual(2);
    expect(kept[0].measured_at).toBe(latest.measured_at);

    const { context, page } = await newPhone(browser);
    await skipIntroduction(page);
    await openStatsAfterProfile(page, async () => {
      await signIn(page, account);
      await page.getByRole('heading', { name: 'Ada Okafor' }).waitFor();
    });

    // This browser's locale is en-US: inches first, exactly as the rows have always read.
    const inches = expectedRows(latest, 'in');
    // Polls the full list, not just its length, so that rows still loading or still in another
    // state are given time to settle.
    await expect
      .poll(() => shownRows(page), { timeout: 15_000 })
      .toEqual(asShown([...inches.rows, ...inches.moreRows]));
    expect(await page.getByRole('button', { name: 'Inches' }).getAttribute('aria-pressed')).toBe('true');
    await expect.poll(() => historyItems(page).count(), { timeout: 15_000 }).toBe(kept.length);
    expect(await historyItems(page).first().innerText()).toMatch(/Latest/);
    // The further measurements have their heading only when the service shows some.
    expect(await page.getByRole('heading', { name: 'More measurements' }).count()).toBe(
      inches.moreRows.length > 0 ? 1 : 0,
    );
    await shot(page, 'stats_history_inches');
    if (inches.moreRows.length > 0) {
      await page.getByRole('heading', { name: 'More measurements' }).scrollIntoViewIfNeeded();
      await shot(page, 'stats_more');
    }

    const cm = expectedRows(latest, 'cm');
    await page.getByRole('button', { name: 'Centimetres' }).click();
    await expect.poll(() => shownRows(page)).toEqual(asShown([...cm.rows, ...cm.moreRows]));
    // Centimetres come in whole or half steps: "178 cm" and "178.5 cm" match, "178.2 cm" does not.
    expect((await shownRows(page))[0]).toMatch(/^Height \d+(\.5)? cm$/);
    await shot(page, 'stats_history_cm');
    await audit(page, 'stats_units_history', { backgroundVaries: true });

    // The choice outlives a restart of the app.
    await openStatsAfterProfile(page, async () => {
      await page.reload();
    });
    // No button is pressed after the reload, so centimetres can only come from the stored choice.
    await expect.poll(() => shownRows(page), { timeout: 15_000 }).toEqual(asShown([...cm.rows, ...cm.moreRows]));
    expect(await page.getByRole('button', { name: 'Centimetres' }).getAttribute('aria-pressed')).toBe('true');

    await page.getByRole('button', { name: 'SHARE' }).click();
    await page.getByText('Measurements copied to the clipboard').waitFor();
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(shareTextOf(cm.rows, cm.moreRows));

    // Deleting the earlier set asks first, then it is gone from the list and from the service.
    await expect.poll(() => historyItems(page).count(), { timeout: 15_000 }).toBe(kept.length);
    // Index 1 is the set before the latest. Its date is read now because the delete button's name
    // contains it and because the entry will be gone when the date is looked for again.
    const earlier = historyItems(page).nth(1);
    const date = await earlier.locator('.stats-history-date').innerText();
    await earlier.getByRole('button', { name: `Delete the measurements of ${date}` }).click();
    await page.getByRole('alertdialog', { name: 'Delete these measurements?' }).waitFor();
    await shot(page, 'stats_history_delete');
    await audit(page, 'stats_delete_dialog', { backgroundVaries: true });
    // Names match by substring unless exact is set, and "Delete the measurements of ..." on the
    // history entries would otherwise match as well.
    await page.getByRole('button', { name: 'Delete', exact: true }).click();
    await expect.poll(() => historyItems(page).count()).toBe(kept.length - 1);
    expect(await page.getByText(date, { exact: true }).count()).toBe(0);
    // Compares ids with the list fetched before, less index 1, so the service must have dropped
    // this set and kept the others in their order.
    expect((await historyOf(account)).map((set) => set.id)).toEqual(
      kept.filter((_, i) => i !== 1).map((set) => set.id),
    );
    await context.close();
  });

  test("a guest's sets are kept on the device, and one deleted there stays gone", async () => {
    // A phone set to British English measures in centimetres.
    const { context, page } = await newPhone(browser, { locale: 'en-GB' });
    await skipIntroduction(page);
    const guestId = await nextGuestId(page, () => continueAsGuest(page));
    await measureGuest(guestId);
    await openStatsAfterProfile(page, async () => {
      await page.reload();
    });
    await expect.poll(() => historyItems(page).count(), { timeout: 15_000 }).toBe(1);
    // Centimetres are expected without a press of the switch, since the unit first shown follows
    // the phone's locale.
    const first = expectedRows(await statsOf(guestId), 'cm');
    expect(await shownRows(page)).toEqual(asShown([...first.rows, ...first.moreRows]));
    expect(await page.getByRole('button', { name: 'Centimetres' }).getAttribute('aria-pressed')).toBe('true');
    // The switch works from the keyboard too.
    await page.getByRole('button', { name: 'Inches' }).focus();
    await page.keyboard.press('Space');
    const inches = expectedRows(await statsOf(guestId), 'in');
    await expect.poll(() => shownRows(page)).toEqual(asShown([...inches.rows, ...inches.moreRows]));
    // The latest set lives with the service; it is not the device's to delete.
    expect(await historyItems(page).first().getByRole('button').count()).toBe(0);

    // No day is moved back here, and yet two sets are expected afterwards: the guest's earlier one
    // comes from the device's own record.
    await measureGuest(guestId);
    await openStatsAfterProfile(page, async () => {
      await page.reload();
    });
    await expect.poll(() => historyItems(page).count(), { timeout: 15_000 }).toBe(2);
    await historyItems(page).nth(1).scrollIntoViewIfNeeded();
    await shot(page, 'stats_guest_history');
    // The date is not needed here, so the button is found by the start of its name within the
    // second entry.
    await historyItems(page)
      .nth(1)
      .getByRole('button', { name: /^Delete the measurements of / })
      .click();
    await page.getByRole('button', { name: 'Delete', exact: true }).click();
    await expect.poll(() => historyItems(page).count()).toBe(1);

    await openStatsAfterProfile(page, async () => {
      await page.reload();
    });
    // Waits until the history has finished loading. Without this, a count of 1 might be taken
    // before a deleted set had the chance to reappear, and the check would prove nothing.
    await expect.poll(() => page.locator('.view-stats').getAttribute('data-history-loads-ended')).toBe('1');
    expect(await historyItems(page).count()).toBe(1);
    await context.close();
  });
});
