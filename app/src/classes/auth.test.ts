// @vitest-environment node
import { setDeviceSource, type DeviceInformation } from '../platform/device';
import { testStore } from '../test/services';
import { Auth } from './auth';
import { Word } from './database';
import {
  refusedUrl,
  startLoopbackServer,
  textFields,
  type LoopbackServer,
  type Reply,
} from './testing/loopback_server';
import { transportMessages } from './transport_errors';

/**
 * The photo address is this base with the answer's photo name appended, so the trailing slash is
 * needed.
 */
const photoBase = 'https://photos.example/u/';
/**
 * The id is a number here on purpose of the comparison below: the session holds it as the text
 * "42".
 */
const user = {
  id: 42,
  email: 'ada@example.com',
  firstname: 'Ada',
  lastname: 'Lovelace',
  photo: 'ada.png',
  token: 'tok-123',
};
const json = (value: unknown, status = 200): Reply => ({ status, body: JSON.stringify(value) });

/**
 * One server serves the whole file, so its request list outlives a single test and session() has
 * to empty it.
 */
let server: LoopbackServer;
beforeAll(async () => {
  server = await startLoopbackServer();
});
afterAll(() => server.close());

/**
 * Gives a test its own store, a device source and an Auth that talks to the loopback server. Call
 * it before setting up requests to be counted, because it also clears the server's request list.
 */
async function session(options: { baseUrl?: string; device?: () => Promise<DeviceInformation> } = {}) {
  const store = testStore();
  // The count sits in an object so that the test sees later increments; a plain number would be
  // returned as a copy fixed at 0.
  const asked = { count: 0 };
  setDeviceSource(
    options.device ??
      (async () => {
        asked.count += 1;
        return { model: 'Pixel 8', platform: 'android' };
      }),
  );
  const auth = new Auth({ store, accountBaseUrl: options.baseUrl ?? server.url, photoBaseUrl: photoBase });
  // A missing setting reads as undefined, which keeps it distinct from a stored empty text.
  // Several tests below depend on that difference.
  const setting = async (id: number) => (await store.queryWord(id))?.word;
  const put = (id: number, word: string) => store.insert(new Word({ id, word }));
  // Empties the shared array in place, so requests[0] is the first request made after this point.
  server.requests.length = 0;
  return { auth, store, setting, put, asked };
}

/**
 * Copies the session's fields into a plain object. The copy can be compared as a whole, and one
 * taken before an operation does not change with the session.
 */
function userFields(auth: Auth) {
  const { firstName, email, lastName, photoUrl, userId, token, isGuest, guestId } = auth;
  return { firstName, email, lastName, photoUrl, userId, token, isGuest, guestId };
}

describe('guest session on the device', () => {
  test('signAsGuest stores a fresh identifier each time; the first one is gone', async () => {
    const { auth, setting } = await session();
    const first = await auth.signAsGuest();
    // The range runs from "!" to "}" in ASCII, so the identifier is 25 printable characters
    // without a space or a tilde.
    expect(first).toMatch(/^[!-}]{25}$/);
    expect([auth.isGuest, auth.guestId]).toEqual(['yes', first]);
    // Setting 12 holds the guest flag as "yes" or "no", and setting 13 holds the guest identifier.
    expect([await setting(12), await setting(13)]).toEqual(['yes', first]);
    const second = await auth.signAsGuest();
    expect(second).not.toBe(first);
    expect(await setting(13)).toBe(second);
  });

  test('a stored guest comes back in a new session without asking the service, even with a token stored', async () => {
    const { auth, put, store } = await session();
    const id = await auth.signAsGuest();
    await put(1, 'stale-token');
    // A second Auth over the same store stands for a restart: its fields start anew, so the guest
    // it reports can come only from the stored settings. The stored guest wins over the token in
    // setting 1, which is why no request goes out.
    const restored = new Auth({ store, accountBaseUrl: server.url, photoBaseUrl: photoBase });
    expect(await restored.getCurrentUser()).toBeUndefined();
    expect([restored.isGuest, restored.guestId]).toEqual(['yes', id]);
    expect(server.requests).toHaveLength(0);
  });

  test('removeGuest without a guest sets setting 12 to "no", creating it', async () => {
    const { auth, setting, store } = await session();
    // Deleting nothing returns 0, which proves that no guest identifier was stored before
    // removeGuest runs.
    expect(await store.delete(13)).toBe(0);
    await auth.removeGuest();
    expect([await setting(12), await setting(13)]).toEqual(['no', undefined]);
    expect([auth.isGuest, auth.guestId]).toEqual(['no', '']);
  });

  test('saveData stores the empty token as the empty text, then updates it', async () => {
    const { auth, setting } = await session();
    // The first call finds no setting 1 and creates it, the second changes the existing one, and
    // both return 1. The empty token is stored as '' and is not left missing.
    expect(await auth.saveData()).toBe(1);
    expect(await setting(1)).toBe('');
    auth.token = 'abc';
    expect(await auth.saveData()).toBe(1);
    expect(await setting(1)).toBe('abc');
  });
});

