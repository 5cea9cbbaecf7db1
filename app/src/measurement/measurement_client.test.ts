// @vitest-environment node
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { Auth } from '../classes/auth';
import { transportMessages } from '../classes/transport_errors';
import {
  refusedUrl,
  startLoopbackServer,
  textFields,
  type LoopbackServer,
  type Reply,
} from '../classes/testing/loopback_server';
import { fileName, setDocumentsBackend } from '../platform/documents';
import { MeasurementClient, uploadMessages, type CaptureMode } from './measurement_client';

const json = (value: unknown, status = 200): Reply => ({ status, body: JSON.stringify(value) });

/**
 * Assigned in beforeAll, so these may be read only inside tests and hooks, not while the tables
 * below are built.
 */
let server: LoopbackServer;
let folder: string;
beforeAll(async () => {
  server = await startLoopbackServer();
  folder = fs.mkdtempSync(path.join(os.tmpdir(), 'fitrova-photos-'));
  // Real files on disk, handed out as disk-backed blobs like the app's documents folder does.
  setDocumentsBackend({
    documentsDirectory: async () => folder,
    makeDirectory: async (dir) => void fs.mkdirSync(dir, { recursive: true }),
    writeFile: async (file, data) => fs.writeFileSync(file, Buffer.from(await data.arrayBuffer())),
    // openAsBlob gives a blob that reads from the disk when it is consumed, so an upload streams a
    // real file instead of bytes already in memory.
    readFile: async (file) => new File([await fs.openAsBlob(file)], fileName(file)),
    deleteFile: async (file) => fs.rmSync(file),
  });
});
afterAll(async () => {
  await server.close();
  fs.rmSync(folder, { recursive: true, force: true });
});
beforeEach(() => {
  // Emptied in place because the server keeps adding to this same array. Tests read requests[0] as
  // their own first request, and one expects no request at all.
  server.requests.length = 0;
});

type Who = 'user' | 'guest' | 'signed-in guest' | 'new';
/**
 * Fills the fields by hand instead of signing in, so no account service has to run. A signed-in
 * guest passes through both branches and carries a user id, a token and a guest id.
 */
function session(who: Who): Auth {
  const auth = new Auth({ accountBaseUrl: 'http://127.0.0.1:1/', photoBaseUrl: '' });
  if (who === 'user' || who === 'signed-in guest') {
    auth.userId = '42';
    auth.token = 'tok-42';
  }
  if (who === 'guest' || who === 'signed-in guest') {
    auth.isGuest = 'yes';
    // Quotes, ampersand, percent and slash would show any escaping or cutting of the value on its
    // way through the multipart body.
    auth.guestId = `g"&?#%/'x`;
  }
  return auth;
}

/**
 * The default address is evaluated at each call, which matters because the server does not exist
 * yet when this line runs.
 */
const client = (who: Who = 'user', baseUrl = server.url) => new MeasurementClient({ auth: session(who), baseUrl });

