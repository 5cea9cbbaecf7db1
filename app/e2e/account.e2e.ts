/*
 * Plays the account journeys in a browser against a running server: guest, registration, wrong
 * password, unconfirmed account, password reset and Google sign-in. Helpers move between the pages
 * and fill in the forms, while codes are read from the mail files in the server's outbox folder.
 * Journeys that begin with a confirmed account create it over HTTP, without the pages. The server
 * is shared, so each account gets a new address, and a code is looked up by that address and by a
 * time noted before the request that mails it.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { importJWK, SignJWT, type JWK } from 'jose';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { fakeGoogleAccountKey } from '../src/platform/google_sign_in_fake.ts';
import { launchBrowser, newPhone } from './support/browser.ts';
import { settled } from './support/settle.ts';

const strings = JSON.parse(
  fs.readFileSync(path.resolve(import.meta.dirname, '../public/i18n/en.json'), 'utf8'),
) as Record<string, string>;
const screenshots = fs.mkdtempSync(path.join(os.tmpdir(), 'fitrova-account-screens-'));
let browser: Browser;
/**
 * Goes up with each new address, so two made in the same millisecond still differ.
 */
let accounts = 0;

beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
  console.log(`account screens at rest: ${screenshots}`);
});

/** A fresh address per journey, so journeys never meet in the shared server. */
const newAddress = (): string => `walker${Date.now()}${++accounts}@example.com`;

/** The newest code the server mailed to the address (the outbox stands in for a mailbox). */
async function mailedCode(address: string, after: number): Promise<string> {
  // Reads the folder every 100 ms for up to 10 seconds, since the mail may be written after the
  // page has already answered.
  const outbox = path.join(inject('dataDir'), 'outbox');
  const deadline = Date.now() + 10_000;
  while (Date.now() < deadline) {
    // The folder may not exist before the first mail. The first match below wins, so the newest
    // code is found as long as the file names sort by time.
    const names = fs.existsSync(outbox)
      ? fs
          .readdirSync(outbox)
          .filter((n) => n.endsWith('.eml'))
          .sort()
          .reverse()
      : [];
    for (const name of names) {
      const file = path.join(outbox, name);
      // Mails from before the request are passed over; otherwise a reset could pick up the
      // registration code sent to the same address.
      if (fs.statSync(file).mtimeMs < after) continue;
      const mail = fs.readFileSync(file, 'utf8');
      // Accepts both kinds of mail: "Your Fitrova code: 123456" and "Your Fitrova reset code:
      // 123456" each give 123456. The m flag lets the subject stand on any line of the mail.
      const code = /^Subject: Your Fitrova (?:reset )?code: (\d{6})$/m.exec(mail)?.[1];
      // Mails to other addresses lie in the same folder, so the recipient has to match too; if it
      // does not, the next older mail is tried.
      if (code && mail.includes(`To: ${address}`)) return code;
    }
    await new Promise((r) => setTimeout(r, 100));
  }
  throw new Error(`no code was mailed to ${address}`);
}

/** The welcome page of a first run: the introduction is skipped. */
async function openWelcome(page: Page): Promise<void> {
  // Attached before the page is opened, so that messages from the app's start are passed on to the
  // test output as well.
  page.on('console', (message) => {
    if (message.text().includes('not started')) console.log(message.text());
  });
  await page.goto('/');
  await page.getByRole('button', { name: 'Skip' }).click({ timeout: 30_000 });
  await page.getByRole('button', { name: strings.sign_in.toUpperCase() }).waitFor();
  await atRest(page, 'welcome');
}

/** Waits for the entrance to end and keeps a picture of the page. */
async function atRest(page: Page, name: string): Promise<void> {
  await settled(page);
  await page.screenshot({ path: path.join(screenshots, `${name}.png`) });
}

/** Page switches play a 1-2 s exit and a 1-2 s entrance. */
const eventually = <T>(read: () => Promise<T> | T) => expect.poll(read, { timeout: 10_000 });
const field = (page: Page, hint: string) => page.getByLabel(hint, { exact: true });
const dialog = (page: Page) => page.getByRole('alertdialog');
const title = (page: Page) => page.locator('.form-panel-header .header-text-label');

async function toLogin(page: Page): Promise<void> {
  // Expects the welcome page, as openWelcome leaves it.
  await page.getByRole('button', { name: strings.sign_in.toUpperCase() }).click();
  await eventually(() => title(page).textContent()).toBe(strings.sign_in.toUpperCase());
  await atRest(page, 'login');
}

