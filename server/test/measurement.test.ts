/*
 * Drives the measurement routes of a running app as a guest or a signed-in user, and checks the
 * answers, the stored rows and the files left in the uploads folder. A test photograph carries its
 * outcome as text, such as `height=1700`, which the test engine turns into an analysis, so the
 * expected numbers can be worked out from the hand length and the two heights. Time is a variable
 * that the tests move by hand, because measuring dates and the grouping of photographs into
 * sittings depend on it. Reading the parsers and photo types needs no request, so those checks
 * call the functions directly.
 */
import fs from 'node:fs';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { FrontAnalysis, SideAnalysis } from '../src/engine/types.ts';
import { LocalMeasurementJobs } from '../src/jobs/local_jobs.ts';
import { measurePersonJob, sittingMs } from '../src/jobs/measure_person.ts';
import { parseBodyHeight, parseHandLength } from '../src/measurement/measurement_service.ts';
import { photoTypeOf } from '../src/measurement/photo_type.ts';
import { guestFields, guestId, signUp, type SignedInUser } from './support/accounts.ts';
import {
  expectedMeasurements,
  noStatsBody,
  statsBodyOf,
  testEngineTexts,
  testAdvice,
  testPhoto,
  type TestEngine,
} from './support/test_engine.ts';
import { post, startTestApp, type TestApp } from './support/test_app.ts';

/**
 * A caller is one or the other, and the presence of the `user` key decides both the form fields
 * and the token that are sent.
 */
type Who = { user: SignedInUser } | { guest: string };

/**
 * Both kinds of caller send the same three fields, with the id that does not apply left empty. The
 * token is not part of the result, so a test can join one person's id with another person's token.
 */
function identity(who: Who): Array<[string, string]> {
  return 'user' in who
    ? [
        ['user_id', String(who.user.id)],
        ['is_guest', 'no'],
        ['guest_id', ''],
      ]
    : [
        ['user_id', ''],
        ['is_guest', 'yes'],
        ['guest_id', who.guest],
      ];
}
const tokenOf = (who: Who) => ('user' in who ? who.user.token : undefined);

/**
 * The app reads this variable through a closure, so adding to it in a test moves the app's time at
 * once. It is set back to the real time before each test of the main suite; without that, the
 * jumps of one test would carry over into the next.
 */
let clock = Date.now();