describe('requests', () => {
  // Each row holds a name, the call, the expected path, the identity fields in the order they are
  // sent, and the extra fields that follow them. The order is not the same everywhere: the profile
  // call puts guest_id before is_guest.
  const calls: [string, (c: MeasurementClient) => Promise<unknown>, string, string[], [string, string][]][] = [
    ['getUserProfile', (c) => c.getUserProfile(), '/users/getuserprofile', ['user_id', 'guest_id', 'is_guest'], []],
    ['guestToUserId', (c) => c.guestToUserId(), '/users/guesttouserid', ['user_id', 'guest_id'], []],
    [
      'manualHandMeasure',
      (c) => c.manualHandMeasure(' 18,5cm '),
      '/users/manualhandmeasure',
      ['user_id', 'is_guest', 'guest_id'],
      [['cm', ' 18,5cm ']],
    ],
    [
      'manualHeightMeasure',
      (c) => c.manualHeightMeasure('175.3'),
      '/users/manualheightmeasure',
      ['user_id', 'is_guest', 'guest_id'],
      [['cm', '175.3']],
    ],
    ['getStats', (c) => c.getStats(), '/users/getstats', ['user_id', 'is_guest', 'guest_id'], []],
    ['getHistory', (c) => c.getHistory(), '/users/history', ['user_id', 'is_guest', 'guest_id'], []],
    [
      'deleteHistory',
      (c) => c.deleteHistory(17),
      '/users/deletehistory',
      ['user_id', 'is_guest', 'guest_id'],
      [['id', '17']],
    ],
  ];
  // Each row gives the expected identity fields and the Authorization header. The header depends
  // on the token, not on the guest flag: a signed-in guest sends both the guest id and the token.
  const identities: [Who, Record<string, string>, string | undefined][] = [
    ['user', { user_id: '42', guest_id: '', is_guest: 'no' }, 'Bearer tok-42'],
    ['guest', { user_id: '', guest_id: `g"&?#%/'x`, is_guest: 'yes' }, undefined],
    ['signed-in guest', { user_id: '42', guest_id: `g"&?#%/'x`, is_guest: 'yes' }, 'Bearer tok-42'],
    ['new', { user_id: '', guest_id: '', is_guest: 'no' }, undefined],
  ];
  // Crosses 7 calls with 4 identities into 28 cases, so a new call or identity is tested against
  // all the others without further code.
  const table = calls.flatMap((call) => identities.map((who) => [...call, ...who] as const));

  test.each(table)(
    '%s for a %s: fields in order, exact length, token header',
    async (_n, call, url, names, extra, who, values, header) => {
      // An answer with "result" false lets every call in the table resolve without a dataset, so
      // only the request is under test.
      server.answer(() => json({ result: false }));
      await call(client(who));
      const [request] = server.requests;
      expect([request.method, request.url]).toEqual(['POST', url]);
      // Comparing lists of pairs fixes the order as well as the values. The measure typed as "
      // 18,5cm " must arrive with its spaces and comma untouched.
      expect(textFields(request)).toEqual([...names.map((name) => [name, values[name]]), ...extra]);
      expect(Number(request.headers['content-length'])).toBe(request.body.length);
      expect(request.headers.authorization).toBe(header);
    },
  );

  test('the session is read when the request is built', async () => {
    const auth = session('guest');
    const c = new MeasurementClient({ auth, baseUrl: server.url });
    // The fields change after the client was built; a client that copied the identity in its
    // constructor would still send the guest.
    auth.isGuest = 'no';
    auth.guestId = '';
    auth.userId = '7';
    server.answer(() => json({ result: false }));
    await c.getStats();
    expect(textFields(server.requests[0])).toEqual([
      ['user_id', '7'],
      ['is_guest', 'no'],
      ['guest_id', ''],
    ]);
  });
});