describe('getCurrentUser', () => {
  // The last column says whether the service is asked. A guest needs both setting 12 "yes" and
  // setting 13; with the identifier missing, the flag alone does not count and the token decides.
  test.each([
    ['12 "no" and no token: nothing, no request', { 12: 'no' }, false],
    ['12 missing and no token: nothing, no request', {}, false],
    ['12 "no" with a token: checks the token', { 12: 'no', 1: 'tok-123' }, true],
    ['12 missing with a token: checks the token', { 1: 'tok-123' }, true],
    ['12 "yes" without 13: goes on to the token check', { 12: 'yes', 1: 'tok-123' }, true],
    ['12 "yes" without 13 and no token: nothing', { 12: 'yes' }, false],
  ])('%s', async (_name, settings: Record<number, string>, asks) => {
    const { auth, put } = await session();
    // Object keys come back as texts, so the setting numbers are converted again before they are
    // stored.
    for (const [id, word] of Object.entries(settings)) await put(Number(id), word);
    // The answer is prepared for the rows without a request too, so a request sent by mistake
    // would show up as a success and in the request list.
    server.answer(() => json({ result: 'success', data: user }));
    const result = await auth.getCurrentUser();
    if (asks) {
      expect(result).toEqual({ status: 'success', message: '' });
      expect(server.requests.map((r) => [r.method, r.url])).toEqual([['GET', '/users/getinfo/tok-123']]);
      // This holds as well for the row that has "yes" stored in setting 12 but no identifier.
      expect(auth.isGuest).toBe('no');
    } else {
      expect(result).toBeUndefined();
      expect(server.requests).toHaveLength(0);
    }
  });

  test('an accepted token fills the session and leaves setting 1 as it was', async () => {
    const { auth, put, setting, store } = await session();
    await put(1, 'tok-123');
    // The spies are set after the put above, whose own insert would otherwise be counted.
    const spyUpdate = vi.spyOn(store, 'update');
    const spyInsert = vi.spyOn(store, 'insert');
    // JSON.stringify leaves out a key whose value is undefined, so the answer has no photo at all.
    // The missing name is rendered as "null", which gives the address ending in "u/null" expected
    // below.
    server.answer(() => json({ result: 'success', data: { ...user, photo: undefined } }));
    expect(await auth.getCurrentUser()).toEqual({ status: 'success', message: '' });
    expect(userFields(auth)).toEqual({
      firstName: 'Ada',
      email: 'ada@example.com',
      lastName: 'Lovelace',
      photoUrl: `${photoBase}null`,
      userId: '42',
      token: 'tok-123',
      isGuest: 'no',
      guestId: '',
    });
    expect(server.requests[0].body.length).toBe(0);
    // The token came from the store and was accepted unchanged, so checking it must not write
    // anything.
    expect(spyUpdate).not.toHaveBeenCalled();
    expect(spyInsert).not.toHaveBeenCalled();
    expect(await setting(1)).toBe('tok-123');
  });

  test('a refused token is passed on and stays stored', async () => {
    const { auth, put, setting } = await session();
    await put(1, 'old');
    server.answer(() => json({ result: 'error', data: { message: 'invalid_token' } }));
    expect(await auth.getCurrentUser()).toEqual({ status: 'error', message: 'invalid_token' });
    // A refusal does not delete the token: the next start finds "old" again and asks the service
    // once more.
    expect(await setting(1)).toBe('old');
    expect(auth.userId).toBe('');
  });
});

