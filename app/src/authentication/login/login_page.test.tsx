/*
 * Drives the rendered account flow with typed text and taps, then checks the shown screen, dialogs
 * and fields together with the requests that reached the test service. The module-level `world` is
 * shared by the tests: a test that expects an answer puts it in `world.answers` before it submits
 * and reads `world.sent` afterwards. Google is replaced by a fake stored under a global key, which
 * the tests set before they open the page. Checks that depend on an answer run inside `answered`,
 * because submitting does not wait for one.
 */
import { act, screen } from '@testing-library/react';
import { vi } from 'vitest';
import type { Reply } from '../../classes/testing/loopback_server.ts';
import userEvent from '@testing-library/user-event';
import { fakeGoogleAccountKey, type FakeGoogleAccount } from '../../platform/google_sign_in_fake.ts';
import {
  answered,
  dialog,
  failDeviceInformation,
  failure,
  fieldMessages,
  holdDeviceInformation,
  onHomeScreen,
  openAccountFlow,
  openFormPage,
  pressDialogAction,
  settle,
  shownTitle,
  submitForm,
  success,
  tap,
  type,
  installAccountFlowWorld,
  user,
} from '../testing/account_flow.tsx';

const world = installAccountFlowWorld();
/**
 * Wrapped in a function so that `world.t` is read at each call. The tables below hold translation
 * keys instead of texts because they are built at collection, before a test runs.
 */
const t = (key: string): string => world.t(key);
// The Google fake lives on `globalThis`, so without this a fake from one test would still be there
// in the next.
afterEach(() => {
  delete (globalThis as Record<string, unknown>)[fakeGoogleAccountKey];
});

const openLogin = (): Promise<void> => openFormPage(world, 'login');

/**
 * Finds the fields by their visible labels. It resolves while the request may still be running:
 * the wait-label test below sees the held request after it returns.
 */
const signIn = (email: string, password: string): Promise<void> =>
  submitForm(t('sign_in'), [
    [t('email_hint'), email],
    [t('password_hint'), password],
  ]);

/**
 * Looked up afresh on each call, so a check after a dialog or a new render reads the current
 * element; `getByLabelText` throws when no field matches.
 */
const passwordField = (): HTMLInputElement => screen.getByLabelText(t('password_hint'));
const emailField = (): HTMLInputElement => screen.getByLabelText(t('email_hint'));

describe('login page: validation on submit', () => {
  // The second row fails only on the address, as "secret" satisfies the password. The third shows
  // that an address with an IP literal in brackets is accepted, so only the password's message is
  // left.
  it.each([
    ['', '', ['email_hint', 'password_hint']],
    ['ada@localhost', 'secret', ['email_hint_error']],
    ['ada@[10.0.0.1]', '', ['password_hint']],
  ])('%j / %j shows %j and sends nothing', async (email, password, keys) => {
    await openLogin();
    await signIn(email, password);
    expect(fieldMessages()).toEqual(keys.map((key) => t(key)));
    // The page's `submit` returns when validation gives no values, before it reaches
    // `request.send`.
    expect(world.service.requests).toHaveLength(0);
  });

  it('shows no message while typing, only after a submit', async () => {
    await openLogin();
    await type(t('email_hint'), 'not-an-address');
    // The text would not pass as an address, but the page runs `form.validate` only from `submit`.
    expect(fieldMessages()).toEqual([]);
  });
});

