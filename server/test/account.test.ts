/*
 * Tests the account routes through a running app: sign-up with mailed codes, password sign-in,
 * tokens, password reset, limits and photos, then Google sign-in with ID tokens signed by a local
 * key. Tests post name and value pairs, read codes from the outbox in the app's data directory,
 * and look into the database where an answer alone proves too little. The first suite gives the
 * app a clock that the tests move by hand; the Google suite leaves it on its own time.
 */
import { exportJWK, generateKeyPair, SignJWT, type JWK } from 'jose';
import fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { codeRules } from '../src/accounts/account_service.ts';
import { latestCode, messagesTo } from './support/outbox.ts';
import { post, startTestApp, type TestApp } from './support/test_app.ts';

/**
 * Sent along with sign-up, sign-in and code checks. The reset and logout calls go without these
 * fields, and so do the Google calls that use post directly.
 */
const device: Array<[string, string]> = [
  ['ip', ''],
  ['country', ''],
  ['device', 'Pixel 8'],
  ['device_type', 'android'],
];

/**
 * The app reads this through now at the moment of each call, so adding to it ages codes, tokens
 * and attempt limits without waiting.
 */
let clock = Date.now();
const now = () => clock;

/**
 * Leaves the account unverified: until verify has been called with the mailed code, a sign-in with
 * the right password answers no_otp.
 */
function register(
  t: TestApp,
  email: string,
  password = 'correct horse',
  names: [string, string] = ['Ada', 'Lovelace'],
) {
  return post(t.app, '/api/account/users/register', [
    ['firstname', names[0]],
    ['lastname', names[1]],
    ['email', email],
    ['password', password],
    ...device,
  ]);
}
function login(t: TestApp, email: string, password: string) {
  return post(t.app, '/api/account/users/login', [['email', email], ['password', password], ...device]);
}
function verify(t: TestApp, email: string, otp: string) {
  return post(t.app, '/api/account/users/verifyotp', [['email', email], ['otp', otp], ...device]);
}
/**
 * The token is part of the path and therefore encoded. The result has the same shape as that of
 * post, so tests can treat both alike.
 */
async function getInfo(t: TestApp, token: string) {
  const response = await t.app.inject({
    method: 'GET',
    url: `/api/account/users/getinfo/${encodeURIComponent(token)}`,
  });
  return { status: response.statusCode, body: response.json<Record<string, unknown>>() };
}
/**
 * Works on success and error answers; an answer without data gives undefined instead of throwing
 * here.
 */
const message = (body: Record<string, unknown>) => (body.data as { message?: string } | undefined)?.message;
/**
 * Only a cast, nothing is checked: an error answer passes as if it were a user, and the failure
 * shows later, where a field is used.
 */
const record = (body: Record<string, unknown>) =>
  body.data as { id: number; email: string; firstname: string; lastname: string; photo: string; token: string };

/**
 * The code can be read only after register has mailed it, so the order is fixed. The returned
 * record holds the token of the session that verify opened, which spares tests a separate login.
 */
async function signedUp(t: TestApp, email: string, password = 'correct horse') {
  await register(t, email, password);
  const answer = await verify(t, email, await latestCode(t.settings.dataDir, email));
  return record(answer.body);
}

