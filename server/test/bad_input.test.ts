/*
 * Sends a long list of malformed, hostile or unauthorised requests to the account and measurement
 * services and expects a well-formed failure for each, with the stored data unchanged. The
 * accounts, guests and reset code are set up once and shared, and cases() then builds requests
 * around them, each wrapped in a function that runs when the loop reaches it. Database and upload
 * folder are recorded before the loop and compared after it, so damage by a single case fails the
 * test at the end. The cases run one after another against the same app, which must still serve a
 * signed-in user when they are through.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { guestId, signUp, type SignedInUser } from './support/accounts.ts';
import { latestCode } from './support/outbox.ts';
import { testPhoto } from './support/test_engine.ts';
import {
  encodeForm,
  post,
  snapshot,
  startTestApp,
  type Answer,
  type FilePart,
  type TestApp,
} from './support/test_app.ts';

/**
 * Pasted into a query as plain text, these would widen a condition, end the statement and start
 * another, or append a second SELECT. Bound as parameters they are just odd strings.
 */
const sqlTexts = ["' OR '1'='1", '1; DROP TABLE users; --', "x' UNION SELECT token_hash FROM tokens --"];
const htmlTexts = ['<script>alert(1)</script>', '<img src=x onerror=alert(1)>'];
/**
 * 1024 × 1024 ASCII letters, so the field value alone is exactly 1,048,576 bytes long.
 */
const megabyte = 'x'.repeat(1024 * 1024);

type Service = 'account' | 'measurement';

/**
 * One request with the service it goes to. The service decides which answer format counts as a
 * failure, so it has to agree with the URL that send uses.
 */
interface Case {
  name: string;
  service: Service;
  /**
   * A function rather than a promise: nothing is sent while the list is built, and the requests do
   * not overlap.
   */
  send: () => Promise<Answer>;
  /** Another answer that is right for this input. */
  alsoRight?: (answer: Answer) => boolean;
}

// Linking a guest that recorded nothing is done at once, with nothing stored.
const nothingToMove = (answer: Answer) => JSON.stringify(answer.body) === JSON.stringify({ result: true });
// A guest identifier is opaque: any text of the right length is simply a guest with nothing recorded.
const emptyProfile = (answer: Answer) =>
  JSON.stringify(answer.body) ===
  JSON.stringify({ result: true, dataset: { has_front_view: false, has_left_view: false, is_calibrated: false } });

/**
 * Tells whether an answer is a failure in the format of its service. The account service says
 * result 'error' with the message inside data; the measurement service says result false with the
 * message at the top level. In both the message must be non-empty text that names no database
 * library and shows no stack trace. The HTTP status is not looked at here.
 */
function isCleanFailure(service: Service, answer: Answer): boolean {
  if (service === 'account') {
    const data = answer.body.data as { message?: unknown } | undefined;
    // The comparisons run left to right: the typeof test comes before length and the pattern, so a
    // missing message gives false instead of an exception.
    return (
      answer.body.result === 'error' &&
      typeof data?.message === 'string' &&
      data.message.length > 0 &&
      !/sqlite|postgres|kysely|stack|at \//i.test(data.message)
    );
  }
  return (
    answer.body.result === false &&
    typeof answer.body.message === 'string' &&
    answer.body.message.length > 0 &&
    !/sqlite|postgres|kysely|stack|at \//i.test(answer.body.message)
  );
}