// One table for the account service's answers, run through the lookup by token and through signIn.
const accountAnswers: [string, Reply | 'hang up' | 'refused', string | RegExp][] = [
  ['success', json({ result: 'success', data: user }), ''],
  ['a failure with its message', json({ result: 'fail', data: { message: 'no_otp' } }), 'no_otp'],
  ['no "result"', json({ data: { message: 'ignored' } }), 'something_went_wrong'],
  ['"result" null', json({ result: null }), 'something_went_wrong'],
  [
    '"result" true as a JSON boolean',
    json({ result: true, data: { message: 'account_suspended' } }),
    'account_suspended',
  ],
  // What goes wrong on the way is told in plain words; the technical detail only reaches the console.
  ['"success" without "data"', json({ result: 'success' }), transportMessages.unavailable],
  [
    'a failure whose message is not a text',
    json({ result: 'error', data: { message: 7 } }),
    transportMessages.unavailable,
  ],
  ['HTTP 500', json({ result: 'success', data: user }, 500), transportMessages.unavailable],
  [
    "HTTP 500 with the service's own message",
    json({ result: 'error', data: { message: 'Something broke inside' } }, 500),
    transportMessages.unavailable,
  ],
  [
    'HTTP 502 from a proxy',
    { status: 502, contentType: 'text/html', body: '<html>Bad Gateway</html>' },
    transportMessages.unavailable,
  ],
  ['HTTP 503', { status: 503, contentType: 'text/html', body: '<html>Down</html>' }, transportMessages.busy],
  [
    "HTTP 413 with the service's message",
    json({ result: 'error', data: { message: 'One of the fields is too long.' } }, 413),
    'One of the fields is too long.',
  ],
  [
    'HTTP 429 saying when',
    { status: 429, body: '', headers: { 'retry-after': '300' } },
    'Too many attempts. Please try again in 5 minutes.',
  ],
  [
    'a refusal with a wait',
    {
      body: JSON.stringify({ result: 'error', data: { message: 'Too many attempts.' } }),
      headers: { 'retry-after': '45' },
    },
    'Too many attempts. Please try again in 45 seconds.',
  ],
  ['a body that is not JSON', { body: '<html>oops</html>' }, transportMessages.unavailable],
  ['no answer', 'hang up', transportMessages.offline],
  ['connection refused', 'refused', transportMessages.offline],
];

// Runs the whole answer table through two operations, because both must turn the same reply into
// the same status and message. They differ in one point, checked at the end: whether the token is
// stored.
describe.each([
  ['getUserFrToken', (auth: Auth) => auth.getUserFrToken('tok-123')],
  ['signIn', (auth: Auth) => auth.signIn('ada@example.com', 'pw')],
])('answers to %s', (operation, call) => {
  // An empty expected message marks the success row. The status code can outweigh the body: HTTP
  // 500 fails even with a success body, while 413 passes the service's message on. A Retry-After
  // of 300 seconds is told as 300 / 60 = 5 minutes, and 45 stays in seconds, also when it comes
  // with a refusal in the body.
  test.each(accountAnswers)('%s', async (_name, reply, message) => {
    // The address goes into the Auth constructor, so the refusing one must be known before the
    // session is made.
    const baseUrl = reply === 'refused' ? await refusedUrl() : server.url;
    const { auth, setting } = await session({ baseUrl });
    if (reply !== 'refused') server.answer(() => reply);
    const result = await call(auth);
    const succeeded = message === '';
    expect(result.status).toBe(succeeded ? 'success' : 'error');
    if (typeof message === 'string') expect(result.message).toBe(message);
    else expect(result.message).toMatch(message);
    // A failed operation leaves the token field empty, whatever the body carried: the HTTP 500 row
    // contains a full user with a token.
    expect(auth.token).toBe(succeeded ? 'tok-123' : '');
    // The lookup by token fills the fields but does not store the token; signIn does both.
    expect(await setting(1)).toBe(succeeded && operation === 'signIn' ? 'tok-123' : undefined);
  });
});

