import { readFile } from 'node:fs/promises';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { inject } from 'vitest';
import { latestCode } from '../../server/test/support/outbox.ts';
import { settled } from './support/settle.ts';
import { peopleDir } from './support/shared_data.ts';

/** A screenshot for a person to look at, taken once the screen has come to rest. */
export async function shot(page: Page, name: string): Promise<void> {
  await settled(page);
  await page.screenshot({ path: `${process.env.SCREENSHOT_DIR ?? '/tmp'}/${name}.png` });
}

const accountUrl = (route: string): string => new URL(`api/account/${route}`, inject('baseUrl')).toString();
const measurementUrl = (route: string): string => new URL(`api/measurement/${route}`, inject('baseUrl')).toString();

async function postForm(
  url: string,
  fields: Record<string, string>,
  file?: { name: string; path: string },
  token?: string,
): Promise<unknown> {
  const form = new FormData();
  for (const [name, value] of Object.entries(fields)) form.append(name, value);
  if (file) form.append(file.name, new Blob([await readFile(file.path)]), path.basename(file.path));
  const headers: Record<string, string> = token ? { authorization: `Bearer ${token}` } : {};
  const response = await fetch(url, { method: 'POST', body: form, headers });
  return response.json();
}

export interface Account {
  email: string;
  password: string;
  firstName: string;
  lastName: string;
  /** The account's id and a session token of its own, for measuring by HTTP as that user. */
  userId: string;
  token: string;
}

/** Registers and verifies an account through the account service, reading the code from its outbox. */
export async function registerAccount(name: string): Promise<Account> {
  const account = {
    email: `${name}.${Date.now()}@example.com`,
    password: 'a long password 42',
    firstName: 'Ada',
    lastName: name,
  };
  const device = { ip: '', country: '', device: 'e2e', device_type: 'android' };
  await postForm(accountUrl('users/register'), {
    firstname: account.firstName,
    lastname: account.lastName,
    email: account.email,
    password: account.password,
    ...device,
  });
  const otp = await latestCode(inject('dataDir'), account.email);
  const verified = (await postForm(accountUrl('users/verifyotp'), { email: account.email, otp, ...device })) as {
    result?: string;
    data?: { id?: number; token?: string };
  };
  if (verified.result !== 'success') throw new Error(`could not verify ${account.email}: ${JSON.stringify(verified)}`);
  return { ...account, userId: String(verified.data?.id ?? ''), token: verified.data?.token ?? '' };
}

/** Opens the statistics once the home screen on top has stored the progress flags of its profile request. */
export async function openStatsFromHome(page: Page): Promise<void> {
  await page.locator('.navigator > .route:last-child .home-page[data-profile="stored"]').waitFor({ timeout: 30_000 });
  await page.getByRole('button', { name: 'View / Share' }).click();
}

/** The welcome page of the account flow. */
export const welcomePage = (page: Page) => page.getByText('Welcome to Fitrova');

/** A first run: splash, the introduction, "Skip", then the welcome page. */
export async function skipIntroduction(page: Page): Promise<void> {
  await page.goto('/');
  await page.getByText('Get Your Stats For Free').waitFor({ timeout: 30_000 });
  await page.getByRole('button', { name: 'Skip' }).click();
  await welcomePage(page).waitFor();
}

/** From the welcome page into the home screen as a new guest. */
export async function continueAsGuest(page: Page): Promise<void> {
  await page.getByText('Continue as guest').click();
  await page.getByRole('heading', { name: 'GUEST' }).waitFor();
}

/** From the welcome page through the login page. */
export async function signIn(page: Page, account: Account): Promise<void> {
  await page.getByRole('button', { name: 'SIGN IN' }).click();
  await page.getByPlaceholder('Enter your e-mail address').fill(account.email);
  await page.getByPlaceholder('Enter your password').fill(account.password);
  await page.getByRole('button', { name: 'Sign in', exact: true }).click();
}

/** The guest identifier the app sends with its next profile request, made by `action`. */
export async function nextGuestId(page: Page, action: () => Promise<void>): Promise<string> {
  let found: (guestId: string) => void = () => undefined;
  const guestId = new Promise<string>((resolve) => {
    found = resolve;
  });
  await page.route('**/users/getuserprofile', async (route) => {
    const body = route.request().postDataBuffer()?.toString('utf8') ?? '';
    const value = /name="guest_id"\r\n\r\n([^\r]*)\r\n/.exec(body)?.[1];
    if (value) found(value);
    await route.continue();
  });
  await action();
  const value = await guestId;
  await page.unroute('**/users/getuserprofile');
  return value;
}

/**
 * Takes a guest through the measuring as the app does, by HTTP: a typed hand length, then a front and a
 * left-side photograph of a real person, each judged by the engine. Yields the service's measurements.
 */
export async function measureGuest(guestId: string): Promise<Record<string, number>> {
  return (await measurePerson({ user_id: '', is_guest: 'yes', guest_id: guestId })).dataset;
}

/** The statistics answer as the service gives it. */
export interface StatsAnswer {
  result: true;
  dataset: Record<string, number>;
  more?: Record<string, number>;
  measured_at?: number;
}

/** The same measuring for any person: a guest, or a registered user with a session token. */
export async function measurePerson(
  identity: { user_id: string; is_guest: string; guest_id: string },
  token?: string,
): Promise<StatsAnswer> {
  const steps: Array<[string, Record<string, string>, { name: string; path: string }?]> = [
    ['users/manualhandmeasure', { ...identity, cm: '18.5' }],
    [
      'users/register/frontview',
      identity,
      { name: 'imgdata', path: path.join(peopleDir, 'arms_out_front_office_man_white_tshirt.jpg') },
    ],
    [
      'users/register/leftview',
      identity,
      { name: 'imgdata', path: path.join(peopleDir, 'side_view_man_surfboard_beach.jpg') },
    ],
  ];
  for (const [route, fields, file] of steps) {
    const answer = (await postForm(measurementUrl(route), fields, file, token)) as { result?: unknown };
    if (answer.result !== true) throw new Error(`${route} refused: ${JSON.stringify(answer)}`);
  }
  return currentStats(identity, token);
}

/** The person's current statistics, as the service answers the app. */
export async function currentStats(
  identity: { user_id: string; is_guest: string; guest_id: string },
  token?: string,
): Promise<StatsAnswer> {
  const stats = (await postForm(measurementUrl('users/getstats'), identity, undefined, token)) as Partial<StatsAnswer>;
  if (stats.result !== true || !stats.dataset) throw new Error(`no statistics: ${JSON.stringify(stats)}`);
  return stats as StatsAnswer;
}

/** A registered user's measurement sets as the service keeps them, newest first. */
export async function historyOf(account: Account): Promise<{ id: number; measured_at: number }[]> {
  const identity = { user_id: account.userId, is_guest: 'no', guest_id: '' };
  const answer = (await postForm(measurementUrl('users/history'), identity, undefined, account.token)) as {
    history?: { id: number; measured_at: number }[];
  };
  if (!answer.history) throw new Error(`no history: ${JSON.stringify(answer)}`);
  return answer.history;
}