// State is shared by all the cases and set up once, so a case that succeeds by mistake can also
// disturb the ones after it.
describe('bad input', () => {
  let t: TestApp;
  let ann: SignedInUser;
  let bob: SignedInUser;
  // A valid reset code for ann. Cases that send it are wrong in some other field, so a right code
  // cannot be what gets them refused.
  let annCode: string;
  // This guest is handed to bob during setup, which makes later uploads or links with it wrong.
  // The one below stays unlinked, so linking it to ann fails because of the token and not because
  // of the guest.
  const linkedGuest = guestId('linked');
  const annGuest = guestId('ann-guest');
  // Must stay empty. One upload uses the base name of this folder in a ../../ file name, and the
  // test looks in here afterwards.
  const outside = fs.mkdtempSync(path.join(os.tmpdir(), 'fitrova-outside-'));

  // The order matters: both accounts must exist before their tokens are used, the guest needs a
  // capture before it is linked to bob, and the reset code is asked for last so that it is the
  // latest one for ann.
  beforeAll(async () => {
    t = await startTestApp();
    ann = await signUp(t.app, t.settings.dataDir, 'ann@example.org');
    bob = await signUp(t.app, t.settings.dataDir, 'bob@example.org');
    const guestFields: Array<[string, string]> = [
      ['user_id', ''],
      ['is_guest', 'yes'],
      ['guest_id', annGuest],
    ];
    await post(t.app, '/api/measurement/users/register/hand', guestFields, {
      file: { name: 'h.jpg', content: testPhoto('hand=19') },
    });
    // Gives ann a stored capture of her own, so that the cases asking for her data with a wrong
    // token have something to protect.
    await post(
      t.app,
      '/api/measurement/users/register/hand',
      [
        ['user_id', String(ann.id)],
        ['is_guest', 'no'],
        ['guest_id', ''],
      ],
      { token: ann.token, file: { name: 'h.jpg', content: testPhoto('hand=20') } },
    );
    await post(
      t.app,
      '/api/measurement/users/register/hand',
      [
        ['user_id', ''],
        ['is_guest', 'yes'],
        ['guest_id', linkedGuest],
      ],
      { file: { name: 'h.jpg', content: testPhoto('hand=18') } },
    );
    // A link moves what the guest recorded, so the upload just above has to be done first; a guest
    // with nothing recorded would be answered without anything being stored.
    await post(
      t.app,
      '/api/measurement/users/guesttouserid',
      [
        ['user_id', String(bob.id)],
        ['guest_id', linkedGuest],
      ],
      { token: bob.token },
    );
    // Leaves a row in codes for ann. The end of the test reads its count of tries, so this request
    // is needed even for cases that never use the code.
    await post(t.app, '/api/account/users/forgotpassword', [['email', ann.email]]);
    annCode = await latestCode(t.settings.dataDir, ann.email);
  });
  afterAll(async () => {
    await t.close();
    fs.rmSync(outside, { recursive: true, force: true });
  });

  // Takes no token, since the account cases put one, where needed, into the fields or the URL.
  function accountCall(route: string, fields: Array<[string, string]>, file?: FilePart): Case['send'] {
    return () => post(t.app, `/api/account/users/${route}`, fields, { file });
  }
  // The token travels outside the fields, so a case can pair the user_id of one account with the
  // token of another.
  function measurementCall(
    route: string,
    fields: Array<[string, string]>,
    extra: { token?: string; file?: FilePart } = {},
  ): Case['send'] {
    return () => post(t.app, `/api/measurement/users/${route}`, fields, extra);
  }
  // Skips the form encoder, so the body and its content type can be broken or disagree with each
  // other, which post with its field list could not produce.
  function raw(service: Service, url: string, payload: string | Buffer, contentType: string): Case['send'] {
    return async () => {
      const response = await t.app.inject({ method: 'POST', url, payload, headers: { 'content-type': contentType } });
      // json() throws when the body is not JSON, so a plain-text or HTML error page fails the test
      // here, before the answer is judged.
      return { status: response.statusCode, body: response.json() };
    };
  }

  // Must be called inside a test: it reads ann, bob and annCode, which are undefined until
  // beforeAll has run. A list built directly in the describe body would be too early.
  function cases(): Case[] {
    // Valid identity fields for ann. Together with her token they pass the identity check, so a
    // case built on them is refused for whatever it adds or leaves out.
    const annFields = (): Array<[string, string]> => [
      ['user_id', String(ann.id)],
      ['is_guest', 'no'],
      ['guest_id', ''],
    ];
    // Where possible a request is right except for one thing. In 'duplicated email' the first
    // address and the password would log ann in, so a parser that quietly takes the first value
    // would be caught. The same holds for 'duplicated user_id', where ann's id comes first and
    // matches the token.
    const list: Case[] = [
      { name: 'login without fields', service: 'account', send: accountCall('login', []) },
      { name: 'verifyotp without otp', service: 'account', send: accountCall('verifyotp', [['email', ann.email]]) },
      {
        name: 'resetpass without password',
        service: 'account',
        send: accountCall('resetpass', [
          ['email', ann.email],
          ['otp', annCode],
        ]),
      },
      { name: 'logout without token', service: 'account', send: accountCall('logout', []) },
      { name: 'profile without identity', service: 'measurement', send: measurementCall('getuserprofile', []) },
      {
        name: 'is_guest neither yes nor no',
        service: 'measurement',
        send: measurementCall(
          'getuserprofile',
          [
            ['user_id', String(ann.id)],
            ['is_guest', 'maybe'],
            ['guest_id', ''],
          ],
          { token: ann.token },
        ),
      },
      {
        name: 'duplicated email',
        service: 'account',
        send: accountCall('login', [
          ['email', ann.email],
          ['email', bob.email],
          ['password', 'a long password'],
        ]),
      },
      {
        name: 'duplicated user_id',
        service: 'measurement',
        send: measurementCall(
          'getstats',
          [
            ['user_id', String(ann.id)],
            ['user_id', String(bob.id)],
            ['is_guest', 'no'],
            ['guest_id', ''],
          ],
          { token: ann.token },
        ),
      },
      {
        name: 'megabyte password',
        service: 'account',
        send: accountCall('login', [
          ['email', ann.email],
          ['password', megabyte],
        ]),
      },
      {
        name: 'megabyte first name',
        service: 'account',
        send: accountCall('register', [
          ['firstname', megabyte],
          ['lastname', 'L'],
          ['email', 'new@example.org'],
          ['password', 'a long password'],
        ]),
      },
      {
        name: 'megabyte guest_id',
        service: 'measurement',
        send: measurementCall('getuserprofile', [
          ['user_id', ''],
          ['is_guest', 'yes'],
          ['guest_id', megabyte],
        ]),
      },
      {
        name: 'megabyte cm',
        service: 'measurement',
        send: measurementCall('manualhandmeasure', [...annFields(), ['cm', megabyte]], { token: ann.token }),
      },
      {
        name: 'too many fields',
        service: 'account',
        send: accountCall(
          'login',
          Array.from({ length: 40 }, (_, i): [string, string] => [`f${i}`, 'x']),
        ),
      },
      {
        name: 'upload that is not an image',
        service: 'measurement',
        send: measurementCall('register/frontview', annFields(), {
          token: ann.token,
          file: { name: 'front.jpg', content: Buffer.from('MZ\x90\x00 an executable') },
        }),
      },
      {
        name: 'upload named ../../etc/passwd',
        service: 'measurement',
        send: measurementCall('register/leftview', annFields(), {
          token: ann.token,
          file: {
            name: `../../${path.basename(outside)}/passwd`,
            content: Buffer.from('root:x:0:0:root:/root:/bin/sh\n'),
          },
        }),
      },
      {
        name: 'upload without the file',
        service: 'measurement',
        send: measurementCall('register/frontview', annFields(), { token: ann.token }),
      },
      {
        name: 'upload under another field name',
        service: 'measurement',
        send: measurementCall('register/frontview', annFields(), {
          token: ann.token,
          file: { field: 'photo', name: 'f.jpg', content: testPhoto('height=1700') },
        }),
      },
      {
        name: 'file part sent to the account service',
        service: 'account',
        send: accountCall(
          'login',
          [
            ['email', ann.email],
            ['password', 'a long password'],
          ],
          { name: 'x.jpg', content: testPhoto('x') },
        ),
      },
      {
        name: 'upload to an unknown step',
        service: 'measurement',
        send: measurementCall('register/backview', annFields(), {
          token: ann.token,
          file: { name: 'b.jpg', content: testPhoto('x') },
        }),
      },
      {
        name: 'JSON instead of a form',
        service: 'account',
        send: raw(
          'account',
          '/api/account/users/login',
          JSON.stringify({ email: ann.email, password: 'a long password' }),
          'application/json',
        ),
      },
      {
        name: 'broken JSON',
        service: 'measurement',
        send: raw('measurement', '/api/measurement/users/getuserprofile', '{"user_id":', 'application/json'),
      },
      {
        name: 'multipart without a boundary',
        service: 'account',
        send: raw('account', '/api/account/users/login', '--x\r\n', 'multipart/form-data'),
      },
      {
        name: 'multipart cut off half-way',
        service: 'measurement',
        // Written out because the form has to be encoded, which is asynchronous, before it can be
        // cut.
        send: async () => {
          const { payload, contentType } = await encodeForm(annFields(), {
            name: 'f.jpg',
            content: testPhoto('height=1700', 4096),
          });
          // Keeps the first half of the bytes but the full content type, so the parser knows the
          // boundary and never meets the closing one. subarray drops a fraction, so a payload of
          // 4301 bytes is cut at 2150. The trailing () sends the request at once, as raw merely
          // returns a function.
          return raw(
            'measurement',
            '/api/measurement/users/register/frontview',
            payload.subarray(0, payload.length / 2),
            contentType,
          )();
        },
      },
      {
        name: 'getinfo with a wrong token',
        service: 'account',
        // getinfo is a GET with the token in the path, so it cannot go through accountCall, which
        // posts a form.
        send: async () => {
          const response = await t.app.inject({ method: 'GET', url: '/api/account/users/getinfo/not-a-token' });
          return { status: response.statusCode, body: response.json() };
        },
      },
      {
        name: 'getinfo with an overlong token',
        service: 'account',
        // With 5000 letters in one path segment the refusal may come from the router instead of
        // the route; either way the answer has to be JSON in the account format.
        send: async () => {
          const response = await t.app.inject({ method: 'GET', url: `/api/account/users/getinfo/${'a'.repeat(5000)}` });
          return { status: response.statusCode, body: response.json() };
        },
      },
      {
        name: 'user_id with another user token',
        service: 'measurement',
        send: measurementCall('getstats', annFields(), { token: bob.token }),
      },
      {
        name: 'user_id with a wrong token',
        service: 'measurement',
        send: measurementCall('getstats', annFields(), { token: 'A'.repeat(43) }),
      },
      {
        name: 'user_id without a token',
        service: 'measurement',
        send: measurementCall('manualhandmeasure', [...annFields(), ['cm', '18']]),
      },
      {
        name: 'link with another user token',
        service: 'measurement',
        send: measurementCall(
          'guesttouserid',
          [
            ['user_id', String(ann.id)],
            ['guest_id', annGuest],
          ],
          { token: bob.token },
        ),
      },
      {
        name: 'link of a guest that is already linked',
        service: 'measurement',
        send: measurementCall(
          'guesttouserid',
          [
            ['user_id', String(ann.id)],
            ['guest_id', linkedGuest],
          ],
          { token: ann.token },
        ),
      },
      {
        name: 'a guest that was linked uploads',
        service: 'measurement',
        send: measurementCall(
          'register/hand',
          [
            ['user_id', ''],
            ['is_guest', 'yes'],
            ['guest_id', linkedGuest],
          ],
          { file: { name: 'h.jpg', content: testPhoto('hand=19') } },
        ),
      },
      {
        name: 'cm out of range',
        service: 'measurement',
        send: measurementCall('manualhandmeasure', [...annFields(), ['cm', '0']], { token: ann.token }),
      },
    ];
    // Puts each of the five texts into 15 requests, which makes 75 cases. The other fields are
    // mostly valid, so the text itself has to be dealt with, not just a missing field next to it.
    for (const text of [...sqlTexts, ...htmlTexts]) {
      // The two entries with alsoRight send the text as guest_id, where it can pass as an unknown
      // guest. The otp entries use ann's real address and a wrong code, and these are the guesses
      // that raise the count of tries read at the end.
      list.push(
        {
          name: `login email ${text}`,
          service: 'account',
          send: accountCall('login', [
            ['email', text],
            ['password', text],
          ]),
        },
        {
          name: `login password ${text}`,
          service: 'account',
          send: accountCall('login', [
            ['email', ann.email],
            ['password', text],
          ]),
        },
        {
          name: `verifyotp ${text}`,
          service: 'account',
          send: accountCall('verifyotp', [
            ['email', ann.email],
            ['otp', text],
          ]),
        },
        {
          name: `verifyotp email ${text}`,
          service: 'account',
          send: accountCall('verifyotp', [
            ['email', text],
            ['otp', annCode],
          ]),
        },
        {
          name: `resetpass otp ${text}`,
          service: 'account',
          send: accountCall('resetpass', [
            ['email', ann.email],
            ['otp', text],
            ['password', 'a new long password'],
          ]),
        },
        { name: `forgotpassword ${text}`, service: 'account', send: accountCall('forgotpassword', [['email', text]]) },
        {
          name: `register email ${text}`,
          service: 'account',
          send: accountCall('register', [
            ['firstname', 'A'],
            ['lastname', 'B'],
            ['email', text],
            ['password', 'a long password'],
          ]),
        },
        {
          name: `social-login ${text}`,
          service: 'account',
          send: accountCall('social-login', [
            ['email', text],
            ['firstname', text],
            ['lastname', text],
            ['photo', text],
            ['locale', text],
            ['id_token', text],
          ]),
        },
        { name: `logout ${text}`, service: 'account', send: accountCall('logout', [['token', text]]) },
        {
          name: `getinfo ${text}`,
          service: 'account',
          // The text is percent-encoded because characters such as the slash in </script> would
          // otherwise split the path and reach a different route.
          send: async () => {
            const response = await t.app.inject({
              method: 'GET',
              url: `/api/account/users/getinfo/${encodeURIComponent(text)}`,
            });
            return { status: response.statusCode, body: response.json() };
          },
        },
        {
          name: `user_id ${text}`,
          service: 'measurement',
          send: measurementCall(
            'getstats',
            [
              ['user_id', text],
              ['is_guest', 'no'],
              ['guest_id', ''],
            ],
            { token: ann.token },
          ),
        },
        {
          name: `guest_id ${text}`,
          service: 'measurement',
          send: measurementCall('getuserprofile', [
            ['user_id', ''],
            ['is_guest', 'yes'],
            ['guest_id', text],
          ]),
          alsoRight: emptyProfile,
        },
        {
          name: `is_guest ${text}`,
          service: 'measurement',
          send: measurementCall(
            'getuserprofile',
            [
              ['user_id', String(ann.id)],
              ['is_guest', text],
              ['guest_id', ''],
            ],
            { token: ann.token },
          ),
        },
        {
          name: `cm ${text}`,
          service: 'measurement',
          send: measurementCall('manualhandmeasure', [...annFields(), ['cm', text]], { token: ann.token }),
        },
        {
          name: `link guest_id ${text}`,
          service: 'measurement',
          send: measurementCall(
            'guesttouserid',
            [
              ['user_id', String(ann.id)],
              ['guest_id', text],
            ],
            { token: ann.token },
          ),
          alsoRight: nothingToMove,
        },
      );
    }
    for (const text of htmlTexts) {
      list.push({
        name: `register names ${text}`,
        service: 'account',
        send: accountCall('register', [
          ['firstname', text],
          ['lastname', text],
          ['email', 'html@example.org'],
          ['password', 'a long password'],
        ]),
      });
    }
    return list;
  }

  it('answers each with a clean failure, stays up and changes no stored data', async () => {
    // Taken after the setup, so the accounts, captures and link made there count as the expected
    // state.
    const before = await snapshot(t.database);
    // A missing uploads folder counts as an empty one.
    const uploadsBefore = fs.existsSync(path.join(t.settings.dataDir, 'uploads'))
      ? fs.readdirSync(path.join(t.settings.dataDir, 'uploads'))
      : [];
    // Awaiting each case keeps the order fixed, so a failure can be repeated and is reported under
    // the name of the case that caused it.
    for (const item of cases()) {
      const answer = await item.send();
      // A loose bound, since the body decides whether the failure is a proper one.
      expect(answer.status, item.name).toBeLessThan(600);
      // The body is cut to 200 characters in the failure text, so an answer that echoes a megabyte
      // field does not flood the report.
      expect(
        isCleanFailure(item.service, answer) || item.alsoRight?.(answer) === true,
        `${item.name}: ${answer.status} ${JSON.stringify(answer.body).slice(0, 200)}`,
      ).toBe(true);
    }
    // Compared once for the whole run: a difference shows that some case wrote data, but not which
    // one.
    expect(await snapshot(t.database)).toEqual(before);
    // Compares file names, so a refused upload that left its file behind is noticed even when no
    // row was stored for it.
    expect(fs.readdirSync(path.join(t.settings.dataDir, 'uploads'))).toEqual(uploadsBefore);
    expect(fs.readdirSync(outside)).toEqual([]);
    // Still serving; the guesses at the reset code counted as tries (the only change, and a wanted one).
    const info = await t.app.inject({ method: 'GET', url: `/api/account/users/getinfo/${bob.token}` });
    // Bob's token was also sent with ann's user_id and in attempts to link for her; those refusals
    // must not have ended his session.
    expect(info.json().result).toBe('success');
    const codes = await t.database.db.selectFrom('codes').select('tries').where('user_id', '=', ann.id).execute();
    // Exactly one row: the forgotpassword cases added no second code for ann, and the wrong
    // guesses did not remove the one from the setup.
    expect(codes).toHaveLength(1);
    expect(codes[0].tries).toBeGreaterThan(0);
  });
});