describe('measurement service', () => {
  let t: TestApp;
  const call = (route: string, who: Who, extra: Array<[string, string]> = []) =>
    post(t.app, `/api/measurement/users/${route}`, [...identity(who), ...extra], { token: tokenOf(who) });
  const upload = (step: string, who: Who, content: Buffer, name = 'photo.jpg') =>
    post(t.app, `/api/measurement/users/register/${step}`, identity(who), {
      token: tokenOf(who),
      file: { name, content },
    });
  const profile = async (who: Who) => (await call('getuserprofile', who)).body;
  const stats = async (who: Who) => (await call('getstats', who)).body;

  beforeEach(async () => {
    clock = Date.now();
    t = await startTestApp({ parts: { now: () => clock } });
  });
  afterEach(() => t.close());

  it('follows a guest through calibration, both views and the statistics', async () => {
    const guest = { guest: guestId('a') };
    expect(await profile(guest)).toEqual({
      result: true,
      dataset: { has_front_view: false, has_left_view: false, is_calibrated: false },
    });
    expect(await stats(guest)).toEqual(noStatsBody);

    expect((await upload('hand', guest, testPhoto('hand=19'))).body).toEqual({ result: true, message: '' });
    expect((await upload('frontview', guest, testPhoto('height=1700'))).body.result).toBe(true);
    expect(await profile(guest)).toEqual({
      result: true,
      dataset: { has_front_view: true, has_left_view: false, is_calibrated: true },
    });
    // A hand and a front view are not enough for numbers: the side view is still missing.
    expect(await stats(guest)).toEqual(noStatsBody);

    // Time moves on before the last view, so the date in the expected answer differs from the time
    // of the two earlier uploads.
    clock += 1000;
    expect((await upload('leftview', guest, testPhoto('height=1650'))).body.result).toBe(true);
    expect((await profile(guest)).dataset).toEqual({ has_front_view: true, has_left_view: true, is_calibrated: true });
    const answer = await call('getstats', guest);
    const expected = expectedMeasurements(19, 1700, 1650);
    expect(answer.body).toEqual(statsBodyOf(expected, clock));
    // The order of the members is the order to show them in.
    expect(Object.keys(answer.body.dataset as object)).toEqual(expected.map((m) => m.name));
  });

  it('measures again with the newest calibration or view, typed or photographed', async () => {
    const guest = { guest: guestId('b') };
    await upload('hand', guest, testPhoto('hand=19'));
    await upload('frontview', guest, testPhoto('height=1700'));
    await upload('leftview', guest, testPhoto('height=1650'));
    clock += 1000;
    // The decimal comma is read as a point, so 18,5 becomes 18.5 and takes the place of the
    // photographed 19. No view is sent again: the numbers must change from the calibration alone.
    expect((await call('manualhandmeasure', guest, [['cm', '18,5']])).body.result).toBe(true);
    expect((await stats(guest)).dataset).toEqual(
      Object.fromEntries(expectedMeasurements(18.5, 1700, 1650).map((m) => [m.name, m.inches])),
    );
    clock += 1000;
    await upload('frontview', guest, testPhoto('height=1800'));
    expect((await stats(guest)).dataset).toEqual(
      Object.fromEntries(expectedMeasurements(18.5, 1800, 1650).map((m) => [m.name, m.inches])),
    );
    // A refused photograph changes nothing.
    clock += 1000;
    await upload('frontview', guest, testPhoto('refuse'));
    expect((await stats(guest)).dataset).toEqual(
      Object.fromEntries(expectedMeasurements(18.5, 1800, 1650).map((m) => [m.name, m.inches])),
    );
  });

  it('refuses photographs with the engine message or a readable one, and counts only accepted ones', async () => {
    const guest = { guest: guestId('c') };
    // Each row holds the step, the content, the message and the status. A photograph the engine
    // refuses is a normal answer with status 200 and `result: false`; unreadable bytes give 400
    // and a crash of the engine gives 500.
    const cases: Array<[string, Buffer, string, number]> = [
      ['hand', testPhoto('refuse'), testEngineTexts.noSheet, 200],
      ['frontview', testPhoto('refuse'), testEngineTexts.refused, 200],
      [
        'leftview',
        Buffer.from('%PDF-1.4 not a photograph'),
        'The photograph could not be read. Please take it again.',
        400,
      ],
      ['frontview', testPhoto('crash'), 'We could not check the photograph just now. Please try again.', 500],
    ];
    for (const [step, content, message, status] of cases) {
      const answer = await upload(step, guest, content);
      expect(answer, `${step} ${message}`).toEqual({ status, body: { result: false, message } });
    }
    expect((await profile(guest)).dataset).toEqual({
      has_front_view: false,
      has_left_view: false,
      is_calibrated: false,
    });
    // Four uploads, but three engine calls: the PDF sent as the left view was turned away before
    // it reached the engine.
    expect((t.engine as TestEngine).calls).toEqual(['hand', 'front', 'front']);
  });

  it('deletes every photograph once judged, and keeps none under a name from the request', async () => {
    const guest = { guest: guestId('d') };
    // The name points to parent folders. It must play no part in where the photograph is stored,
    // while the photograph itself is judged as usual.
    await upload('hand', guest, testPhoto('hand=19'), '../../etc/passwd');
    await upload('frontview', guest, testPhoto('refuse'), 'front.jpg');
    await upload('leftview', guest, Buffer.from('not an image'), 'left.jpg');
    const uploads = path.join(t.settings.dataDir, 'uploads');
    expect(fs.readdirSync(uploads)).toEqual([]);
    const captures = await t.database.db
      .selectFrom('captures')
      .select(['photo_file', 'analysis', 'hand_length_cm'])
      .execute();
    // One row for three uploads: the refused front and the unreadable side leave none. The
    // accepted hand keeps its result, while `photo_file` is null because the file is gone.
    expect(captures).toEqual([
      { photo_file: null, analysis: JSON.stringify({ handLengthCm: 19 }), hand_length_cm: 19 },
    ]);
  });

  it('checks the hand length typed by the person', async () => {
    // Both ends of the range belong to it: 10 and 30 pass, 9.9 and 30.5 do not. `1e1` would be 10
    // to JavaScript's `Number`, and `parseFloat` would take 18.5 from `18.5cm`, so replacing the
    // parser with either of them would let refused text through.
    const table: Array<[string, number | undefined]> = [
      ['18.5', 18.5],
      ['18,5', 18.5],
      [' 19 ', 19],
      ['10', 10],
      ['30', 30],
      ['9.9', undefined],
      ['30.5', undefined],
      ['', undefined],
      ['abc', undefined],
      ['18.5cm', undefined],
      ['1e1', undefined],
      ['-18', undefined],
      ['18.5.1', undefined],
    ];
    for (const [text, cm] of table) expect(parseHandLength(text), text).toBe(cm);
    const guest = { guest: guestId('e') };
    const refused = await call('manualhandmeasure', guest, [['cm', '300']]);
    expect(refused.body).toEqual({ result: false, message: expect.stringMatching(/between 10 and 30/) });
    // The refused value must not be stored, or the person would count as calibrated with a hand of
    // 300 cm.
    expect((await profile(guest)).dataset).toMatchObject({ is_calibrated: false });
    expect((await call('manualhandmeasure', guest, [['cm', '17,8']])).body.result).toBe(true);
    expect((await profile(guest)).dataset).toMatchObject({ is_calibrated: true });
  });

  it('takes a typed body height as the scale, calibrating on its own and ahead of the hand', async () => {
    // The range is 100 to 250 with both ends included. A height in metres such as 1.75 falls below
    // it and is refused, not converted.
    const table: Array<[string, number | undefined]> = [
      ['175.3', 175.3],
      ['175,3', 175.3],
      [' 180 ', 180],
      ['100', 100],
      ['250', 250],
      ['99.9', undefined],
      ['250.5', undefined],
      ['', undefined],
      ["5'9", undefined],
      ['175cm', undefined],
      ['1.75', undefined],
      ['-175', undefined],
    ];
    for (const [text, cm] of table) expect(parseBodyHeight(text), text).toBe(cm);
    const guest = { guest: guestId('j') };
    const refused = await call('manualheightmeasure', guest, [['cm', '90']]);
    expect(refused.body).toEqual({ result: false, message: expect.stringMatching(/between 100 and 250/) });
    expect((await profile(guest)).dataset).toMatchObject({ is_calibrated: false });

    expect((await call('manualheightmeasure', guest, [['cm', '175.3']])).body).toEqual({ result: true });
    expect((await profile(guest)).dataset).toEqual({
      has_front_view: false,
      has_left_view: false,
      is_calibrated: true,
    });
    // No hand has been given so far in this test, so the numbers checked next rest on the typed
    // height and the two views.
    await upload('frontview', guest, testPhoto('height=1700'));
    await upload('leftview', guest, testPhoto('height=1650'));
    // Packs both calibrations into the one scale number that `expectedMeasurements` takes. A
    // height of 175.3 alone gives 175,300, and with a hand of 19 it gives 175,319, so a lost
    // height or a lost hand shows up as different numbers.
    const byHeight = (cm: number, hand = 0) =>
      Object.fromEntries(expectedMeasurements(hand + 1000 * cm, 1700, 1650).map((m) => [m.name, m.inches]));
    expect((await stats(guest)).dataset).toEqual(byHeight(175.3));
    // A hand given afterwards reaches the engine beside the height, which keeps the scale.
    clock += 1000;
    await call('manualhandmeasure', guest, [['cm', '19']]);
    expect((await stats(guest)).dataset).toEqual(byHeight(175.3, 19));
    // A newer height replaces the older one and leaves the hand in place: the expected scale goes
    // from 175,319 to 180,019.
    clock += 1000;
    await call('manualheightmeasure', guest, [['cm', '180']]);
    expect((await stats(guest)).dataset).toEqual(byHeight(180, 19));
  });

  it('takes a user id only with that user token', async () => {
    const ann = await signUp(t.app, t.settings.dataDir, 'ann@example.org');
    const bob = await signUp(t.app, t.settings.dataDir, 'bob@example.org');
    await upload('hand', { user: ann }, testPhoto('hand=20'));
    expect((await profile({ user: ann })).dataset).toMatchObject({ is_calibrated: true });

    // The form names Ann's id in all three cases. Bob's token is a real one, so the refusal has to
    // come from comparing the token's owner with the id, not just from checking that the token
    // exists.
    const attempts: Array<[string, string | undefined]> = [
      ['no token', undefined],
      ['another user token', bob.token],
      ['a made-up token', 'x'.repeat(43)],
    ];
    for (const [name, token] of attempts) {
      const answer = await post(t.app, '/api/measurement/users/getuserprofile', identity({ user: ann }), { token });
      expect(answer.status, name).toBe(401);
      expect(answer.body, name).toEqual({ result: false, message: 'Please sign in again.' });
    }
    // Ann has calibrated and Bob has not, so his own profile must not show her progress.
    expect((await profile({ user: bob })).dataset).toMatchObject({ is_calibrated: false });
  });

  it('moves a guest progress to the user who signs in, once, and retires the guest identifier', async () => {
    const guest = { guest: guestId('f') };
    await upload('hand', guest, testPhoto('hand=19'));
    await upload('frontview', guest, testPhoto('height=1700'));
    await upload('leftview', guest, testPhoto('height=1650'));
    // Read before linking, because the guest identifier is refused afterwards and the numbers
    // could no longer be fetched for the comparison.
    const guestStats = await stats(guest);

    const user = await signUp(t.app, t.settings.dataDir, 'guest.no.more@example.org');
    // Signing up alone moves nothing: the account stays empty until the link request is made.
    expect((await profile({ user })).dataset).toEqual({
      has_front_view: false,
      has_left_view: false,
      is_calibrated: false,
    });
    const link = (token: string | undefined) =>
      post(
        t.app,
        '/api/measurement/users/guesttouserid',
        [
          ['user_id', String(user.id)],
          ['guest_id', guest.guest],
        ],
        { token },
      );
    // The try without a token must fail without using up the guest, since the same guest is linked
    // successfully on the next line.
    expect((await link(undefined)).body.result).toBe(false);
    expect((await link(user.token)).body).toEqual({ result: true });

    expect((await profile({ user })).dataset).toEqual({
      has_front_view: true,
      has_left_view: true,
      is_calibrated: true,
    });
    expect(await stats({ user })).toEqual(guestStats);
    // After the move the old identifier can neither read nor write. If an upload under it were
    // still accepted, progress would gather where the account does not see it.
    const retired = await call('getuserprofile', guest);
    expect(retired.body.result).toBe(false);
    expect((await upload('hand', guest, testPhoto('hand=19'))).body.result).toBe(false);

    // A second link, to this or another account, moves nothing.
    const other = await signUp(t.app, t.settings.dataDir, 'other@example.org');
    // The other account sends its own id and token, so what stands in the way is the guest
    // identifier having been used already.
    const again = await post(
      t.app,
      '/api/measurement/users/guesttouserid',
      [
        ['user_id', String(other.id)],
        ['guest_id', guest.guest],
      ],
      { token: other.token },
    );
    expect(again.body.result).toBe(false);
    expect((await profile({ user: other })).dataset).toEqual({
      has_front_view: false,
      has_left_view: false,
      is_calibrated: false,
    });
    expect(await stats({ user })).toEqual(guestStats);
  });

  it('measures with the photographs of the sitting that the newer view replaced, for the clothes they showed', async () => {
    const user = { user: await signUp(t.app, t.settings.dataDir, 'retake@example.org') };
    // `bottomY` carries the height written in the test photograph, so these numbers tell which
    // photographs the engine was given.
    const heights = (views: FrontAnalysis[] | SideAnalysis[] | undefined) => views?.map((v) => v.bottomY);
    // Asks for the statistics first, so that measuring is done before the engine's last input is
    // read. `replaced` holds either earlier fronts or earlier sides, and the kind that is absent
    // comes back as undefined.
    const lastInput = async () => {
      await stats(user);
      const input = (t.engine as TestEngine).measured.at(-1)!;
      const replaced = input.replaced;
      return {
        front: input.front.bottomY,
        side: input.side.bottomY,
        fronts: replaced && 'fronts' in replaced ? heights(replaced.fronts) : undefined,
        sides: replaced && 'sides' in replaced ? heights(replaced.sides) : undefined,
      };
    };
    await upload('hand', user, testPhoto('hand=19'));
    await upload('frontview', user, testPhoto('height=1700'));
    await upload('leftview', user, testPhoto('height=1650'));
    expect(await lastInput()).toEqual({ front: 1700, side: 1650, fronts: undefined, sides: undefined });
    // The front taken again (twice): the side still in use was measured with both earlier fronts.
    clock += 60_000;
    await upload('frontview', user, testPhoto('height=1710'));
    clock += 60_000;
    await upload('frontview', user, testPhoto('height=1720'));
    // The replaced fronts come newest first, 1710 before 1700, and the front in use, 1720, is not
    // among them.
    expect(await lastInput()).toEqual({ front: 1720, side: 1650, fronts: [1710, 1700], sides: undefined });
    // Then the side: the front in use was measured with the side it replaced.
    clock += 60_000;
    await upload('leftview', user, testPhoto('height=1660'));
    // The earlier fronts 1710 and 1700 drop out here: the newest view is now the side, so what it
    // replaced, 1650, is passed instead.
    expect(await lastInput()).toEqual({ front: 1720, side: 1660, fronts: undefined, sides: [1650] });
    // A later sitting looks at none of them.
    clock += 2 * sittingMs;
    await upload('frontview', user, testPhoto('height=1730'));
    // The side 1660 is still used for measuring although it belongs to the earlier sitting. What
    // the new sitting leaves out is the replaced photographs, including the front 1720 that was in
    // use until now.
    expect(await lastInput()).toEqual({ front: 1730, side: 1660, fronts: undefined, sides: undefined });
  });

  describe('history', () => {
    // Each sitting starts well after the previous one, so that each gives a set of its own.
    const measureUser = async (who: Who, frontHeight: number, side = 'height=1650') => {
      clock += 2 * sittingMs;
      await upload('hand', who, testPhoto('hand=19'));
      await upload('frontview', who, testPhoto(`height=${frontHeight}`));
      await upload('leftview', who, testPhoto(side));
      // Measuring may run in a queue: the statistics wait for it.
      await stats(who);
      return clock;
    };
    const history = async (who: Who) => (await call('history', who)).body;
    // The measuring job takes the id of a row in `people`, which is not the account's id, so it is
    // looked up by `user_id`. A missing row throws and fails the test.
    const personOf = async (userId: number) =>
      (await t.database.db.selectFrom('people').select('id').where('user_id', '=', userId).executeTakeFirstOrThrow())
        .id;
    // Runs the measuring job directly, without an upload or a request, on the app's own database
    // and engine and at the test's current time.
    const measureAgain = (personId: number) =>
      measurePersonJob({ db: t.database.db, dialect: t.database.dialect, engine: t.engine, now: () => clock })(
        personId,
      );

    it('keeps every set of an account with its date, newest first, and measuring the same photos again adds none', async () => {
      const user = { user: await signUp(t.app, t.settings.dataDir, 'history@example.org') };
      expect(await history(user)).toEqual({ result: true, history: [] });
      const first = await measureUser(user, 1700);
      const second = await measureUser(user, 1800);
      // Builds the entry expected in the list from the statistics body for the same numbers. The
      // id is given by the database, so any number will do, and fields outside these four would
      // make the comparison fail.
      const set = (frontHeight: number, at: number) => {
        const { dataset, more, measured_at } = statsBodyOf(expectedMeasurements(19, frontHeight, 1650), at);
        return { id: expect.any(Number), measured_at, dataset, more };
      };
      expect(await history(user)).toEqual({ result: true, history: [set(1800, second), set(1700, first)] });
      expect(await stats(user)).toEqual(statsBodyOf(expectedMeasurements(19, 1800, 1650), second));

      // The clock moves first, so that a set stored again by mistake would carry a new date and
      // show up in the checks below.
      clock += 60_000;
      await measureAgain(await personOf(user.user.id));
      expect((await history(user)).history).toEqual([set(1800, second), set(1700, first)]);
      expect((await stats(user)).measured_at).toBe(second);

      // A photograph taken again in the same sitting replaces that sitting's set.
      clock += 60_000;
      await upload('frontview', user, testPhoto('height=1850'));
      await stats(user);
      // The list stays two long: 1850 stands in the place of 1800 and carries the time of the
      // retake. The retake comes two minutes after that sitting's uploads, the earlier sitting
      // being untouched.
      expect((await history(user)).history).toEqual([set(1850, clock), set(1700, first)]);
    });

    it('deletes a set for good; deleting the newest removes the current numbers too', async () => {
      const user = { user: await signUp(t.app, t.settings.dataDir, 'forget@example.org') };
      await measureUser(user, 1700);
      await measureUser(user, 1800);
      // The list is newest first, so the first entry is the set measured from 1800.
      const [newest, older] = (await history(user)).history as Array<{ id: number }>;

      expect((await call('deletehistory', user, [['id', String(older.id)]])).body).toEqual({ result: true });
      // Deleting the older set leaves the newest one, and with it the current numbers, as they
      // were.
      expect((await history(user)).history).toEqual([expect.objectContaining({ id: newest.id })]);
      expect((await stats(user)).dataset).toEqual(statsBodyOf(expectedMeasurements(19, 1800, 1650)).dataset);

      expect((await call('deletehistory', user, [['id', String(newest.id)]])).body).toEqual({ result: true });
      expect(await history(user)).toEqual({ result: true, history: [] });
      expect(await stats(user)).toEqual(noStatsBody);
      // Measuring the same photographs again, as the service's housekeeping may, does not bring them back.
      await measureAgain(await personOf(user.user.id));
      expect(await stats(user)).toEqual(noStatsBody);
      expect(await history(user)).toEqual({ result: true, history: [] });
      // New photographs make a new set.
      const third = await measureUser(user, 1750);
      expect(await stats(user)).toEqual(statsBodyOf(expectedMeasurements(19, 1750, 1650), third));
    });

    it("refuses sets that are not the caller's, ids that are not numbers, and guests", async () => {
      const owner = { user: await signUp(t.app, t.settings.dataDir, 'owner@example.org') };
      const other = { user: await signUp(t.app, t.settings.dataDir, 'nosy@example.org') };
      await measureUser(owner, 1700);
      const [set] = (await history(owner)).history as Array<{ id: number }>;
      const gone = { result: false, message: 'These measurements are no longer there. Please refresh the list.' };
      // The first id is a real set of another account, and the rest name nothing. All get the same
      // 404 and the same text, so the answer does not tell whether a set with that id exists.
      for (const id of [String(set.id), '', 'abc', '1 or 1=1', '99999999']) {
        expect(await call('deletehistory', other, [['id', id]]), id).toEqual({ status: 404, body: gone });
      }
      expect((await history(owner)).history).toHaveLength(1);
      const guest = { guest: guestId('hist') };
      const forAccounts = { result: false, message: 'Sign in to keep the history of your measurements.' };
      expect(await call('history', guest)).toEqual({ status: 403, body: forAccounts });
      // A guest is refused with 403 even for the id of an existing set: the history belongs to
      // accounts.
      expect(await call('deletehistory', guest, [['id', String(set.id)]])).toEqual({ status: 403, body: forAccounts });
    });

    it("moves a guest's sets to the account it links to, with their dates", async () => {
      const guest = { guest: guestId('carry') };
      // The set is made while there is no account yet, so what the account shows later can have
      // come from the link alone.
      const at = await measureUser(guest, 1700);
      const user = await signUp(t.app, t.settings.dataDir, 'carried@example.org');
      const link = await post(
        t.app,
        '/api/measurement/users/guesttouserid',
        [
          ['user_id', String(user.id)],
          ['guest_id', guest.guest],
        ],
        { token: user.token },
      );
      expect(link.body).toEqual({ result: true });
      expect((await history({ user })).history).toEqual([expect.objectContaining({ measured_at: at })]);
      expect((await stats({ user })).measured_at).toBe(at);
    });
  });

  it('says how sure it is of each number and which view to take again for a doubtful one', async () => {
    const guest = { guest: guestId('doubt') };
    await upload('hand', guest, testPhoto('hand=19'));
    await upload('frontview', guest, testPhoto('height=1700'));
    // The word `doubt` in the photograph makes the engine unsure of the chest, which the last
    // argument of `expectedMeasurements` mirrors below.
    await upload('leftview', guest, testPhoto('height=1650 doubt'));
    const body = await stats(guest);
    expect(body).toEqual(statsBodyOf(expectedMeasurements(19, 1700, 1650, true), clock));
    // The comparison is exact, so a retake asked for any other measurement would fail here. The
    // doubt came with the side photograph, and the answer names that view.
    expect(body.retake).toEqual({ chest: 'left_pose' });
    expect(body.advice).toEqual({ chest: testAdvice });
    expect((body.confidence as Record<string, number>).chest).toBe(0.35);
  });

  it('keeps guests apart: one guest never sees another guest data', async () => {
    await upload('hand', { guest: guestId('g') }, testPhoto('hand=19'));
    expect((await profile({ guest: guestId('h') })).dataset).toMatchObject({ is_calibrated: false });
    // The upload above stored a person for guest `g`. The row must not hold the identifier as
    // sent, because knowing it is all a guest needs to reach the measurements.
    const stored = await t.database.db.selectFrom('people').select('guest_hash').execute();
    expect(JSON.stringify(stored)).not.toContain(guestId('g'));
  });

  it('refuses a photograph over the size limit', async () => {
    // This test needs a limit of its own, so it starts a second app beside the one from
    // `beforeEach` and has to close it itself.
    const small = await startTestApp({ env: { UPLOAD_LIMIT_MB: '1' } });
    try {
      // The limit of 1 MB is 1024 * 1024 = 1,048,576 bytes. The two photographs are made with
      // sizes 10 above and 10 below it, so both sides of the edge are tried.
      const answer = await post(small.app, '/api/measurement/users/register/hand', identity({ guest: guestId('i') }), {
        file: { name: 'big.jpg', content: testPhoto('hand=19', 1024 * 1024 + 10) },
      });
      expect(answer).toEqual({
        status: 413,
        body: { result: false, message: 'The photograph is too large. Please send a smaller one.' },
      });
      // The part of the file received before the limit was reached must not stay on disk.
      expect(fs.readdirSync(path.join(small.settings.dataDir, 'uploads'))).toEqual([]);
      const fits = await post(small.app, '/api/measurement/users/register/hand', identity({ guest: guestId('i') }), {
        file: { name: 'fits.jpg', content: testPhoto('hand=19', 1024 * 1024 - 10) },
      });
      expect(fits.body.result).toBe(true);
    } finally {
      await small.close();
    }
  });
});