describe('answers to the form calls', () => {
  // One column for each form call. The manual column serves both the hand and the height call, and
  // null stands for an answer that was understood but holds no data.
  type Expect = { profile: unknown; link: 'done' | 'not done'; manual: boolean | 'rejects'; stats: unknown };
  // A failed transport makes all the calls reject; for the link that is "not done".
  const failure: Expect = { profile: 'rejects', link: 'not done', manual: 'rejects', stats: 'rejects' };
  // Only the boolean true counts as success for the profile, manual and statistics calls. The text
  // "true", a missing "result" and JSON null all read as a refusal, while an error status rejects
  // even when the body says true.
  const cases: [string, Reply | 'hang up' | 'refused', Expect][] = [
    [
      'success',
      json({ result: true, dataset: { has_front_view: true, has_left_view: false, is_calibrated: true } }),
      {
        profile: [
          { name: 'has_front_view', value: true },
          { name: 'has_left_view', value: false },
          { name: 'is_calibrated', value: true },
        ],
        link: 'done',
        manual: true,
        // booleans are not measurements: as statistics this answer is malformed
        stats: 'rejects',
      },
    ],
    [
      '"result" false',
      json({ result: false, message: 'no' }),
      { profile: null, link: 'done', manual: false, stats: null },
    ],
    [
      '"result" as the text "true"',
      json({ result: 'true', dataset: {} }),
      { profile: null, link: 'done', manual: false, stats: null },
    ],
    ['no "result"', json({ dataset: { height: 70 } }), { profile: null, link: 'done', manual: false, stats: null }],
    ['JSON null', { body: 'null' }, { profile: null, link: 'done', manual: false, stats: null }],
    ['HTTP 500 with "result" true', json({ result: true, dataset: {} }, 500), failure],
    ['a body that is not JSON', { body: '<html>Bad gateway</html>', contentType: 'text/html' }, failure],
    ['no answer', 'hang up', failure],
    ['connection refused', 'refused', failure],
  ];

  test.each(cases)('%s', async (_name, reply, expected) => {
    const baseUrl = reply === 'refused' ? await refusedUrl() : server.url;
    if (reply !== 'refused') server.answer(() => reply);
    // This identity fills every field, so one client can make all the calls in the row.
    const c = client('signed-in guest', baseUrl);
    // Turns a rejection into the word "rejects", so a boolean and a failure can be compared with
    // the same assertion.
    const settle = async <T>(p: Promise<T>) =>
      p.then(
        (v) => v,
        () => 'rejects' as const,
      );
    if (expected.profile === 'rejects') await expect(c.getUserProfile()).rejects.toThrow();
    else expect(await c.getUserProfile()).toEqual(expected.profile);
    // Only whether the promise resolves is looked at, since linking counts as done even when
    // "result" is false.
    expect(
      await c.guestToUserId().then(
        () => 'done',
        () => 'not done',
      ),
    ).toBe(expected.link);
    expect(await settle(c.manualHandMeasure('19'))).toBe(expected.manual);
    expect(await settle(c.manualHeightMeasure('175'))).toBe(expected.manual);
    if (expected.stats === 'rejects') await expect(c.getStats()).rejects.toThrow();
    else expect(await c.getStats()).toEqual(expected.stats);
  });

  test('a transport failure says what went wrong', async () => {
    // The answer is replaced between the two calls, so the first meets an error status and the
    // second a good status with an unreadable body.
    server.answer(() => json({}, 503));
    await expect(client().getUserProfile()).rejects.toThrow(/HTTP status 503/);
    server.answer(() => ({ body: 'not json' }));
    await expect(client().getStats()).rejects.toThrow(SyntaxError);
  });

  // Flags are read in a fixed order, and reading stops at the first one that is missing or not a
  // boolean. With has_left_view as "yes", the valid is_calibrated after it is dropped too.
  test.each([
    [
      'all three',
      { has_front_view: false, has_left_view: true, is_calibrated: false },
      ['has_front_view', 'has_left_view', 'is_calibrated'],
    ],
    ['stops at a missing flag', { has_front_view: true, is_calibrated: true }, ['has_front_view']],
    [
      'stops at a flag that is not a boolean',
      { has_front_view: true, has_left_view: 'yes', is_calibrated: true },
      ['has_front_view'],
    ],
    ['none when the first is malformed', { has_front_view: 1 }, []],
    ['none without a dataset', undefined, []],
  ])('profile flags: %s', async (_name, dataset, names) => {
    // JSON.stringify leaves out a key whose value is undefined, so the last row really sends no
    // dataset.
    server.answer(() => json({ result: true, dataset }));
    const flags = await client().getUserProfile();
    expect(flags?.map((flag) => flag.name)).toEqual(names);
  });

  test('statistics keep the order of the answer, whatever the names', async () => {
    // The names are in no alphabetical order, so sorting them anywhere in the client would fail
    // the comparison.
    server.answer(() => ({ body: '{"result":true,"dataset":{"waist":31.25,"arm_length":24,"chest":40.04}}' }));
    expect(await client().getStats()).toEqual({
      measurements: [
        { name: 'waist', inches: 31.25 },
        { name: 'arm_length', inches: 24 },
        { name: 'chest', inches: 40.04 },
      ],
      more: [],
      confidence: new Map(),
      retake: new Map(),
      advice: new Map(),
    });
    // An empty dataset is a success with empty lists, distinct from the null that a refusal gives.
    server.answer(() => json({ result: true, dataset: {} }));
    expect(await client().getStats()).toEqual({
      measurements: [],
      more: [],
      confidence: new Map(),
      retake: new Map(),
      advice: new Map(),
    });
  });

  // Hints are read leniently, entry by entry. Left out here are the confidence "high" and the 1.5
  // for knee, the retake view "elbow", and the advice that is a number, empty or 301 characters
  // long.
  test('statistics bring the further measurements, the confidence, the views to retake, the advice and the date', async () => {
    server.answer(() =>
      json({
        result: true,
        dataset: { height: 70, chest: 40 },
        more: { wrist: 6.5, bicep: 12.25 },
        confidence: { height: 0.95, chest: 0.41, wrist: 0.8, bicep: 'high', knee: 1.5 },
        retake: { chest: 'front_pose', wrist: 'elbow', bicep: 'left_pose' },
        advice: { chest: 'Please wear a close-fitting top.', bicep: 7, wrist: '', waist: 'x'.repeat(301) },
        measured_at: 1766257200000,
      }),
    );
    const set = await client().getStats();
    expect(set?.more).toEqual([
      { name: 'wrist', inches: 6.5 },
      { name: 'bicep', inches: 12.25 },
    ]);
    // Hints that cannot be read are left out; the numbers stand.
    expect([...(set?.confidence ?? [])]).toEqual([
      ['height', 0.95],
      ['chest', 0.41],
      ['wrist', 0.8],
    ]);
    // Spreading the map into pairs checks the order of the entries as well as their content.
    expect([...(set?.retake ?? [])]).toEqual([
      ['chest', 'front_pose'],
      ['bicep', 'left_pose'],
    ]);
    expect([...(set?.advice ?? [])]).toEqual([['chest', 'Please wear a close-fitting top.']]);
    expect(set?.measuredAt).toBe(1766257200000);
  });

  // Measurements are strict where hints are lenient: one further value sent as the text "6.5"
  // rejects the whole answer, so a page never shows a partly read set.
  test.each([
    ['a further value that is not a number', { result: true, dataset: { height: 70 }, more: { wrist: '6.5' } }],
    ['a "more" that is not an object', { result: true, dataset: { height: 70 }, more: [6.5] }],
    ['no "dataset"', { result: true, more: {} }],
  ])('statistics with %s are malformed', async (_name, body) => {
    server.answer(() => json(body));
    await expect(client().getStats()).rejects.toThrow(TypeError);
  });

  test('history lists the sets newest first, as given', async () => {
    server.answer(() =>
      json({
        result: true,
        history: [
          { id: 9, measured_at: 1766257200000, dataset: { height: 70, chest: 40 }, more: { wrist: 6.5 } },
          { id: 4, measured_at: 1765000000000, dataset: { height: 69.5 } },
        ],
      }),
    );
    // The second entry has no "more" and still gets an empty list, so callers can loop over it
    // without a check.
    expect(await client().getHistory()).toEqual([
      {
        id: 9,
        measuredAt: 1766257200000,
        measurements: [
          { name: 'height', inches: 70 },
          { name: 'chest', inches: 40 },
        ],
        more: [{ name: 'wrist', inches: 6.5 }],
      },
      { id: 4, measuredAt: 1765000000000, measurements: [{ name: 'height', inches: 69.5 }], more: [] },
    ]);
    // No sets yet gives an empty list, while a refusal gives null; callers can tell the two apart.
    server.answer(() => json({ result: true, history: [] }));
    expect(await client().getHistory()).toEqual([]);
  });

  // One entry without an id or a date rejects the whole history instead of being skipped. A 403
  // rejects although its body is well-formed JSON, because the status is judged first.
  test.each([
    ['"result" false', json({ result: false, message: 'no' }), null],
    ['an entry without an id', json({ result: true, history: [{ measured_at: 1, dataset: {} }] }), 'rejects'],
    ['an entry without a date', json({ result: true, history: [{ id: 1, dataset: {} }] }), 'rejects'],
    ['no list', json({ result: true, history: {} }), 'rejects'],
    ['a guest refused with 403', json({ result: false, message: 'Sign in to keep a history' }, 403), 'rejects'],
  ] as const)('history with %s', async (_name, reply, expected) => {
    server.answer(() => reply);
    const outcome = client().getHistory();
    if (expected === 'rejects') await expect(outcome).rejects.toThrow();
    else expect(await outcome).toBe(expected);
  });

  // False means the service answered and declined; an error status such as 404 rejects instead, so
  // a caller has to handle both.
  test.each([
    ['deleted', json({ result: true }), true],
    ['refused', json({ result: false, message: 'no' }), false],
    ['the text "true"', json({ result: 'true' }), false],
    ['an unknown id', json({ result: false, message: 'No such measurement' }, 404), 'rejects'],
    ['a body that is not JSON', { body: 'gone' }, 'rejects'],
  ] as const)('deleting a set: %s', async (_name, reply, expected) => {
    server.answer(() => reply);
    const outcome = client().deleteHistory(3);
    if (expected === 'rejects') await expect(outcome).rejects.toThrow();
    else expect(await outcome).toBe(expected);
  });
});

