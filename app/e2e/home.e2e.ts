/*
 * Walks the app through its start-up in a real browser: the introduction carousel, the guest home
 * screen, sign-in and sign-out. One browser is launched for the file and shared, while each test
 * opens its own phone context and closes it as its last step. Accounts are made over HTTP before
 * the page is opened; the shared steps then move between screens and the tests check what is
 * shown. Every sign-out is followed by a reload, so the signed-out state has to hold across a new
 * start and not just on screen.
 */
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { launchBrowser, newPhone } from './support/browser';
import { carouselAtRest, settled, systemBack } from './support/settle';
import { continueAsGuest, registerAccount, shot, signIn, skipIntroduction, welcomePage } from './home_steps';

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  // The browser stays unassigned when the launch fails, hence the optional call.
  await browser?.close();
});

/**
 * Reads the key of the bar marked active. Callers poll it, because the mark may change slightly
 * after the gesture or click that causes it.
 */
const activeBar = (page: Page) => page.locator('.pagination-bar.active').getAttribute('data-key');

/**
 * Drags horizontally at a fixed height. 330 to 60 is a leftward drag of 270 pixels and asks for
 * the next slide; 60 to 330 asks for the one before. The twelve intermediate moves make it a drag
 * rather than one jump, and waiting for rest keeps the following check from reading a slide still
 * in motion.
 */
async function swipe(page: Page, fromX: number, toX: number): Promise<void> {
  await page.mouse.move(fromX, 420);
  await page.mouse.down();
  await page.mouse.move(toX, 420, { steps: 12 });
  await page.mouse.up();
  await carouselAtRest(page);
}

describe('introduction', () => {
  test('a first run goes from the splash through the carousel to the welcome page, for good', async () => {
    const { context, page } = await newPhone(browser);
    await page.goto('/');
    await page.getByText('Get Your Stats For Free').waitFor({ timeout: 30_000 });
    await expect.poll(() => activeBar(page)).toBe('pagination_0');
    await shot(page, 'intro_first_slide');

    // Dragging right on the first slide has nowhere to go, so the active bar must stay at 0.
    await swipe(page, 100, 360);
    await expect.poll(() => activeBar(page)).toBe('pagination_0');
    await swipe(page, 330, 60);
    await expect.poll(() => activeBar(page)).toBe('pagination_1');
    await page.getByRole('button', { name: 'Next' }).click();
    await expect.poll(() => activeBar(page)).toBe('pagination_2');
    await expect.poll(() => page.getByRole('button', { name: 'Done' }).isVisible()).toBe(true);
    // The same limit at the other end: a further leftward drag must not leave the last slide.
    await swipe(page, 330, 60);
    await expect.poll(() => activeBar(page)).toBe('pagination_2');
    await shot(page, 'intro_last_slide');
    await swipe(page, 60, 330);
    await expect.poll(() => activeBar(page)).toBe('pagination_1');
    // `count()` does not wait; the poll just above has already seen the middle slide become
    // active.
    expect(await page.getByRole('button', { name: 'Done' }).count()).toBe(0);
    await expect.poll(() => page.getByRole('button', { name: 'Next' }).isVisible()).toBe(true);

    await page.getByRole('button', { name: 'Skip' }).click();
    await welcomePage(page).waitFor();
    // Going back must not bring the introduction up again.
    await systemBack(page);
    expect(await welcomePage(page).isVisible()).toBe(true);
    expect(await page.getByText('Get Your Stats For Free').count()).toBe(0);
    await context.close();
  });
});

describe('home', () => {
  test('a guest signs in from home, sees the account, signs out and cannot go back', async () => {
    // The name given becomes the last name and the first name is fixed, which is why the heading
    // later reads "Ada Okafor".
    const account = await registerAccount('Okafor');
    const { context, page } = await newPhone(browser);
    await skipIntroduction(page);
    await continueAsGuest(page);
    expect(await page.getByRole('button', { name: 'SIGN IN' }).isVisible()).toBe(true);
    await shot(page, 'home_guest');

    // This button only leads to the welcome page, which has a "SIGN IN" button of its own that
    // `signIn` presses next.
    await page.getByRole('button', { name: 'SIGN IN' }).click();
    await welcomePage(page).waitFor();
    await signIn(page, account);
    await page.getByRole('heading', { name: 'Ada Okafor' }).waitFor();
    expect(await page.getByText(account.email).isVisible()).toBe(true);
    expect(await page.getByRole('button', { name: 'SIGN OUT' }).isVisible()).toBe(true);
    await shot(page, 'home_signed_in');

    await page.getByRole('button', { name: 'SIGN OUT' }).click();
    await welcomePage(page).waitFor();
    await systemBack(page);
    expect(await welcomePage(page).isVisible()).toBe(true);
    expect(await page.getByRole('button', { name: 'SIGN OUT' }).count()).toBe(0);

    // The next start knows nobody either.
    await page.reload();
    await welcomePage(page).waitFor({ timeout: 30_000 });
    expect(await page.getByText('Measure Wizard').count()).toBe(0);
    await context.close();
  });

  test('signing out offline still leaves the device signed out', async () => {
    const account = await registerAccount('Mensah');
    const { context, page } = await newPhone(browser);
    await skipIntroduction(page);
    await signIn(page, account);
    await page.getByRole('heading', { name: 'Ada Mensah' }).waitFor();

    // The service cannot be reached for the logout.
    await page.route('**/users/logout', (route) => route.abort('internetdisconnected'));
    await page.getByRole('button', { name: 'SIGN OUT' }).click();
    await welcomePage(page).waitFor();
    // The block is lifted before the reload, so the next start runs without it.
    await page.unroute('**/users/logout');

    await page.reload();
    await welcomePage(page).waitFor({ timeout: 30_000 });
    // The start-up has chosen the welcome page; once it has slid in, nothing else is on its way.
    await settled(page);
    expect(await page.getByText('Ada Mensah').count()).toBe(0);
    expect(await page.getByText('Measure Wizard').count()).toBe(0);
    await context.close();
  });
});
