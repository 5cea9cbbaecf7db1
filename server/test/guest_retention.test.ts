/*
 * Drives the app with a clock the test moves by hand, so that one guest stays idle for 400 days
 * while others are used again, linked to an account or belong to one. A second app built on the
 * same settings and clock then does the sweep, and the test compares rows and files before and
 * after it. The idle person's id and photo names must be read before the sweep, as nothing leads
 * to them afterwards.
 */
import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { buildApp } from '../src/app.ts';
import { guestId, signUp } from './support/accounts.ts';
import { createTestEngine, testPhoto } from './support/test_engine.ts';
import { post, startTestApp } from './support/test_app.ts';

const dayMs = 24 * 3600_000;

describe('idle guests', () => {
  it('are removed with their captures, measurements and photographs after the retention time; others stay', async () => {
    // Starts 400 days back, so the two later steps of 390 and 10 days bring the clock to about the
    // real time.
    let clock = Date.now() - 400 * dayMs;
    // Reads the variable at each call, so moving the clock takes effect in both apps without
    // rebuilding them.
    const now = () => clock;
    // Photographs may stay for 3650 days, far longer than the 400 that pass. The idle guest's
    // files can therefore only vanish because the guest itself is removed.
    const t = await startTestApp({ env: { KEEP_PHOTO_DAYS: '3650' }, parts: { now } });
    try {
      const guest = (seed: string) =>
        [
          ['user_id', ''],
          ['is_guest', 'yes'],
          ['guest_id', guestId(seed)],
        ] as Array<[string, string]>;
      const photo = (content: string) => ({ file: { name: 'p.jpg', content: testPhoto(content) } });
      // Idle: a full set of captures 400 days ago, measured then.
      await post(t.app, '/api/measurement/users/manualhandmeasure', [...guest('I'), ['cm', '19']]);
      await post(t.app, '/api/measurement/users/register/frontview', guest('I'), photo('height=1700'));
      await post(t.app, '/api/measurement/users/register/leftview', guest('I'), photo('height=1650'));
      // Made long ago too, but with a capture 10 days ago.
      await post(t.app, '/api/measurement/users/manualhandmeasure', [...guest('A'), ['cm', '19']]);
      // This person has an account and is not a guest, so it must survive although its only
      // measurement input is just as old.
      const user = await signUp(t.app, t.settings.dataDir, 'kept@example.org');
      await post(
        t.app,
        '/api/measurement/users/manualhandmeasure',
        [
          ['user_id', String(user.id)],
          ['is_guest', 'no'],
          ['guest_id', ''],
          ['cm', '18'],
        ],
        { token: user.token },
      );
      // Made long ago as well, and since then only back to read its numbers.
      await post(t.app, '/api/measurement/users/manualhandmeasure', [...guest('R'), ['cm', '19']]);
      // A guest linked to an account is the account's now.
      await post(t.app, '/api/measurement/users/manualhandmeasure', [...guest('L'), ['cm', '19']]);
      await post(
        t.app,
        '/api/measurement/users/guesttouserid',
        [
          ['user_id', String(user.id)],
          ['guest_id', guestId('L')],
        ],
        { token: user.token },
      );
      clock += 390 * dayMs;
      await post(t.app, '/api/measurement/users/register/hand', guest('A'), photo('hand=19'));
      await post(t.app, '/api/measurement/users/getuserprofile', guest('R'));
      clock += 10 * dayMs;

      const db = t.database.db;
      const idle = await db
        .selectFrom('people')
        .select('id')
        .where('guest_hash', 'is not', null)
        .where('linked_at', 'is', null)
        .orderBy('id')
        .executeTakeFirstOrThrow();
      const uploads = path.join(t.settings.dataDir, 'uploads');
      const idlePhotos = (
        await db.selectFrom('captures').select('photo_file').where('person_id', '=', idle.id).execute()
      ).map((row) => row.photo_file);
      // The hand length was typed in, so only the front and side captures have a file;
      // filter(Boolean) drops rows without one.
      expect(idlePhotos.filter(Boolean)).toHaveLength(2);
      const before = await db.selectFrom('people').select('id').orderBy('id').execute();

      // A process started now sweeps at once.
      const later = await buildApp(t.settings, { engine: createTestEngine(), now, logStream: { write: () => {} } });
      // The rows are read right after this close, so the sweep has to be finished by the time it
      // returns.
      await later.close();

      const after = await db.selectFrom('people').select('id').orderBy('id').execute();
      // Comparing the full list of ids shows both that the idle guest is gone and that nobody else
      // was removed with it.
      expect(after.map((row) => row.id)).toEqual(before.map((row) => row.id).filter((id) => id !== idle.id));
      expect(await db.selectFrom('captures').select('id').where('person_id', '=', idle.id).execute()).toEqual([]);
      expect(
        await db.selectFrom('measurements').select('person_id').where('person_id', '=', idle.id).execute(),
      ).toEqual([]);
      for (const name of idlePhotos) expect(fs.existsSync(path.join(uploads, String(name)))).toBe(false);
      // The file left is guest A's hand photograph from day 390; the other survivors gave their
      // hand length as a number.
      expect(fs.readdirSync(uploads)).toHaveLength(1);
      // The guest that came back keeps its calibration.
      const profile = await post(t.app, '/api/measurement/users/getuserprofile', guest('A'));
      expect(profile.body).toEqual({
        result: true,
        dataset: { has_front_view: false, has_left_view: false, is_calibrated: true },
      });
      const reader = await post(t.app, '/api/measurement/users/getuserprofile', guest('R'));
      expect(reader.body).toEqual({
        result: true,
        dataset: { has_front_view: false, has_left_view: false, is_calibrated: true },
      });
    } finally {
      await t.close();
    }
  });
});