describe('account service', () => {
  let t: TestApp;
  beforeEach(async () => {
    // Set back before the app starts, since an earlier test may have moved it by a whole token
    // lifetime.
    clock = Date.now();
    t = await startTestApp({ parts: { now } });
  });
  afterEach(() => t.close());

  it('registers, verifies the mailed code, signs in, looks the user up and signs out', async () => {
    const registered = await register(t, 'Ada@Example.org');
    expect(registered).toEqual({ status: 200, body: { result: 'success', data: { message: expect.any(String) } } });

    const code = await latestCode(t.settings.dataDir, 'ada@example.org');
    const verified = await verify(t, 'ada@example.org', code);
    expect(verified.body.result).toBe('success');
    const user = record(verified.body);
    expect(user).toMatchObject({ email: 'ada@example.org', firstname: 'Ada', lastname: 'Lovelace' });
    // 43 characters of this alphabet are what 32 bytes take in base64url without padding: 256 bits
    // at 6 bits a character, rounded up.
    expect(user.token).toMatch(/^[A-Za-z0-9_-]{43}$/);

    const signedIn = await login(t, 'ADA@example.org', 'correct horse');
    expect(signedIn.body.result).toBe('success');
    const token = record(signedIn.body).token;
    // Signing in opens a second session beside the one from verify, and the logout below must
    // leave that first one alone.
    expect(token).not.toBe(user.token);

    const info = await getInfo(t, token);
    // The lookup gives back the record sign-in gave, with the same token: asking for it does not
    // replace the token.
    expect(info.body).toEqual({ result: 'success', data: { ...record(signedIn.body), token } });

    expect((await post(t.app, '/api/account/users/logout', [['token', token]])).body.result).toBe('success');
    expect((await getInfo(t, token)).body.result).toBe('error');
    // The first logout ended the session, so repeating it is an error and not a silent success.
    expect((await post(t.app, '/api/account/users/logout', [['token', token]])).body.result).toBe('error');
    // The other session stays signed in.
    expect((await getInfo(t, user.token)).body.result).toBe('success');
  });

  it('stores tokens and codes only as hashes and the password as argon2id', async () => {
    const user = await signedUp(t, 'hash@example.org');
    const tokens = await t.database.db.selectFrom('tokens').selectAll().execute();
    expect(tokens.map((row) => row.token_hash)).not.toContain(user.token);
    // The check above compares whole token_hash values; the serialized rows also reveal the token
    // in another column or inside a longer text.
    expect(JSON.stringify(tokens)).not.toContain(user.token);
    // This test has a single account, so the first row is the one just signed up.
    const stored = await t.database.db.selectFrom('users').select('password_hash').executeTakeFirstOrThrow();
    expect(stored.password_hash).toMatch(/^\$argon2id\$/);
    await post(t.app, '/api/account/users/forgotpassword', [['email', 'hash@example.org']]);
    const code = await latestCode(t.settings.dataDir, 'hash@example.org');
    const codes = await t.database.db.selectFrom('codes').select('code_hash').execute();
    // A sign-up code was made earlier in this test, yet one row may be left: the one of the reset
    // code.
    expect(codes).toHaveLength(1);
    expect(codes[0].code_hash).not.toContain(code);
  });

  it('refuses a taken address whatever its letter case, and readable texts for bad sign-ups', async () => {
    await register(t, 'taken@example.org');
    // The first sign-up was not verified, but its address already counts as taken.
    expect(message((await register(t, 'TAKEN@example.org')).body)).toBe('email_already_exist');
    // Each row spoils one field and keeps the others acceptable, so the text must come from that
    // field. For example, "short" has five characters where eight are needed.
    const cases: Array<[string, string, string, string, RegExp]> = [
      ['', 'Lee', 'a@example.org', 'long enough', /fill in every field/],
      ['Ann', 'Lee', '', 'long enough', /fill in every field/],
      ['Ann', 'Lee', 'a@example.org', '', /fill in every field/],
      ['Ann', 'Lee', 'not-an-address', 'long enough', /valid e-mail/],
      ['Ann', 'Lee', 'a@example.org', 'short', /at least 8/],
      ['<b>Ann</b>', 'Lee', 'a@example.org', 'long enough', /cannot contain/],
    ];
    for (const [first, last, email, password, text] of cases) {
      const answer = await post(t.app, '/api/account/users/register', [
        ['firstname', first],
        ['lastname', last],
        ['email', email],
        ['password', password],
        ...device,
      ]);
      expect(answer.body.result, `${first}/${last}/${email}/${password}`).toBe('error');
      expect(message(answer.body)).toMatch(text);
    }
    // Neither the repeated address nor a refused sign-up may leave a row behind.
    expect(await t.database.db.selectFrom('users').select('email').execute()).toEqual([{ email: 'taken@example.org' }]);
  });

  it('keeps an apostrophe in a name and answers JSON that shows it unchanged', async () => {
    // The accent would reveal a wrong character encoding, and the apostrophe an escaped form such
    // as &#39; stored or sent in its place.
    await register(t, 'obrien@example.org', 'correct horse', ['Siobhán', "O'Brien"]);
    const user = record(
      (await verify(t, 'obrien@example.org', await latestCode(t.settings.dataDir, 'obrien@example.org'))).body,
    );
    expect(user).toMatchObject({ firstname: 'Siobhán', lastname: "O'Brien" });
  });

  it('answers the same for an unknown address and a wrong password', async () => {
    await signedUp(t, 'known@example.org');
    const wrongPassword = await login(t, 'known@example.org', 'wrong password');
    const unknown = await login(t, 'nobody@example.org', 'wrong password');
    // Whole bodies are compared, so neither the code nor the wording may differ between the two
    // cases. The next check is needed because two successes would be equal as well.
    expect(wrongPassword.body).toEqual(unknown.body);
    expect(wrongPassword.body.result).toBe('error');
  });

  it('answers no_otp to an unverified account with the right password and mails a fresh code', async () => {
    await register(t, 'late@example.org');
    const first = await latestCode(t.settings.dataDir, 'late@example.org');
    clock += 1000;
    const answer = await login(t, 'late@example.org', 'correct horse');
    expect(message(answer.body)).toBe('no_otp');
    // One message comes from the sign-up and one from the sign-in attempt.
    expect(await messagesTo(t.settings.dataDir, 'late@example.org')).toBe(2);
    const fresh = await latestCode(t.settings.dataDir, 'late@example.org');
    // Two codes can happen to be equal, and then the first would rightly be accepted, so it is
    // tried only when they differ. That failed try must not use up the fresh code.
    if (fresh !== first) expect((await verify(t, 'late@example.org', first)).body.result).toBe('error');
    expect((await verify(t, 'late@example.org', fresh)).body.result).toBe('success');
  });

  it('refuses an expired code, a code after five wrong tries, and a spent code', async () => {
    await register(t, 'otp@example.org');
    const code = await latestCode(t.settings.dataDir, 'otp@example.org');
    // Gives a code of the same form that surely differs from the right one: 111111 when the mailed
    // code is 000000, otherwise 000000.
    const wrong = code === '000000' ? '111111' : '000000';
    for (let i = 0; i < codeRules.maxTries - 1; i++)
      expect(message((await verify(t, 'otp@example.org', wrong)).body)).toBe('otp_verification_failed');
    // Four tries are spent; the fifth is right and still counts.
    expect((await verify(t, 'otp@example.org', code)).body.result).toBe('success');
    // The success just before spent the code. The message is the same as for a wrong code.
    expect(message((await verify(t, 'otp@example.org', code)).body)).toBe('otp_verification_failed');

    await register(t, 'tries@example.org');
    const tries = await latestCode(t.settings.dataDir, 'tries@example.org');
    const other = tries === '000000' ? '111111' : '000000';
    // Here every allowed try goes to a wrong code, so the right one comes too late. The new
    // address keeps this count apart from the one above.
    for (let i = 0; i < codeRules.maxTries; i++) await verify(t, 'tries@example.org', other);
    expect(message((await verify(t, 'tries@example.org', tries)).body)).toBe('otp_verification_failed');

    await register(t, 'slow@example.org');
    const slow = await latestCode(t.settings.dataDir, 'slow@example.org');
    // One millisecond past the lifetime. No try has been made on this code, so its age is the one
    // reason left to refuse it.
    clock += codeRules.lifetimeMs + 1;
    expect(message((await verify(t, 'slow@example.org', slow)).body)).toBe('otp_verification_failed');
  });

  it('resets a forgotten password, spends the code and signs out every session', async () => {
    const user = await signedUp(t, 'forgot@example.org', 'old password');
    expect(
      message((await post(t.app, '/api/account/users/forgotpassword', [['email', 'nobody@example.org']])).body),
    ).toBe('email_not_exist');
    // The capital letter checks that a reset finds the account stored under the lower-case
    // address.
    expect(
      (await post(t.app, '/api/account/users/forgotpassword', [['email', 'Forgot@example.org']])).body.result,
    ).toBe('success');
    const code = await latestCode(t.settings.dataDir, 'forgot@example.org');
    const wrong = code === '000000' ? '111111' : '000000';
    const reset = (otp: string, password: string) =>
      post(t.app, '/api/account/users/resetpass', [
        ['email', 'forgot@example.org'],
        ['otp', otp],
        ['password', password],
      ]);
    // The order of these four calls matters. A wrong code and then a too short password are
    // refused without spending the code, so the third call can still succeed; the fourth shows
    // that the success spent it.
    expect(message((await reset(wrong, 'new password')).body)).toBe('otp_verification_failed');
    expect(message((await reset(code, 'short')).body)).toMatch(/at least 8/);
    expect((await reset(code, 'new password')).body.result).toBe('success');
    expect(message((await reset(code, 'newer password')).body)).toBe('otp_verification_failed');

    // This token was issued at sign-up, before the reset, so its refusal shows that sessions
    // already open were ended.
    expect((await getInfo(t, user.token)).body.result).toBe('error');
    expect((await login(t, 'forgot@example.org', 'old password')).body.result).toBe('error');
    expect((await login(t, 'forgot@example.org', 'new password')).body.result).toBe('success');
  });

  it('answers account_suspended to a suspended account', async () => {
    const user = await signedUp(t, 'held@example.org');
    // The flag is set straight in the table, behind the running app, which must notice it on the
    // next request.
    await t.database.db.updateTable('users').set({ suspended: 1 }).where('id', '=', user.id).execute();
    expect(message((await login(t, 'held@example.org', 'correct horse')).body)).toBe('account_suspended');
    // The token dates from before the suspension: a suspended account loses its open sessions too,
    // not just new sign-ins.
    expect((await getInfo(t, user.token)).body.result).toBe('error');
  });

  it('refuses a token after its lifetime', async () => {
    const user = await signedUp(t, 'old@example.org');
    expect((await getInfo(t, user.token)).body.result).toBe('success');
    // One millisecond past the lifetime: for 90 days this adds 90 × 86,400,000 + 1 =
    // 7,776,000,001.
    clock += t.settings.tokenLifetimeDays * 24 * 3600_000 + 1;
    expect((await getInfo(t, user.token)).body.result).toBe('error');
  });

  it('limits sign-in attempts per address from one client in the service answer format', async () => {
    await signedUp(t, 'limit@example.org');
    let last = await login(t, 'limit@example.org', 'wrong password');
    // Together with the call above this makes thirteen wrong passwords. Only the last answer is
    // examined, so the test does not fix the exact limit, just that it is reached by then.
    for (let i = 0; i < 12; i++) last = await login(t, 'limit@example.org', 'wrong password');
    // The refusal comes as an ordinary service answer with result and message, not as HTTP status
    // 429.
    expect(last.status).toBe(200);
    expect(message(last.body)).toMatch(/Too many attempts/);
    // Even the right password waits now, from this client; another address does not.
    expect(message((await login(t, 'limit@example.org', 'correct horse')).body)).toMatch(/Too many attempts/);
    expect(message((await login(t, 'other@example.org', 'wrong password')).body)).not.toMatch(/Too many attempts/);
    // All attempts so far were made at one clock value, so this single step puts them fifteen
    // minutes back, enough for the address to be let in again.
    clock += 15 * 60_000;
    expect((await login(t, 'limit@example.org', 'correct horse')).body.result).toBe('success');
  });

  it('serves an initials avatar under the user record photo name', async () => {
    const user = await signedUp(t, 'face@example.org');
    // The record's photo is a key for this route, not an address of its own.
    const photo = await t.app.inject({ method: 'GET', url: `/api/photos/${user.photo}` });
    expect(photo.statusCode).toBe(200);
    expect(photo.headers['content-type']).toMatch(/^image\/svg\+xml/);
    // The initials of Ada Lovelace, the names register uses by default.
    expect(photo.body).toContain('>AL</text>');
    // This key has a valid form, so the 404 comes from a lookup that finds no owner and not from
    // the key pattern.
    expect((await t.app.inject({ method: 'GET', url: '/api/photos/unknown' })).statusCode).toBe(404);
  });
});