async function expectHome(page: Page, name: string): Promise<void> {
  await page.locator('.home-page').waitFor({ timeout: 15_000 });
  // The name may arrive after the page itself, so it is read repeatedly; both sides are put in
  // capitals so that letter case plays no part.
  await eventually(async () => (await page.locator('.home-name').textContent())?.toUpperCase()).toBe(
    name.toUpperCase(),
  );
  expect(await page.locator('.onboarding-page').count()).toBe(0);
}

async function register(page: Page, address: string, password: string): Promise<number> {
  await page.getByRole('button', { name: strings.sign_up.toUpperCase() }).click();
  await eventually(() => title(page).textContent()).toBe(strings.register.toUpperCase());
  await atRest(page, 'register');
  await field(page, strings.firstname_hint).fill('Ada');
  await field(page, strings.lastname_hint).fill('Walker');
  await field(page, strings.email_hint).fill(address);
  await field(page, strings.password_hint).fill(password);
  await field(page, strings.confirm_password_hint).fill(password);
  // One second early, so a file time slightly behind the clock still counts: a click at 5000 ms
  // gives 4000, and a mail stamped 4990 is accepted.
  const sent = Date.now() - 1000;
  await page.getByRole('button', { name: strings.register, exact: true }).click();
  // Returns with the dialog still open: the caller decides whether to go on to the code page or to
  // leave it unconfirmed.
  await eventually(() => dialog(page).textContent()).toContain(strings.no_otp);
  return sent;
}

async function verify(page: Page, address: string, since: number): Promise<void> {
  // The caller must already have pressed the dialog's button; this waits for the code page to
  // follow.
  await eventually(() => title(page).textContent()).toBe('VERIFY OTP');
  await atRest(page, 'verifyotp');
  await field(page, strings.enter_otp_code).fill(await mailedCode(address, since));
  await page.getByRole('button', { name: 'Verify OTP', exact: true }).click();
}

/** Posts a form to the account service the way the app does; the answer's "result". */
async function accountService(operation: string, fields: Record<string, string>): Promise<unknown> {
  const form = new FormData();
  // The fixed fields come after the spread, so they win over fields of the same name from the
  // caller.
  for (const [name, value] of Object.entries({
    ...fields,
    ip: '',
    country: '',
    device: 'e2e',
    device_type: 'android',
  })) {
    form.append(name, value);
  }
  // No content type is set by hand: fetch derives it from the form, including the boundary between
  // the parts.
  const response = await fetch(new URL(`api/account/users/${operation}`, inject('baseUrl')), {
    method: 'POST',
    body: form,
  });
  return ((await response.json()) as { result?: unknown }).result;
}

/** An account that has confirmed its address, made straight with the service for journeys that start later. */
async function verifiedAccount(password: string): Promise<string> {
  const address = newAddress();
  // Noted before the registration is posted, because that request sends the mail whose code is
  // used below.
  const since = Date.now() - 1000;
  expect(await accountService('register', { firstname: 'Ada', lastname: 'Walker', email: address, password })).toBe(
    'success',
  );
  expect(await accountService('verifyotp', { email: address, otp: await mailedCode(address, since) })).toBe('success');
  return address;
}

