/*
 * Starts the app with its log captured in an array, sends requests for sign-up, user details,
 * photographs and measurements through it, then searches the lines for personal data. The app runs
 * twice: first with a mailer that rejects, to see the failure logged, then without that mailer, so
 * that the mailed code can be read back from the data directory. Values that come up during the
 * second run, such as the token and the photo key, join the list of secrets before the search.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { guestFields, guestId } from './support/accounts.ts';
import { latestCode } from './support/outbox.ts';
import { testPhoto } from './support/test_engine.ts';
import { post, startTestApp, type TestApp } from './support/test_app.ts';

describe('the log', () => {
  let t: TestApp;
  let lines: string[];
  beforeEach(async () => {
    lines = [];
    t = await startTestApp({
      parts: {
        logStream: { write: (line) => void lines.push(line) },
        mailer: { send: () => Promise.reject(new Error('smtp down')), close: () => {} },
      },
    });
  });
  afterEach(() => t.close());

  it('has a line for each request with its id, and no address, password, name, token, code, photo key or guest id', async () => {
    const secrets: string[] = ['ada@example.org', 'first password', 'Lovelace', 'second password'];
    // A failed mail is logged as an error, without the address.
    await post(t.app, '/api/account/users/register', [
      ['firstname', 'Ada'],
      ['lastname', 'Lovelace'],
      ['email', 'ada@example.org'],
      ['password', 'first password'],
    ]);
    expect(lines.some((line) => /"level":50/.test(line) && line.includes('could not send mail'))).toBe(true);
    // The first app is closed before the array is replaced, because both apps write to whatever
    // `lines` holds at that moment. A late line of the first would otherwise spoil the counts
    // below.
    await t.close();
    lines = [];
    t = await startTestApp({ parts: { logStream: { write: (line) => void lines.push(line) } } });
    await post(t.app, '/api/account/users/register', [
      ['firstname', 'Ada'],
      ['lastname', 'Lovelace'],
      ['email', 'ada@example.org'],
      ['password', 'second password'],
    ]);
    const code = await latestCode(t.settings.dataDir, 'ada@example.org');
    const verified = await post(t.app, '/api/account/users/verifyotp', [
      ['email', 'ada@example.org'],
      ['otp', code],
    ]);
    const user = verified.body.data as { id: number; token: string; photo: string };
    await t.app.inject({ method: 'GET', url: `/api/account/users/getinfo/${user.token}?email=ada@example.org` });
    await t.app.inject({ method: 'GET', url: `/api/photos/${user.photo}` });
    const guest = guestId('logged');
    await post(t.app, '/api/measurement/users/register/frontview', guestFields(guest), {
      file: { name: 'f.jpg', content: testPhoto('height=1700') },
    });
    await post(
      t.app,
      '/api/measurement/users/getuserprofile',
      [
        ['user_id', String(user.id)],
        ['is_guest', 'no'],
        ['guest_id', ''],
      ],
      { token: user.token },
    );
    secrets.push(code, user.token, user.photo, guest);

    const entries = lines.map(
      (line) =>
        JSON.parse(line) as { reqId?: string; req?: { method: string; route: string }; res?: { statusCode: number } },
    );
    // Six requests went to the second app: register, verifyotp, getinfo, the photograph, frontview
    // and getuserprofile. Another request added above changes this number.
    const incoming = entries.filter((entry) => entry.req);
    expect(incoming.length).toBe(6);
    expect(new Set(incoming.map((entry) => entry.reqId)).size).toBe(6);
    // The route is logged as its pattern, with `:token` in place of the real token.
    expect(incoming.map((entry) => entry.req?.route)).toContain('/api/account/users/getinfo/:token');
    // Requests are awaited one at a time, so the response lines come in the same order as the
    // request lines.
    expect(entries.filter((entry) => entry.res).map((entry) => entry.reqId)).toEqual(
      incoming.map((entry) => entry.reqId),
    );
    // The comparison ignores case, and the secret is the assertion's message, so a failure names
    // what leaked.
    for (const secret of secrets)
      expect(
        lines.filter((line) => line.toLowerCase().includes(secret.toLowerCase())),
        secret,
      ).toEqual([]);
    expect(lines.filter((line) => line.includes('127.0.0.1'))).toEqual([]);
  });
});