describe('kept photographs', () => {
  it('keeps accepted photographs for the days set, then deletes them', async () => {
    let photoClock = Date.now();
    const t = await startTestApp({ env: { KEEP_PHOTO_DAYS: '2' }, parts: { now: () => photoClock } });
    try {
      const guest = guestId('k');
      await post(t.app, '/api/measurement/users/register/frontview', guestFields(guest), {
        file: { name: 'f.jpg', content: testPhoto('height=1700') },
      });
      // Keeping applies to accepted photographs. This one is refused and must go at once, which is
      // why a single file is expected below.
      await post(t.app, '/api/measurement/users/register/leftview', guestFields(guest), {
        file: { name: 'l.jpg', content: testPhoto('refuse') },
      });
      const uploads = path.join(t.settings.dataDir, 'uploads');
      const kept = fs.readdirSync(uploads);
      expect(kept).toHaveLength(1);
      // The kept file holds the bytes exactly as they were sent.
      expect(fs.readFileSync(path.join(uploads, kept[0]))).toEqual(testPhoto('height=1700'));
      // Two days are 172,800,000 ms; the extra millisecond puts the photograph just past its time.
      photoClock += 2 * 24 * 3600_000 + 1;
      const { MeasurementService } = await import('../src/measurement/measurement_service.ts');
      // A second service over the same database and folder lets the test call the deletion
      // directly. Its measuring job does nothing, as deleting files needs no measuring, and
      // `keepPhotoDays` has to match the app's setting of 2.
      const service = new MeasurementService({
        db: t.database.db,
        engine: t.engine,
        jobs: new LocalMeasurementJobs(async () => {}),
        uploadsDir: uploads,
        keepPhotoDays: 2,
        now: () => photoClock,
      });
      expect(await service.deleteExpiredPhotos()).toBe(1);
      expect(fs.readdirSync(uploads)).toEqual([]);
      // The row outlives its file: `photo_file` becomes null and the capture stays. The refused
      // side view never got a row.
      const captures = await t.database.db.selectFrom('captures').select(['photo_file', 'step']).execute();
      expect(captures).toEqual([{ photo_file: null, step: 'front' }]);
    } finally {
      await t.close();
    }
  });
});

describe('photo types', () => {
  it('tells JPEG, PNG and WebP by their first bytes only', () => {
    // WebP and WAVE both begin with `RIFF` followed by four bytes of size, so the name after those
    // must be checked too. The two-byte and the empty input make sure that short data gives
    // undefined and does not throw.
    const table: Array<[number[], string | undefined]> = [
      [[0xff, 0xd8, 0xff, 0xdb], 'jpeg'],
      [[0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0], 'png'],
      [[...Buffer.from('RIFF'), 1, 2, 3, 4, ...Buffer.from('WEBP')], 'webp'],
      [[...Buffer.from('RIFF'), 1, 2, 3, 4, ...Buffer.from('WAVE')], undefined],
      [[...Buffer.from('GIF89a')], undefined],
      [[0xff, 0xd8], undefined],
      [[], undefined],
    ];
    for (const [bytes, type] of table) expect(photoTypeOf(Uint8Array.from(bytes)), String(bytes)).toBe(type);
  });
});