describe('uploadCapture', () => {
  // Writes a photograph of the given size and returns its path with the SHA-256 digest of its
  // bytes.
  function photo(name: string, bytes: number): { file: string; digest: string } {
    const data = Buffer.alloc(bytes);
    // The product alone would repeat every 256 bytes; adding i >> 8 shifts each block by one, so
    // byte 0 is 0 and byte 256 is 1. A lost or swapped block of that size then changes the digest.
    for (let i = 0; i < bytes; i += 1) data[i] = (i * 7919 + (i >> 8)) & 0xff;
    const file = path.join(folder, 'Pictures', 'fitrova', name);
    fs.mkdirSync(path.dirname(file), { recursive: true });
    fs.writeFileSync(file, data);
    return { file, digest: createHash('sha256').update(data).digest('hex') };
  }

  test.each([
    ['hand_measure', '/users/register/hand'],
    ['front_pose', '/users/register/frontview'],
    ['left_pose', '/users/register/leftview'],
  ] as [CaptureMode, string][])('%s sends the identity and the whole photograph to %s', async (mode, url) => {
    // The 17 extra bytes keep the size off a round block boundary, so a dropped last piece would
    // show.
    const { file, digest } = photo('1734567890123.jpg', 6 * 1024 * 1024 + 17);
    server.answer(() => json({ result: true }));
    expect(await client('guest').uploadCapture(mode, file)).toEqual({ accepted: true, message: '' });
    const [request] = server.requests;
    expect([request.method, request.url]).toEqual(['POST', url]);
    // The guest's identity comes first and the file last, as the fourth part; the checks below
    // rely on that position.
    expect(textFields(request)).toEqual([
      ['user_id', ''],
      ['is_guest', 'yes'],
      ['guest_id', `g"&?#%/'x`],
    ]);
    const filePart = request.parts[3];
    expect(request.parts).toHaveLength(4);
    expect([filePart.name, filePart.fileName, filePart.contentType]).toEqual([
      'imgdata',
      '1734567890123.jpg',
      'application/octet-stream',
    ]);
    expect(filePart.data.length).toBe(6 * 1024 * 1024 + 17);
    // Digests are compared because a mismatch between two buffers of six megabytes would print an
    // unreadable difference.
    expect(createHash('sha256').update(filePart.data).digest('hex')).toBe(digest);
    expect(Number(request.headers['content-length'])).toBe(request.body.length);
    expect(request.headers.authorization).toBeUndefined();
  });

  test('a signed-in user sends the token', async () => {
    const { file } = photo('p.jpg', 1000);
    server.answer(() => json({ result: true }));
    await client('user').uploadCapture('front_pose', file);
    expect(server.requests[0].headers.authorization).toBe('Bearer tok-42');
  });

  // In ISO-8859-1 each é is a single byte, which is not valid UTF-8 before a plain letter.
  // Decoding these bytes as UTF-8 would therefore lose the accents and fail the rows that use
  // them.
  const latin1Message = Buffer.from('{"result":false,"message":"Pose non détectée"}', 'latin1');
  // Each row holds a name, the answer, whether the photograph is accepted, and the message.
  // Uploads are judged by "result" in the body before the status: a 500 with true is accepted,
  // unlike in the form calls. The last two rows expect the offline text, which transportFailure
  // picks for a failed fetch when navigator.onLine is not true, as in Node.
  const outcomes: [string, Reply | 'hang up' | 'refused', boolean, string][] = [
    ['status 500 with "result" true is accepted', json({ result: true }, 500), true, ''],
    [
      'status 200 with "result" false is refused with its message',
      json({ result: false, message: 'No person found in the photo' }),
      false,
      'No person found in the photo',
    ],
    [
      '"result" as the text "true" is refused with its message',
      json({ result: 'true', message: 'Try again' }),
      false,
      'Try again',
    ],
    ['no "result"', json({ message: 'ignored' }), false, uploadMessages.noResult],
    ['"result" null', json({ result: null }), false, 'Something went wrong'],
    [
      'an HTML error page of a proxy',
      { status: 502, contentType: 'text/html', body: '<html><body>502 Bad Gateway</body></html>' },
      false,
      transportMessages.unavailable,
    ],
    [
      'a body that is not JSON',
      { contentType: 'text/html', body: '<html><body>Hello</body></html>' },
      false,
      'An error occur while attempting to review your submission',
    ],
    [
      'the busy answer with its message',
      json({ result: false, message: 'Too many attempts. Please wait a few minutes and try again.' }, 429),
      false,
      'Too many attempts. Please wait a few minutes and try again.',
    ],
    ['a refusal without a message', json({ result: false }), false, uploadMessages.unreadable],
    ['no charset: ISO-8859-1', { contentType: 'application/json', body: latin1Message }, false, 'Pose non détectée'],
    [
      'an unknown charset: ISO-8859-1',
      { contentType: 'application/json; charset=x-klingon', body: latin1Message },
      false,
      'Pose non détectée',
    ],
    [
      'the named charset',
      {
        contentType: 'application/json; charset=utf-8',
        body: Buffer.from('{"result":false,"message":"Pose non détectée"}'),
      },
      false,
      'Pose non détectée',
    ],
    ['no answer', 'hang up', false, transportMessages.offline],
    ['connection refused', 'refused', false, transportMessages.offline],
  ];

  test.each(outcomes)('%s', async (_name, reply, accepted, message) => {
    const { file } = photo('shot.jpg', 64 * 1024);
    const baseUrl = reply === 'refused' ? await refusedUrl() : server.url;
    if (reply !== 'refused') server.answer(() => reply);
    // Every row must resolve, including a broken connection: an upload reports failure as a value
    // with a message to show, so its caller needs no catch for these cases.
    expect(await client('user', baseUrl).uploadCapture('left_pose', file)).toEqual({ accepted, message });
  });

  test('a photograph that cannot be read sends nothing', async () => {
    // The path lies in the documents folder but no file was written there, so reading it fails
    // before a request can be built.
    const outcome = await client().uploadCapture('hand_measure', path.join(folder, 'missing.jpg'));
    expect(outcome).toEqual({ accepted: false, message: uploadMessages.photoMissing });
    expect(server.requests).toHaveLength(0);
  });
});
