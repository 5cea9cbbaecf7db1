/*
 * Follows one person from guest to account through the measurement sheet: a guest is sent to sign
 * in, the account holder gets the sheet as a PDF in both units and as a PNG. What the statistics
 * screen shows is read first and serves as the expected content, so the sheet is compared with the
 * screen rather than with fixed numbers. PDFs are checked by their extracted text, the PNG by its
 * size and pixel colours. It is one long test whose steps build on each other: sign-in takes over
 * the guest's measurements, and the unit switch changes what later sheets must contain.
 */
import { readFile, writeFile } from 'node:fs/promises';
import type { Browser, Download, Page } from 'playwright-core';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { pngSize } from '../src/screens/viewstats/sheet/canvas_painter';
import { formatSheetDate } from '../src/screens/viewstats/sheet/sheet_data';
import { doubtNote, furtherHeading, pageHeight, pageWidth } from '../src/screens/viewstats/sheet/sheet_layout';
import { readPdf } from '../src/screens/viewstats/sheet/testing/pdf_text';
import { audit } from './support/axe';
import { launchBrowser, newPhone } from './support/browser';
import {
  continueAsGuest,
  measureGuest,
  nextGuestId,
  openStatsFromHome,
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

/**
 * Receives copies of the PDF and the PNG, for looking at them after a run.
 */
const outDir = process.env.SCREENSHOT_DIR ?? '/tmp';

/**
 * How many sheet requests have ended, as text, or null without the attribute. It lets a test tell
 * "ended without a sheet" from "not finished yet". It reads '1' both for the guest and for the
 * first attempt after sign-in, so the count starts over when the statistics are opened again.
 */
const sheetsEnded = (page: Page) => page.locator('.sheet-button').getAttribute('data-sheets-ended');
const sheetDialog = (page: Page) => page.getByRole('dialog', { name: 'Measurement sheet' });

/** The rows as the screen shows them: name and value. */
async function shownRows(page: Page): Promise<Array<{ name: string; value: string }>> {
  // Names and values are paired by position, which holds as long as each row has exactly one of
  // both. allInnerTexts does not wait, so callers first poll until rows are there.
  const rows = page.locator('.stats-row');
  const names = await rows.locator('.stats-name').allInnerTexts();
  const values = await rows.locator('.stats-value').allInnerTexts();
  return names.map((name, i) => ({ name: name.trim(), value: values[i].trim() }));
}

/**
 * download.path() resolves once the download has finished. Playwright deletes the file with its
 * context, so the bytes must be read before the context closes.
 */
async function bytesOf(download: Download): Promise<Buffer> {
  return readFile(await download.path());
}

describe('measurement sheet', () => {
  test('a signed-in person gets the sheet as a PDF and a PNG; a guest is asked to sign in first', async () => {
    const account = await registerAccount('Okonkwo');
    const { context, page } = await newPhone(browser);
    // Collected from the very start, so that the last check also proves that the guest's attempt
    // and the Escape saved nothing.
    const downloads: Download[] = [];
    page.on('download', (download) => downloads.push(download));
    await skipIntroduction(page);
    const guestId = await nextGuestId(page, () => continueAsGuest(page));
    await measureGuest(guestId);

    // A guest with measurements is taken to the welcome page; nothing is made or saved.
    await page.reload();
    await openStatsFromHome(page);
    await expect.poll(() => page.locator('.stats-row').count(), { timeout: 15_000 }).toBeGreaterThan(0);
    await page.getByRole('button', { name: 'SHEET' }).click();
    await welcomePage(page).waitFor();
    expect(await sheetsEnded(page)).toBe('1');
    expect(await sheetDialog(page).count()).toBe(0);

    // Signed in, the guest's measurements are the account's.
    await signIn(page, account);
    await page.getByRole('heading', { name: 'Ada Okonkwo' }).waitFor();
    // Listening begins before the screen is opened; otherwise the answer could arrive unseen and
    // the wait would time out. Its measured_at later gives the date expected on the sheet.
    const answer = page.waitForResponse((response) => response.url().endsWith('/users/getstats'));
    await openStatsFromHome(page);
    const stats = (await (await answer).json()) as { measured_at?: number };
    expect(typeof stats.measured_at).toBe('number');
    await expect.poll(() => page.locator('.stats-row').count(), { timeout: 15_000 }).toBeGreaterThan(0);
    const rows = await shownRows(page);
    expect(rows.length).toBeGreaterThanOrEqual(10);

    // The dialog offers both kinds; Escape closes it with nothing made.
    await page.getByRole('button', { name: 'SHEET' }).click();
    await sheetDialog(page).waitFor();
    await shot(page, 'sheet_dialog');
    await audit(page, 'sheet_dialog');
    await page.keyboard.press('Escape');
    await expect.poll(() => sheetsEnded(page)).toBe('1');
    expect(await sheetDialog(page).count()).toBe(0);

    // Headless Chromium takes no files in its share sheet: the PDF is saved as a download. Chosen by keyboard.
    expect(
      await page.evaluate(
        () => typeof navigator.canShare === 'function' && navigator.canShare({ files: [new File(['x'], 'x.pdf')] }),
      ),
    ).toBe(false);
    await page.getByRole('button', { name: 'SHEET' }).click();
    await sheetDialog(page).waitFor();
    // The event is awaited before the key press for the same reason: a quick download would
    // otherwise be missed.
    const pdfDownload = page.waitForEvent('download');
    await page.getByRole('button', { name: /^PDF/ }).focus();
    await page.keyboard.press('Enter');
    const pdfFile = await pdfDownload;
    expect(pdfFile.suggestedFilename()).toMatch(/^fitrova-measurements-\d{4}-\d\d-\d\d\.pdf$/);
    const pdfBytes = await bytesOf(pdfFile);
    await writeFile(`${outDir}/sheet.pdf`, pdfBytes);
    await page.getByText('Measurement sheet saved to your downloads').waitFor();

    const pdf = await readPdf(pdfBytes);
    expect(pdf.pages).toBe(1);
    // Page sizes in points may be fractional, so both sides are rounded before they are compared.
    expect([Math.round(pdf.width), Math.round(pdf.height)]).toEqual([Math.round(pageWidth), Math.round(pageHeight)]);
    expect(pdf.texts).toContain('Ada Okonkwo');
    expect(pdf.texts).toContain(formatSheetDate(new Date(stats.measured_at!)));
    // The unit is taken from the first row: a value ending in ' cm' calls for 'Centimetres (cm)',
    // otherwise inches are expected.
    expect(pdf.texts).toContain(rows[0].value.endsWith(' cm') ? 'Centimetres (cm)' : 'Inches (in)');
    for (const row of rows) {
      expect(pdf.texts).toContain(row.name);
      expect(pdf.texts).toContain(row.value);
    }
    // The further measurements, where the screen has some, under their heading.
    const further = await page.getByRole('heading', { name: furtherHeading }).count();
    // Holds in both directions: the heading must be on the sheet if the screen has it and must be
    // absent if not.
    expect(pdf.texts.includes(furtherHeading)).toBe(further > 0);
    // Values the screen marks as doubtful are marked on the sheet too, with the mark explained.
    const doubtful = await page.locator('.stats-row-doubtful').count();
    // Only texts that are exactly '*' count, one for each doubtful row, so an asterisk inside the
    // explaining note does not add to the number.
    expect(pdf.texts.filter((text) => text === '*')).toHaveLength(doubtful);
    expect(pdf.texts.includes(doubtNote)).toBe(doubtful > 0);

    // In the other unit, the sheet follows the screen.
    const otherUnit = rows[0].value.endsWith(' cm') ? 'Inches' : 'Centimetres';
    await page.getByRole('button', { name: otherUnit }).tap();
    // Waits until the first value has changed; rows read straight after the tap could still be in
    // the old unit, and the new sheet would be compared with them.
    await expect.poll(async () => (await shownRows(page))[0].value).not.toBe(rows[0].value);
    const rowsInOtherUnit = await shownRows(page);
    await page.getByRole('button', { name: 'SHEET' }).tap();
    await sheetDialog(page).waitFor();
    const secondPdf = page.waitForEvent('download');
    await page.getByRole('button', { name: /^PDF/ }).tap();
    const otherPdf = await readPdf(await bytesOf(await secondPdf));
    expect(otherPdf.texts).toContain(otherUnit === 'Centimetres' ? 'Centimetres (cm)' : 'Inches (in)');
    for (const row of rowsInOtherUnit) expect(otherPdf.texts).toContain(row.value);

    // The PNG, chosen by touch: a picture of the page at two pixels a point, with something drawn on it.
    await page.getByRole('button', { name: 'SHEET' }).tap();
    await sheetDialog(page).waitFor();
    const pngDownload = page.waitForEvent('download');
    await page.getByRole('button', { name: /^PNG/ }).tap();
    const pngFile = await pngDownload;
    expect(pngFile.suggestedFilename()).toMatch(/^fitrova-measurements-\d{4}-\d\d-\d\d\.png$/);
    const pngBytes = await bytesOf(pngFile);
    await writeFile(`${outDir}/sheet.png`, pngBytes);
    // Without alpha the raw buffer holds three bytes a pixel, red, green and blue, which the loop
    // below relies on for its step of 3.
    const { data, info } = await sharp(pngBytes).removeAlpha().raw().toBuffer({ resolveWithObject: true });
    expect(info.format).toBe('raw');
    expect((await sharp(pngBytes).metadata()).format).toBe('png');
    expect([info.width, info.height]).toEqual([
      pngSize({ width: pageWidth, height: pageHeight }).width,
      pngSize({ width: pageWidth, height: pageHeight }).height,
    ]);
    let inked = 0;
    let lines = 0;
    // A pixel is inked when at least one channel is below 240, and also counts as a line when it
    // is strongly red. So (255, 255, 255) adds to neither, (30, 30, 30) to inked only, and (200,
    // 50, 40) to both.
    for (let i = 0; i < data.length; i += 3) {
      const [r, g, b] = [data[i], data[i + 1], data[i + 2]];
      if (r < 240 || g < 240 || b < 240) inked += 1;
      // The measuring lines' red.
      if (r > 140 && g < 100 && b < 80) lines += 1;
    }
    const pixels = info.width * info.height;
    // Loose bounds rather than an exact picture: an empty white page would give 0 and a page
    // filled with black 1, and both fail.
    expect(inked / pixels).toBeGreaterThan(0.05);
    expect(inked / pixels).toBeLessThan(0.6);
    expect(lines).toBeGreaterThan(2000);
    // The order is that of the choices made: the PDF in the first unit, the PDF in the other unit,
    // then the PNG.
    expect(downloads.map((download) => download.suggestedFilename().split('.').pop())).toEqual(['pdf', 'pdf', 'png']);
    await context.close();
  });
});