describe('account flow in Chromium against the reference server', () => {
  it('continues as a guest', async () => {
    const { context, page } = await newPhone(browser);
    await openWelcome(page);
    await page.getByRole('button', { name: strings.c_as_guest }).click();
    await expectHome(page, strings.guest);
    await context.close();
  });

  it('registers, confirms the mailed code and reaches home', async () => {
    const { context, page } = await newPhone(browser);
    const address = newAddress();
    await openWelcome(page);
    const since = await register(page, address, 'correct horse');
    await dialog(page).getByRole('button', { name: strings.verify_otp }).click();
    await verify(page, address, since);
    await expectHome(page, 'Ada Walker');
    await context.close();
  });

  it('refuses a wrong password: dialog, password emptied, e-mail kept', async () => {
    // Confirmed beforehand, so the refusal is about the password and not about an address still
    // waiting for its code.
    const address = await verifiedAccount('correct horse');
    const { context, page } = await newPhone(browser);
    await openWelcome(page);
    await toLogin(page);
    await field(page, strings.email_hint).fill(address);
    await field(page, strings.password_hint).fill('wrong horse');
    await page.getByRole('button', { name: strings.sign_in, exact: true }).click();
    await eventually(() => dialog(page).textContent()).toContain(strings.incorrect_pass);
    await page.screenshot({ path: path.join(screenshots, 'login-wrong-password.png') });
    expect(await field(page, strings.password_hint).inputValue()).toBe('');
    expect(await field(page, strings.email_hint).inputValue()).toBe(address);
    await dialog(page).getByRole('button', { name: strings.close }).click();
    await eventually(() => dialog(page).count()).toBe(0);
    await context.close();
  });

  it('sends an unconfirmed account from the login page to the OTP page with its address', async () => {
    const { context, page } = await newPhone(browser);
    const address = newAddress();
    await openWelcome(page);
    const since = await register(page, address, 'correct horse 1');
    // Not confirmed now: the user goes to the login page instead.
    await dialog(page).getByRole('button', { name: strings.verify_otp }).press('Escape');
    await eventually(() => dialog(page).count()).toBe(0);
    await page.getByRole('button', { name: 'Sign In', exact: true }).click();
    await eventually(() => title(page).textContent()).toBe(strings.sign_in.toUpperCase());
    await field(page, strings.email_hint).fill(address);
    await field(page, strings.password_hint).fill('correct horse 1');
    await page.getByRole('button', { name: strings.sign_in, exact: true }).click();
    // The password is right this time, yet the account is unconfirmed, so the login ends in the
    // same dialog as the registration did.
    await eventually(() => dialog(page).textContent()).toContain(strings.no_otp);
    await dialog(page).getByRole('button', { name: strings.verify_otp }).click();
    // The time from the registration still serves: it admits the first code as well as a newer
    // one, and the newest is tried first.
    await verify(page, address, since);
    await expectHome(page, 'Ada Walker');
    await context.close();
  });

  it('resets a forgotten password with the mailed code and signs in with the new one', async () => {
    const address = await verifiedAccount('old horse');
    const { context, page } = await newPhone(browser);
    await openWelcome(page);
    await toLogin(page);
    await page.getByRole('button', { name: strings.forgot_password }).click();
    await eventually(() => title(page).textContent()).toBe('RESET PASSWORD');
    await atRest(page, 'resetpass');
    await field(page, 'Please enter your email address').fill(address);
    // The registration code went to this address too, so the time is noted only now, just before
    // the reset is requested.
    const since = Date.now() - 1000;
    await page.getByRole('button', { name: 'Reset Password', exact: true }).click();
    await eventually(() => dialog(page).textContent()).toContain(`A 6 digit code has been sent to ${address}`);
    await dialog(page).getByRole('button', { name: 'Reset Password' }).click();
    await eventually(() => title(page).textContent()).toBe('CREATE PASSWORD');
    await atRest(page, 'changepass');
    await field(page, 'Please enter OTP Code').fill(await mailedCode(address, since));
    await field(page, 'Please select a password').fill('new horse');
    await field(page, 'Enter password again').fill('new horse');
    await page.getByRole('button', { name: 'Reset Password', exact: true }).click();
    await eventually(() => dialog(page).textContent()).toContain('Your password has been changed.');
    await dialog(page).getByRole('button', { name: 'Login Now' }).click();
    await eventually(() => title(page).textContent()).toBe(strings.sign_in.toUpperCase());
    await field(page, strings.email_hint).fill(address);
    await field(page, strings.password_hint).fill('new horse');
    // Signing in shows that the server took the new password, which the dialog alone would not
    // prove.
    await page.getByRole('button', { name: strings.sign_in, exact: true }).click();
    await expectHome(page, 'Ada Walker');
    await context.close();
  });

  it('signs in with Google through the fake provider and a token the server verifies', async () => {
    const address = newAddress();
    // The test signs the token itself, so this must be the private key matching the public one the
    // server checks Google tokens with.
    const key = await importJWK(JSON.parse(inject('googleSigningKey')) as JWK, 'RS256');
    // The audience is the client id shared with the server, and the key id in the header names the
    // signing key. The counter, just raised by newAddress, keeps the subject unique within the
    // run.
    const idToken = await new SignJWT({
      email: address,
      email_verified: true,
      given_name: 'Grace',
      family_name: 'Hopper',
      locale: 'en_US',
    })
      .setProtectedHeader({ alg: 'RS256', kid: 'fitrova-e2e' })
      .setIssuer('https://accounts.google.com')
      .setAudience(inject('googleClientId'))
      .setSubject(`google-${accounts}`)
      .setIssuedAt()
      .setExpirationTime('10m')
      .sign(key);
    const { context, page } = await newPhone(browser);
    // Init scripts run before the page's own, so this has to be added before the app is opened.
    // The function is sent to the browser as text and cannot see the test's variables, so the
    // values travel as an argument.
    await context.addInitScript(
      ([global, fake]) => {
        (globalThis as Record<string, unknown>)[global] = fake;
      },
      [fakeGoogleAccountKey, { account: { email: address, photoUrl: null }, idToken }] as const,
    );
    await openWelcome(page);
    await toLogin(page);
    await page.getByRole('button', { name: 'Sign in with Google' }).click();
    // The fake account holds an address and no name, so the name shown here comes from the token's
    // claims.
    await expectHome(page, 'Grace Hopper');
    await context.close();
  });
});