describe('form operations', () => {
  // The ip and country fields are sent although they are empty. The block keeps its place within
  // the field order: in socialSignIn the id_token follows it.
  const device: [string, string][] = [
    ['ip', ''],
    ['country', ''],
    ['device', 'Pixel 8'],
    ['device_type', 'android'],
  ];
  // Each row gives the operation, its call, the path, the expected fields in order, and whether
  // the device is asked.
  const cases: [string, (auth: Auth) => Promise<unknown>, string, [string, string][], boolean][] = [
    [
      'signIn',
      (a) => a.signIn('ada@example.com', 'p@ss'),
      '/users/login',
      [['email', 'ada@example.com'], ['password', 'p@ss'], ...device],
      true,
    ],
    [
      'register',
      (a) => a.register('Ada', 'Lovelace', 'ada@example.com', 'secret'),
      '/users/register',
      [['firstname', 'Ada'], ['lastname', 'Lovelace'], ['email', 'ada@example.com'], ['password', 'secret'], ...device],
      true,
    ],
    [
      'socialSignIn',
      (a) => a.socialSignIn('ada@gmail.com', 'Ada', 'Lovelace', 'en_GB', 'https://g/photo.jpg', 'google-id-token'),
      '/users/social-login',
      [
        ['email', 'ada@gmail.com'],
        ['firstname', 'Ada'],
        ['lastname', 'Lovelace'],
        ['photo', 'https://g/photo.jpg'],
        ['locale', 'en'],
        ...device,
        ['id_token', 'google-id-token'],
      ],
      true,
    ],
    [
      'verifyOtp',
      (a) => a.verifyOtp('ada@example.com', '123456'),
      '/users/verifyotp',
      [['email', 'ada@example.com'], ['otp', '123456'], ...device],
      true,
    ],
    [
      'resetPassword',
      (a) => a.resetPassword('ada@example.com'),
      '/users/forgotpassword',
      [['email', 'ada@example.com']],
      false,
    ],
    [
      'changePassword',
      (a) => a.changePassword('ada@example.com', 'n3w-pass', '654321'),
      '/users/resetpass',
      [
        ['email', 'ada@example.com'],
        ['otp', '654321'],
        ['password', 'n3w-pass'],
      ],
      false,
    ],
    ['logout', (a) => a.logout(), '/users/logout', [['token', 'session-token']], false],
  ];

  test.each(cases)(
    '%s posts its fields in order with the exact content-length',
    async (_name, call, path, fields, asksDevice) => {
      const { auth, asked } = await session();
      // Logout sends this token as a field. The other operations must not send it, which the exact
      // field lists and the missing authorization header confirm.
      auth.token = 'session-token';
      server.answer(() => json({ result: 'error', data: { message: 'x' } }));
      await call(auth);
      const [request] = server.requests;
      expect([request.method, request.url]).toEqual(['POST', path]);
      // The fields are compared as a list of pairs, so a changed order fails just as a changed
      // value does.
      expect(textFields(request)).toEqual(fields);
      expect(request.headers['content-type']).toMatch(/^multipart\/form-data;\s*boundary=/);
      // The declared length must equal the bytes received. Together with the missing
      // transfer-encoding header this shows that the body's size was known before sending, and
      // that it did not go out in chunks.
      expect(Number(request.headers['content-length'])).toBe(request.body.length);
      expect(request.headers['transfer-encoding']).toBeUndefined();
      expect(request.headers.authorization).toBeUndefined();
      expect(asked.count).toBe(asksDevice ? 1 : 0);
    },
  );

  // In UTF-8 "Zoë" is 3 characters but 4 bytes, and "日本" is 2 characters but 6 bytes. A
  // content-length counted in characters would be too small and cut the body short.
  test('texts outside ASCII keep their exact byte length', async () => {
    const { auth } = await session();
    server.answer(() => json({ result: 'success' }));
    await auth.register('Zoë', 'Ōtake 日本', 'z@example.com', 'pässwörd');
    const [request] = server.requests;
    expect(textFields(request).slice(0, 4)).toEqual([
      ['firstname', 'Zoë'],
      ['lastname', 'Ōtake 日本'],
      ['email', 'z@example.com'],
      ['password', 'pässwörd'],
    ]);
    expect(Number(request.headers['content-length'])).toBe(request.body.length);
  });

  // The locale is cut at the first underscore, so "pt_BR_x" becomes "pt". Without an underscore it
  // is sent whole, and an empty locale stays empty.
  test.each([
    ['en_GB', 'en'],
    ['pt_BR_x', 'pt'],
    ['de', 'de'],
    ['', ''],
  ])('socialSignIn sends the locale %j as %j', async (locale, sent) => {
    const { auth } = await session();
    server.answer(() => json({ result: 'error', data: { message: 'x' } }));
    await auth.socialSignIn('a@b.c', 'A', 'B', locale, 'p', 't');
    expect(textFields(server.requests[0]).find(([name]) => name === 'locale')?.[1]).toBe(sent);
  });

  // The model is passed on unchanged. The platform is mapped to the two types sent here: "ios"
  // stays, and "web" is reported as "android".
  test.each([
    [{ model: 'iPhone15,2', platform: 'ios' as const }, 'iPhone15,2', 'ios'],
    [{ model: 'SM-S911B', platform: 'android' as const }, 'SM-S911B', 'android'],
    [{ model: 'Macintosh', platform: 'web' as const }, 'Macintosh', 'android'],
  ])('device fields for %j', async (info, deviceName, type) => {
    const { auth } = await session({ device: async () => info });
    server.answer(() => json({ result: 'error', data: { message: 'x' } }));
    await auth.verifyOtp('a@b.c', '1');
    // Skips email and otp, the two fields before the device block.
    expect(textFields(server.requests[0]).slice(2)).toEqual([
      ['ip', ''],
      ['country', ''],
      ['device', deviceName],
      ['device_type', type],
    ]);
  });

  test('the device is asked afresh by every operation', async () => {
    const { auth, asked } = await session();
    server.answer(() => json({ result: 'error', data: { message: 'x' } }));
    await auth.signIn('a', 'b');
    await auth.signIn('a', 'b');
    await auth.register('a', 'b', 'c', 'd');
    // Two sign-ins and one registration make three questions, so the device information is not
    // kept between operations, even for the same one repeated.
    expect(asked.count).toBe(3);
  });

  // Unlike a transport failure, which comes back as an "error" result, this one rejects the
  // promise. Callers have to catch it, as answerOrSayNotStarted does for the pages when it shows
  // its dialog.
  test('without device information the operation fails and sends nothing', async () => {
    const { auth } = await session({
      device: async () => {
        throw new Error('device information unavailable');
      },
    });
    // The list holds functions, not promises, so each operation starts when its turn comes.
    // Started together, the later ones could reject before anything awaits them.
    for (const call of [
      () => auth.signIn('a', 'b'),
      () => auth.register('a', 'b', 'c', 'd'),
      () => auth.socialSignIn('a', 'b', 'c', 'd', 'e', 'f'),
      () => auth.verifyOtp('a', 'b'),
    ]) {
      await expect(call()).rejects.toThrow('device information unavailable');
    }
    // Checked after the loop, so it covers the four operations together: the device is read before
    // a request is sent.
    expect(server.requests).toHaveLength(0);
  });
});