describe('login page: answers of the account service', () => {
  it('signs in and replaces every screen with the home screen', async () => {
    await openLogin();
    // Set before the form is submitted, because the request goes out during `signIn`.
    world.answers.login = success(user);
    await signIn('ada@example.com', 'right horse');
    await answered(() => expect(onHomeScreen()).toBe(true));
    // Comparing with a one-element list checks the body and also that exactly one request was
    // sent.
    expect(world.sent('login')).toEqual([
      {
        email: 'ada@example.com',
        password: 'right horse',
        ip: '',
        country: '',
        device: 'Pixel 8',
        device_type: 'android',
      },
    ]);
    // The home screen alone would not prove that the session took over the token from the answer.
    expect(world.services.session.token).toBe('tok-7');
  });

  // The second column is the service's message, the third the translation key of the dialog.
  // "invalid_credentials" is no code that `signInFailure` knows, so on the password path it falls
  // through to the wrong-password kind and shows the same text as the first row.
  it.each([
    ['wrong password', 'incorrect_pass', 'incorrect_pass'],
    ['suspended account', 'account_suspended', 'account_suspended'],
    ['any other message', 'invalid_credentials', 'incorrect_pass'],
  ])('%s: a dialog, the password emptied, the e-mail kept', async (_case, message, key) => {
    await openLogin();
    world.answers.login = failure(message);
    await signIn('ada@example.com', 'wrong');
    await answered(() => expect(dialog()).toHaveTextContent(t(key)));
    // `handleResult` clears the password for the suspended and wrong-password kinds, and leaves
    // the e-mail alone.
    expect(passwordField().value).toBe('');
    expect(emailField().value).toBe('ada@example.com');
    await pressDialogAction(t('close'));
    // `queryByRole` gives null for a missing element, where `getByRole` would throw before the
    // check.
    expect(screen.queryByRole('alertdialog')).toBeNull();
    expect(screen.getByRole('button', { name: t('sign_in') })).toBeInTheDocument();
    // The next submit stops at the password until one is typed again.
    await userEvent.click(screen.getByRole('button', { name: t('sign_in') }));
    expect(fieldMessages()).toEqual([t('password_hint')]);
  });

  // What went wrong is named; the password that may well be right is kept for the next try.
  it.each<[string, Reply, string]>([
    [
      'too many attempts',
      {
        body: JSON.stringify({ result: 'error', data: { message: 'Too many attempts.' } }),
        headers: { 'retry-after': '840' },
      },
      'Too many attempts. Please try again in 14 minutes.',
    ],
    [
      'the service failing',
      { status: 500, contentType: 'text/html', body: '<html>Internal Server Error</html>' },
      'The service is not answering right now. Please try again in a few minutes.',
    ],
    [
      'an answer that is not JSON',
      { body: '<html>portal</html>' },
      'The service is not answering right now. Please try again in a few minutes.',
    ],
    ['the service busy', { status: 503, body: '' }, 'The service is busy right now. Please try again in a moment.'],
  ])('%s: the dialog says so and the password stays', async (_case, reply, text) => {
    await openLogin();
    world.answers.login = reply;
    await signIn('ada@example.com', 'right horse');
    // In the first row the `retry-after` header holds 840 seconds, and 840 / 60 gives the 14
    // minutes in the text.
    await answered(() => expect(dialog()).toHaveTextContent(text));
    expect(dialog()).not.toHaveTextContent(t('incorrect_pass'));
    // Technical wording from the failed answer must not reach the person.
    expect(dialog()).not.toHaveTextContent(/HTTP|JSON|token/);
    // These failures are of the kind "said", the one kind for which `handleResult` skips clearing
    // the password.
    expect(passwordField().value).toBe('right horse');
  });

  it('no connection: the dialog says so', async () => {
    await openLogin();
    // This answer is not meant to arrive, since `fetch` is replaced below. If it did, "unused"
    // would be reported as a wrong password and the check on the dialog would fail.
    world.answers.login = failure('unused');
    // Both signs of a lost connection are set up: the browser reports that it is offline, and
    // `fetch` rejects with a `TypeError`, as it does on a network failure.
    const offline = vi.spyOn(window.navigator, 'onLine', 'get').mockReturnValue(false);
    const realFetch = globalThis.fetch;
    globalThis.fetch = () => Promise.reject(new TypeError('Failed to fetch'));
    try {
      await signIn('ada@example.com', 'right horse');
      await answered(() => expect(dialog()).toHaveTextContent('No connection. Check your internet and try again.'));
    } finally {
      // Restored in `finally` so that a failed expectation above does not leave the later tests
      // offline.
      globalThis.fetch = realFetch;
      offline.mockRestore();
    }
    expect(passwordField().value).toBe('right horse');
  });

  it('an unconfirmed address leads to the OTP page with that address and todo 1', async () => {
    await openLogin();
    world.answers.login = failure('no_otp');
    await signIn('new@example.com', 'pw');
    await answered(() => expect(dialog()).toHaveTextContent(t('no_otp')));
    // The dialog's action, not the failed answer itself, moves the flow on to the OTP page.
    await pressDialogAction(t('verify_otp'));
    expect(shownTitle()).toBe('VERIFY OTP');
    world.answers.verifyotp = success(user);
    await submitForm('Verify OTP', [[t('enter_otp_code'), '123456']]);
    await answered(() => expect(onHomeScreen()).toBe(true));
    // Only the code was typed on the OTP page, so the address in this request must have been
    // carried over from the login form.
    expect(world.sent('verifyotp')[0]).toMatchObject({ email: 'new@example.com', otp: '123456' });
  });

  it('shows the wait label while the request runs and sends one request however often it is pressed', async () => {
    await openLogin();
    world.answers.login = failure('incorrect_pass');
    // Holding the device information stalls the sign-in before its request is sent, which keeps
    // the page loading long enough to press the button again.
    const release = holdDeviceInformation();
    await signIn('ada@example.com', 'pw');
    const waiting = screen.getByRole('button', { name: t('please_wait') });
    // Both presses hit the button while the first sign-in is still held; `release` comes after
    // them, so a second request would show up in the count below.
    await userEvent.click(waiting);
    await userEvent.click(waiting);
    release();
    await answered(() => expect(dialog()).toHaveTextContent(t('incorrect_pass')));
    expect(world.sent('login')).toHaveLength(1);
  });

  it('says the sign-in could not be started when the device cannot be identified', async () => {
    await openLogin();
    // The device information is needed to build the request, so its failure ends the sign-in
    // before anything is sent.
    failDeviceInformation('Device information is not available');
    await signIn('ada@example.com', 'pw');
    await answered(() => expect(dialog()).toHaveTextContent('The sign-in could not be started'));
    // The normal label is back, which shows that loading also ends when the request could not be
    // started.
    expect(screen.getByRole('button', { name: t('sign_in') })).toBeInTheDocument();
    expect(world.service.requests).toHaveLength(0);
  });

  it('leads to the registration and the password reset pages', async () => {
    await openLogin();
    await tap(t('sign_up').toUpperCase());
    expect(shownTitle()).toBe(t('register').toUpperCase());
    // The first tap left the login page, so it has to be opened again for the second link.
    await openLogin();
    await tap(t('forgot_password'));
    expect(shownTitle()).toBe('RESET PASSWORD');
  });
});