describe('Google sign-in', () => {
  const clientId = 'fitrova-test.apps.googleusercontent.com';
  type SigningKey = Awaited<ReturnType<typeof generateKeyPair>>['privateKey'];
  let privateKey: SigningKey;
  // Its public half is left out of jwks.json, but tokens signed with it still name test-key as
  // their kid. They must therefore fail on the signature and not because a key is missing.
  let otherKey: SigningKey;
  let keyDir: string;
  let t: TestApp;

  beforeAll(async () => {
    const pair = await generateKeyPair('RS256', { extractable: true });
    privateKey = pair.privateKey;
    otherKey = (await generateKeyPair('RS256')).privateKey;
    // Only the public half is written out. The kid and alg have to agree with the header that the
    // tokens below carry.
    const jwk: JWK = { ...(await exportJWK(pair.publicKey)), kid: 'test-key', alg: 'RS256', use: 'sig' };
    keyDir = fs.mkdtempSync(path.join(os.tmpdir(), 'fitrova-jwks-'));
    fs.writeFileSync(path.join(keyDir, 'jwks.json'), JSON.stringify({ keys: [jwk] }));
  });
  afterAll(() => fs.rmSync(keyDir, { recursive: true, force: true }));
  beforeEach(async () => {
    // No clock is passed in here, because jose stamps the tokens with real time and a shifted app
    // clock would misjudge them. With a key file set and no GOOGLE_JWKS_URL, readSettings does not
    // fall back to Google's published keys.
    t = await startTestApp({ env: { GOOGLE_CLIENT_ID: clientId, GOOGLE_JWKS_FILE: path.join(keyDir, 'jwks.json') } });
  });
  afterEach(() => t.close());

  // A field left out takes the value of a valid token, so a test names just the one thing it wants
  // to be wrong.
  interface TokenOptions {
    key?: SigningKey;
    audience?: string;
    issuer?: string;
    /**
     * jose takes a string such as "1h" as a span from now, but a number as an absolute time in
     * seconds since 1970.
     */
    expiresIn?: string | number;
    claims?: Record<string, unknown>;
  }
  function idToken(options: TokenOptions = {}) {
    // The given claims are spread last and so replace the defaults. The subject is fixed, which
    // makes all tokens from here belong to one Google account.
    return new SignJWT({
      email: 'grace@example.org',
      email_verified: true,
      given_name: 'Grace',
      family_name: 'Hopper',
      picture: 'https://lh3.googleusercontent.com/a/photo',
      ...options.claims,
    })
      .setProtectedHeader({ alg: 'RS256', kid: 'test-key' })
      .setSubject('google-subject-1')
      .setIssuer(options.issuer ?? 'https://accounts.google.com')
      .setAudience(options.audience ?? clientId)
      .setIssuedAt()
      .setExpirationTime(options.expiresIn ?? '1h')
      .sign(options.key ?? privateKey);
  }
  // The form repeats what the token says, and its defaults agree with idToken; tests pass another
  // address or photo to see which side is believed. It posts to this suite's t, so tests that
  // start an app of their own call post directly.
  function socialLogin(
    token: string,
    email = 'grace@example.org',
    photo = 'https://lh3.googleusercontent.com/a/photo',
  ) {
    return post(t.app, '/api/account/users/social-login', [
      ['email', email],
      ['firstname', 'Grace'],
      ['lastname', 'Hopper'],
      ['photo', photo],
      ['locale', 'en'],
      ...device,
      ['id_token', token],
    ]);
  }

  it('creates a verified account from a valid token, signs it in again, and redirects its photo', async () => {
    const first = await socialLogin(await idToken());
    expect(first.body.result).toBe('success');
    const user = record(first.body);
    expect(user).toMatchObject({ email: 'grace@example.org', firstname: 'Grace', lastname: 'Hopper' });
    expect((await getInfo(t, user.token)).body.result).toBe('success');

    // A separately signed token with the same subject and address must lead to the same account
    // and not to a second one.
    const again = record((await socialLogin(await idToken())).body);
    expect(again.id).toBe(user.id);
    const photo = await t.app.inject({ method: 'GET', url: `/api/photos/${user.photo}` });
    expect(photo.statusCode).toBe(302);
    expect(photo.headers.location).toBe('https://lh3.googleusercontent.com/a/photo');
  });

  it('redirects the photo only to the address Google signed, and only on Google image hosts over https', async () => {
    // Each row holds a name for failure messages, the picture claim of the token, and the address
    // to be redirected to; undefined means that the initials avatar is expected.
    const cases: Array<[string, string, string | undefined]> = [
      [
        'the signed photo, whatever the form says',
        'https://lh3.googleusercontent.com/a/signed',
        'https://lh3.googleusercontent.com/a/signed',
      ],
      ['another host', 'https://evil.example/p.png', undefined],
      ['a look-alike host', 'https://lh3.googleusercontent.com.evil.example/p.png', undefined],
      ['plain http', 'http://lh3.googleusercontent.com/a/p', undefined],
      ['credentials in the address', 'https://user:pw@lh3.googleusercontent.com/a/p', undefined],
    ];
    for (const [name, picture, location] of cases) {
      // Gives each case an account of its own: "plain http" becomes subject-plainhttp, used as the
      // subject and in the e-mail address. idToken cannot serve here, as its subject is fixed.
      const subject = `subject-${name.replace(/\W/g, '')}`;
      const token = await new SignJWT({ email: `${subject}@example.org`, email_verified: true, picture })
        .setProtectedHeader({ alg: 'RS256', kid: 'test-key' })
        .setSubject(subject)
        .setIssuer('https://accounts.google.com')
        .setAudience(clientId)
        .setIssuedAt()
        .setExpirationTime('1h')
        .sign(privateKey);
      // The photo in the form is a foreign address in every case, so a redirect to it would show
      // that the form was believed over the token.
      const answer = await socialLogin(token, `${subject}@example.org`, 'https://evil.example/from-the-form');
      const photo = await t.app.inject({ method: 'GET', url: `/api/photos/${record(answer.body).photo}` });
      if (location) expect([photo.statusCode, photo.headers.location], name).toEqual([302, location]);
      else
        expect([photo.statusCode, photo.headers['content-type']], name).toEqual([
          200,
          expect.stringMatching(/^image\/svg\+xml/),
        ]);
    }
    // A row stored before the check is not trusted either.
    await t.database.db.updateTable('users').set({ google_photo_url: 'https://evil.example/old' }).execute();
    // This sign-in brings in the picture from the token, so the stored address must be overwritten
    // once more after it. The 200 then means the avatar was served in place of a redirect.
    const user = record((await socialLogin(await idToken())).body);
    await t.database.db.updateTable('users').set({ google_photo_url: 'https://evil.example/old' }).execute();
    expect((await t.app.inject({ method: 'GET', url: `/api/photos/${user.photo}` })).statusCode).toBe(200);
  });

  it('signs in the verified password account of the same address, which keeps its password', async () => {
    await register(t, 'grace@example.org');
    // Verifying is what separates this case from the next test: the mailed code has proved the
    // address, so the password set with it may stay.
    await verify(t, 'grace@example.org', await latestCode(t.settings.dataDir, 'grace@example.org'));
    const answer = await socialLogin(await idToken());
    expect(answer.body.result).toBe('success');
    expect((await login(t, 'grace@example.org', 'correct horse')).body.result).toBe('success');
  });

  it('takes over an unverified sign-up of the address without the password someone else may have set', async () => {
    await register(t, 'grace@example.org', 'squatter password');
    expect((await socialLogin(await idToken())).body.result).toBe('success');
    // The exact text matters: no_otp would also be an error, but it would mean that the old
    // password still fits. This answer shows that it no longer does.
    expect(message((await login(t, 'grace@example.org', 'squatter password')).body)).toBe(
      'The e-mail address or the password is not right.',
    );
  });

  it('refuses tokens that are not valid, current Google tokens for this app', async () => {
    // Finished strings and pending signatures are mixed, and the await in the loop takes both. The
    // expired token is given an absolute end one minute in the past.
    const bad: Array<[string, Promise<string> | string]> = [
      ['no token', ''],
      ['garbage', 'not.a.token'],
      ['other signer', idToken({ key: otherKey })],
      ['other audience', idToken({ audience: 'someone-else' })],
      ['other issuer', idToken({ issuer: 'https://evil.example' })],
      ['expired', idToken({ expiresIn: Math.floor(Date.now() / 1000) - 60 })],
      ['unverified e-mail', idToken({ claims: { email_verified: false } })],
    ];
    for (const [name, token] of bad) {
      const answer = await socialLogin(await token);
      expect(answer.body.result, name).toBe('error');
      // Any failure gives "error"; the text shows that the refusal came from the Google check.
      expect(message(answer.body), name).toMatch(/Google/);
    }
    // This token is valid; just the address in the form differs from the signed one.
    expect(message((await socialLogin(await idToken(), 'mallory@example.org')).body)).toMatch(/does not match/);
    // None of the eight refused attempts may have created an account.
    expect(await t.database.db.selectFrom('users').select('id').execute()).toEqual([]);
  });

  it('can take the keys from an address instead of a file', async () => {
    const keys = fs.readFileSync(path.join(keyDir, 'jwks.json'));
    // Serves the same key set on every path, with the content read once beforehand.
    const keyServer = http.createServer((_request, response) =>
      response.writeHead(200, { 'content-type': 'application/json' }).end(keys),
    );
    // Port 0 lets the system pick a free port. It is known only once listening has begun, and the
    // app's settings below need it.
    await new Promise<void>((resolve) => keyServer.listen(0, '127.0.0.1', resolve));
    const { port } = keyServer.address() as AddressInfo;
    // A second app beside t, without GOOGLE_JWKS_FILE, because a key file would win over the
    // address.
    const remote = await startTestApp({
      env: { GOOGLE_CLIENT_ID: clientId, GOOGLE_JWKS_URL: `http://127.0.0.1:${port}/certs` },
    });
    try {
      // The address and the token are enough for this route: names, photo and device fields may be
      // absent.
      const answer = await post(remote.app, '/api/account/users/social-login', [
        ['email', 'grace@example.org'],
        ['id_token', await idToken()],
      ]);
      expect(answer.body.result).toBe('success');
      // The success above would also occur if signatures went unchecked; a token from the other
      // key shows that the fetched keys decide.
      const forged = await post(remote.app, '/api/account/users/social-login', [
        ['email', 'grace@example.org'],
        ['id_token', await idToken({ key: otherKey })],
      ]);
      expect(forged.body.result).toBe('error');
    } finally {
      // Placed in finally so that a failed expectation does not leave the app or the key server
      // running.
      await remote.close();
      keyServer.close();
    }
  });

  it('answers a readable failure when Google sign-in is not set up', async () => {
    // Started without this suite's Google settings, unlike t.
    const plain = await startTestApp();
    try {
      // The token is one that t would accept, so the refusal can only be about the missing setup.
      const answer = await post(plain.app, '/api/account/users/social-login', [
        ['email', 'grace@example.org'],
        ['id_token', await idToken()],
      ]);
      expect(answer.body).toEqual({
        result: 'error',
        data: { message: 'Google sign-in is not available on this server.' },
      });
    } finally {
      await plain.close();
    }
  });
});