describe('sign-in family answers', () => {
  // A text that may surround the JSON of an answer. signIn, register and socialSignIn take out its
  // first occurrence, in front of the JSON or after it. With two in front one is left, the rest is
  // not valid JSON, and the operation ends in an error; verifyOtp and resetPassword fail on a
  // single one.
  const dump = 'array(0){}';
  test.each([
    [
      'signIn with the dump in front parses',
      (a: Auth) => a.signIn('a', 'b'),
      `${dump}${JSON.stringify({ result: 'success', data: user })}`,
      'success',
    ],
    [
      'register with the dump after the JSON parses',
      (a: Auth) => a.register('a', 'b', 'c', 'd'),
      `{"result":"success"}${dump}`,
      'success',
    ],
    [
      'socialSignIn with the dump parses',
      (a: Auth) => a.socialSignIn('a', 'b', 'c', 'd', 'e', 'f'),
      `${dump}${JSON.stringify({ result: 'success', data: user })}`,
      'success',
    ],
    [
      'signIn removes only the first dump',
      (a: Auth) => a.signIn('a', 'b'),
      `${dump}${dump}{"result":"success"}`,
      'error',
    ],
    [
      'verifyOtp does not remove it',
      (a: Auth) => a.verifyOtp('a', 'b'),
      `${dump}${JSON.stringify({ result: 'success', data: user })}`,
      'error',
    ],
    ['resetPassword does not remove it', (a: Auth) => a.resetPassword('a'), `${dump}{"result":"success"}`, 'error'],
  ])('%s', async (_name, call, body, status) => {
    const { auth } = await session();
    server.answer(() => ({ body }));
    const result = await call(auth);
    expect(result.status).toBe(status);
    // The leftover text counts as an unreadable answer, so the user gets the general message and
    // not the parser's.
    if (status === 'error') expect(result.message).toBe(transportMessages.unavailable);
  });

  test.each([
    ['signIn', (a: Auth) => a.signIn('a', 'b')],
    ['socialSignIn', (a: Auth) => a.socialSignIn('a', 'b', 'c', 'd', 'e', 'f')],
    ['verifyOtp', (a: Auth) => a.verifyOtp('a', 'b')],
  ])('%s success fills the session and stores the token', async (_name, call) => {
    const { auth, setting } = await session();
    // Starting as a guest shows that signing in does not end the guest session: isGuest is still
    // "yes" afterwards, next to the new user's id and token.
    await auth.signAsGuest();
    server.answer(() => json({ result: 'success', data: user }));
    expect(await call(auth)).toEqual({ status: 'success', message: '' });
    expect(auth.photoUrl).toBe(`${photoBase}ada.png`);
    expect([auth.userId, auth.token, auth.isGuest]).toEqual(['42', 'tok-123', 'yes']);
    expect(await setting(1)).toBe('tok-123');
  });

  test('register, reset and change store nothing on success', async () => {
    const { auth, setting } = await session();
    // The answer carries a user with a token although these operations do not use it. That makes
    // the empty token and the missing setting below meaningful.
    server.answer(() => json({ result: 'success', data: user }));
    // The awaits inside the list run one after another, so the three operations do not overlap.
    for (const result of [
      await auth.register('a', 'b', 'c', 'd'),
      await auth.resetPassword('c'),
      await auth.changePassword('c', 'n', 'o'),
    ]) {
      expect(result.status).toBe('success');
    }
    expect(auth.token).toBe('');
    expect(await setting(1)).toBeUndefined();
  });

  test('a failing settings store after a success ends in "error" saying so plainly, the fields stay set', async () => {
    const { auth, store } = await session();
    // Makes the lookup fail while the token is being saved. The setting helper goes through the
    // same method and would reject as well, so this test checks the fields alone.
    vi.spyOn(store, 'queryWord').mockRejectedValue(new Error('disk I/O error'));
    server.answer(() => json({ result: 'success', data: user }));
    expect(await auth.signIn('a', 'b')).toEqual({
      status: 'error',
      message: 'You are signed in, but this device could not keep your sign-in. Please try again.',
    });
    // The fields are filled before the token is stored, so the session in memory is signed in even
    // though the result says "error". A caller must not read that result as "nothing changed".
    expect(auth.token).toBe('tok-123');
  });
});