/**
 * Encodes a value the way a token part is written. The JSON goes through UTF-8 bytes first because
 * `btoa` throws on characters above 255. Padding is dropped: the 7 bytes of {"a":1} give 12
 * characters ending in "==", so 10 remain, and `normalizeBase64Url` has to add the two back.
 */
const base64Url = (value: unknown): string =>
  btoa(String.fromCharCode(...new TextEncoder().encode(JSON.stringify(value))))
    .replaceAll('+', '-')
    .replaceAll('/', '_')
    .replace(/=+$/, '');
/**
 * The last part is fixed text, which is enough here because `readIdTokenClaims` counts the parts
 * but does not check the signature.
 */
const idToken = (claims: unknown): string => `${base64Url({ alg: 'RS256' })}.${base64Url(claims)}.c2ln`;
const googleAccount = { email: 'grace@example.com', photoUrl: 'https://lh3.example/grace.jpg' };

/**
 * Returns the same object it installs, so a test can read what the sign-in code records on it,
 * such as `disconnects`.
 */
function installGoogle(fake: FakeGoogleAccount): FakeGoogleAccount {
  (globalThis as Record<string, unknown>)[fakeGoogleAccountKey] = fake;
  return fake;
}

describe('login page: Google sign-in', () => {
  it('is invisible for the first 0.8 of the entrance', async () => {
    // Opens the flow and walks to the login page by hand, so that the test controls the clock
    // while the entrance plays.
    await openAccountFlow(world);
    await userEvent.click(screen.getByRole('button', { name: t('sign_in').toUpperCase() }));
    // Advancing the fake timers inside `act` lets React apply the updates they cause before the
    // button is looked up.
    act(() => void vi.advanceTimersByTime(2000 + 700));
    const google = screen.getByRole('button', { name: 'Sign in with Google' });
    const scale = (): string => google.style.getPropertyValue('--enter-googleButtonScale');
    // The transform stays a fixed reference to the variable; the animation changes only the
    // variable's value, which `scale` reads as text from the button's inline style.
    expect(google.style.transform).toBe('scale(var(--enter-googleButtonScale))');
    expect(scale()).toBe('0');
    settle();
    expect(scale()).toBe('1');
  });

  it('sends the account, the claims and the ID token, then opens home and disconnects Google', async () => {
    // The token says "en_US" while the request below carries "en". `readIdTokenClaims` passes the
    // locale on unchanged, so the shortening happens behind `session.socialSignIn`.
    const token = idToken({ given_name: 'Grace', family_name: 'Hopper', locale: 'en_US', sub: '42' });
    const fake = installGoogle({ account: googleAccount, idToken: token });
    await openLogin();
    world.answers['social-login'] = success(user);
    await tap('Sign in with Google');
    await answered(() => expect(onHomeScreen()).toBe(true));
    expect(world.sent('social-login')).toEqual([
      {
        email: 'grace@example.com',
        firstname: 'Grace',
        lastname: 'Hopper',
        photo: 'https://lh3.example/grace.jpg',
        locale: 'en',
        ip: '',
        country: '',
        device: 'Pixel 8',
        device_type: 'android',
        id_token: token,
      },
    ]);
    // `handleResult` disconnects Google on success, and it must do so just once.
    expect(fake.disconnects).toBe(1);
  });

  it('handles the social sign-in answer like a password sign-in', async () => {
    installGoogle({
      account: { ...googleAccount, photoUrl: null },
      idToken: idToken({ given_name: 'G', family_name: 'H', locale: 'en' }),
    });
    await openLogin();
    world.answers['social-login'] = failure('account_suspended');
    await tap('Sign in with Google');
    await answered(() => expect(dialog()).toHaveTextContent(t('account_suspended')));
    // The account has no photo: the page turns null into an empty text, so the field is still
    // sent.
    expect(world.sent('social-login')[0].photo).toBe('');
    expect(screen.getByRole('button', { name: t('sign_in') })).toBeInTheDocument();
  });

  // "one.two" splits into two parts and is refused as not a token. The other two rows have three
  // parts: one fails in `JSON.parse`, the other parses but is an array, and both end as an
  // unexpected format.
  it.each([
    ['a token that is not three parts', 'one.two', 'error_retrieving_google_user_account'],
    ['a payload that is not JSON', 'aGVhZA.bm90IGpzb24.c2ln', 'unexpected_data_format_recieved'],
    ['a payload that is a JSON list', idToken(['Grace']), 'unexpected_data_format_recieved'],
  ])('%s: a dialog, no request, the button label back', async (_case, token, key) => {
    installGoogle({ account: googleAccount, idToken: token });
    await openLogin();
    await tap('Sign in with Google');
    await answered(() => expect(dialog()).toHaveTextContent(t(key)));
    expect(screen.getByRole('button', { name: t('sign_in') })).toBeInTheDocument();
    await pressDialogAction(t('ok'));
    // The token is read before `session.socialSignIn` is called, so an unreadable one costs no
    // request.
    expect(world.service.requests).toHaveLength(0);
  });

  it('signs in an account whose token has no name or locale: the e-mail gives the name, the device the language', async () => {
    installGoogle({ account: googleAccount, idToken: idToken({ sub: '43', email: 'grace@example.com' }) });
    await openLogin();
    world.answers['social-login'] = success(user);
    await tap('Sign in with Google');
    await answered(() => expect(onHomeScreen()).toBe(true));
    expect(world.sent('social-login')[0]).toMatchObject({
      email: 'grace@example.com',
      firstname: 'grace',
      lastname: '',
      locale: 'en',
    });
  });

  it.each([
    [
      'Google sign-in is not available on this server.',
      'Google sign-in is not available right now. Please sign in with your e-mail address and password.',
    ],
    [
      'The e-mail address does not match your Google account.',
      'The e-mail address does not match your Google account.',
    ],
  ])('a refused Google sign-in says why (%s), not "incorrect password"', async (message, text) => {
    // The token itself is good in both rows, so the dialog can only come from the service's
    // refusal. The first message matches "not available" and is replaced by the page's own text;
    // the second is a full sentence and is shown unchanged.
    installGoogle({ account: googleAccount, idToken: idToken({ given_name: 'G', family_name: 'H', locale: 'en' }) });
    await openLogin();
    world.answers['social-login'] = failure(message);
    await tap('Sign in with Google');
    await answered(() => expect(dialog()).toHaveTextContent(text));
    expect(dialog()).not.toHaveTextContent(t('incorrect_pass'));
  });

  it('does nothing when Google gives no ID token or the user cancels', async () => {
    // First an account without an ID token, then no account at all. Both must end quietly, with
    // neither a dialog nor a request.
    installGoogle({ account: googleAccount, idToken: null });
    await openLogin();
    await tap('Sign in with Google');
    installGoogle({ account: null, idToken: null });
    await openLogin();
    await tap('Sign in with Google');
    expect(screen.queryByRole('alertdialog')).toBeNull();
    expect(screen.getByRole('button', { name: t('sign_in') })).toBeInTheDocument();
    expect(world.service.requests).toHaveLength(0);
  });
});
