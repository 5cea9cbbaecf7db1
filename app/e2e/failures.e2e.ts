/*
 * Checks the wording a person gets when signing in or resetting a password fails through rate
 * limiting, a lost connection or a broken service. The tests share one browser, but each opens its
 * own phone context, so an offline setting or a replaced answer cannot leak into the next.
 * openLogin brings a page to the login form, and signIn submits it and returns the text of the
 * dialog that follows, which is compared with the plain message expected.
 */
import fs from 'node:fs';
import path from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { registerAccount, skipIntroduction } from './home_steps.ts';
import { launchBrowser, newPhone } from './support/browser.ts';

/**
 * The labels come from the app's own English texts, so a reworded button is still found by its
 * key.
 */
const strings = JSON.parse(
  fs.readFileSync(path.resolve(import.meta.dirname, '../public/i18n/en.json'), 'utf8'),
) as Record<string, string>;
let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

/**
 * Retries the matcher that follows for up to 15 seconds; the whole expression has to be awaited,
 * or the check is not waited for.
 */
const eventually = <T>(read: () => Promise<T> | T) => expect.poll(read, { timeout: 15_000 });
const title = (page: Page) => page.locator('.form-panel-header .header-text-label');
const dialog = (page: Page) => page.getByRole('alertdialog');
const field = (page: Page, hint: string) => page.getByLabel(hint, { exact: true });
// Nothing a person reads may be the HTTP client's or the JSON parser's own words.
const technical = /HTTP|JSON|Unexpected token|Failed to fetch|status \d{3}/;

async function openLogin(page: Page): Promise<void> {
  await skipIntroduction(page);
  await page.getByRole('button', { name: strings.sign_in.toUpperCase() }).click();
  await eventually(() => title(page).textContent()).toBe(strings.sign_in.toUpperCase());
}

/**
 * Succeeds only if a dialog opens, so it suits sign-ins that are meant to be refused; without a
 * dialog it times out. The exact name is case-sensitive and therefore passes over an upper-case
 * button with the same words.
 */
async function signIn(page: Page, email: string, password: string): Promise<string> {
  await field(page, strings.email_hint).fill(email);
  await field(page, strings.password_hint).fill(password);
  await page.getByRole('button', { name: strings.sign_in, exact: true }).click();
  await dialog(page).waitFor({ timeout: 15_000 });
  return (await dialog(page).textContent()) ?? '';
}

describe('what a person is told when things go wrong', () => {
  it('after too many wrong passwords, the right one is told to wait, not that it is wrong', async () => {
    const account = await registerAccount('Limit');
    const login = new URL('api/account/users/login', inject('baseUrl'));
    // Sends ten wrong passwords straight to the service, one after the other, without looking at
    // the answers. The correct password tried afterwards must then meet the limit.
    for (let i = 0; i < 10; i++) {
      const form = new FormData();
      for (const [name, value] of Object.entries({
        email: account.email,
        password: 'wrong',
        ip: '',
        country: '',
        device: 'e2e',
        device_type: 'android',
      })) {
        form.append(name, value);
      }
      await fetch(login, { method: 'POST', body: form });
    }
    const { context, page } = await newPhone(browser);
    await openLogin(page);
    const said = await signIn(page, account.email, account.password);
    // Accepts forms such as 'in 14 minutes', 'in 30 seconds' and 'in a minute'. The end is left
    // open because the dialog's text also includes whatever follows the message.
    expect(said).toMatch(/^Too many attempts\. Please try again in (\d+ (minutes|seconds)|a minute)\./);
    expect(said).not.toContain(strings.incorrect_pass);
    // The typed password stays in its field, so the person can try again after the wait without
    // entering it anew.
    expect(await field(page, strings.password_hint).inputValue()).toBe(account.password);
    await context.close();
  });

  it('offline, the page says there is no connection', async () => {
    const { context, page } = await newPhone(browser);
    await openLogin(page);
    // Cut off only once the login page is showing, as the page itself could not be loaded without
    // a connection.
    await context.setOffline(true);
    const said = await signIn(page, 'ada@example.com', 'a password');
    expect(said).toContain('No connection. Check your internet and try again.');
    expect(said).not.toMatch(technical);
    await context.close();
  });

  // The cases fail in different ways: an error status with HTML, an error status with well-formed
  // JSON, and status 200 with HTML. The last looks like a success by its status, so only the body
  // gives it away.
  it.each([
    [
      'an error page of a proxy',
      { status: 502, contentType: 'text/html', body: '<html><body>Bad Gateway</body></html>' },
    ],
    [
      'a server error',
      { status: 500, contentType: 'application/json', body: '{"result":"error","data":{"message":"boom"}}' },
    ],
    [
      'a page that is not the service',
      { status: 200, contentType: 'text/html', body: '<html>Welcome to the hotel wifi</html>' },
    ],
  ])('with %s in place of the service, the reset page says the service is not answering', async (_case, answer) => {
    const { context, page } = await newPhone(browser);
    await openLogin(page);
    await page.getByRole('button', { name: strings.forgot_password }).click();
    await eventually(() => title(page).textContent()).toBe('RESET PASSWORD');
    // The answer of a broken service or a captive portal, not the reference server's.
    await page.route('**/users/forgotpassword', (route) => route.fulfill(answer));
    await field(page, 'Please enter your email address').fill('ada@example.com');
    await page.getByRole('button', { name: 'Reset Password', exact: true }).click();
    await dialog(page).waitFor();
    const said = (await dialog(page).textContent()) ?? '';
    expect(said).toContain('The service is not answering right now. Please try again in a few minutes.');
    expect(said).not.toMatch(technical);
    await context.close();
  });
});