describe('logout', () => {
  // Builds the fullest state that logout has to deal with: a guest flag and identifier, a stored
  // token and filled user fields.
  async function signedInGuest() {
    const s = await session();
    await s.auth.signAsGuest();
    server.answer(() => json({ result: 'success', data: user }));
    await s.auth.signIn('ada@example.com', 'pw');
    // Drops the sign-in request, so that requests[0] in the tests below is the logout.
    server.requests.length = 0;
    return s;
  }

  // Logout changes nothing on the device until the service confirms it. After a refusal, a server
  // error or a dropped connection the user is still signed in and can try again with the same
  // token.
  test.each([
    ['a refusal', json({ result: 'error', data: { message: 'invalid_token' } })],
    ['HTTP 500', json({ result: 'success' }, 500)],
    ['no answer', 'hang up' as const],
  ])('%s leaves setting 1, the guest settings and the fields as they were', async (_name, reply) => {
    const { auth, setting } = await signedInGuest();
    // This has to be a copy taken before the logout; comparing the session with itself afterwards
    // would prove nothing.
    const before = userFields(auth);
    const guestId = auth.guestId;
    server.answer(() => reply);
    expect((await auth.logout()).status).toBe('error');
    expect(textFields(server.requests[0])).toEqual([['token', 'tok-123']]);
    expect(userFields(auth)).toEqual(before);
    expect([await setting(1), await setting(12), await setting(13)]).toEqual(['tok-123', 'yes', guestId]);
  });

  test('a confirmed logout removes the token and the guest, and empties the session', async () => {
    const { auth, setting } = await signedInGuest();
    server.answer(() => json({ result: 'success' }));
    expect(await auth.logout()).toEqual({ status: 'success', message: '' });
    // Settings 1 and 13 are deleted, while setting 12 stays and is set to "no", the same end state
    // that removeGuest leaves for a guest.
    expect([await setting(1), await setting(12), await setting(13)]).toEqual([undefined, 'no', undefined]);
    expect(userFields(auth)).toEqual({
      firstName: '',
      email: '',
      lastName: '',
      photoUrl: '',
      userId: '',
      token: '',
      isGuest: 'no',
      guestId: '',
    });
  });
});
