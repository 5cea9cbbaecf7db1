/*
 * Exercises account administration twice over: through an Admin object in the test process, and
 * through the command line scripts in child processes. The Admin object shares its database and
 * uploads folder with the running app, so the tests change an account on one side and watch the
 * effect on the other, in HTTP answers, table rows and photo files. The command line test hands
 * the same data to the scripts through environment variables.
 */
import { execFile } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { promisify } from 'node:util';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Admin } from '../src/accounts/admin.ts';
import { guestFields, guestId, signUp } from './support/accounts.ts';
import { testPhoto } from './support/test_engine.ts';
import { post, startTestApp, type TestApp } from './support/test_app.ts';

const run = promisify(execFile);
const serverDir = path.resolve(import.meta.dirname, '..');

describe('admin command', () => {
  let t: TestApp;
  let admin: Admin;
  beforeEach(async () => {
    // The delete test counts files in the uploads folder, so photos have to remain there after
    // their upload is answered.
    t = await startTestApp({ env: { KEEP_PHOTO_DAYS: '30' } });
    admin = new Admin(t.database.db, path.join(t.settings.dataDir, 'uploads'));
  });
  afterEach(() => t.close());

  const login = (email: string) =>
    post(t.app, '/api/account/users/login', [
      ['email', email],
      ['password', 'a long password'],
    ]);

  it('suspends an account, which signs it out, and unsuspends it', async () => {
    const user = await signUp(t.app, t.settings.dataDir, 'sus@example.org');
    // The address is looked up without regard to case, and the message shows the stored spelling.
    expect(await admin.suspend('SUS@example.org')).toEqual({ ok: true, message: 'Suspended sus@example.org' });
    // Uses the token from before the suspension: blocking new logins alone would not pass.
    expect((await t.app.inject({ method: 'GET', url: `/api/account/users/getinfo/${user.token}` })).json().result).toBe(
      'error',
    );
    // The password is right here, so the suspension is the reason for the refusal.
    expect((await login('sus@example.org')).body).toEqual({ result: 'error', data: { message: 'account_suspended' } });
    expect((await admin.unsuspend('sus@example.org')).ok).toBe(true);
    expect((await login('sus@example.org')).body.result).toBe('success');
    expect(await admin.suspend('nobody@example.org')).toEqual({
      ok: false,
      message: 'No account with the address nobody@example.org',
    });
  });

  it('deletes an account with everything of it, also what it took over from a guest', async () => {
    const keep = await signUp(t.app, t.settings.dataDir, 'keep@example.org');
    const gone = await signUp(t.app, t.settings.dataDir, 'gone@example.org');
    const guest = guestId('admin');
    await post(t.app, '/api/measurement/users/register/frontview', guestFields(guest), {
      file: { name: 'f.jpg', content: testPhoto('height=1700') },
    });
    // Has to come after the guest's upload and before the deletion, so that the account owns a
    // photo it did not upload itself.
    await post(
      t.app,
      '/api/measurement/users/guesttouserid',
      [
        ['user_id', String(gone.id)],
        ['guest_id', guest],
      ],
      { token: gone.token },
    );
    for (const who of [keep, gone]) {
      await post(
        t.app,
        '/api/measurement/users/register/hand',
        [
          ['user_id', String(who.id)],
          ['is_guest', 'no'],
          ['guest_id', ''],
        ],
        { token: who.token, file: { name: 'h.jpg', content: testPhoto('hand=19') } },
      );
    }
    const uploads = path.join(t.settings.dataDir, 'uploads');
    // One front photo from the guest and one hand photo from each of the two accounts make 3;
    // deleting gone takes two of them and leaves 1.
    expect(fs.readdirSync(uploads)).toHaveLength(3);

    expect((await admin.delete('gone@example.org')).ok).toBe(true);
    expect((await admin.list()).map((u) => u.email)).toEqual(['keep@example.org']);
    expect(fs.readdirSync(uploads)).toHaveLength(1);
    const db = t.database.db;
    // Distinct folds several tokens of the kept account into one row, so the check is about
    // owners, not about how many tokens exist.
    expect(await db.selectFrom('tokens').select('user_id').distinct().execute()).toEqual([{ user_id: keep.id }]);
    // A single row also shows that no person entry of the former guest stays behind.
    expect(await db.selectFrom('people').select(['user_id', 'guest_hash']).execute()).toEqual([
      { user_id: keep.id, guest_hash: null },
    ]);
    expect(await db.selectFrom('captures').select('step').execute()).toEqual([{ step: 'hand' }]);
    expect(await db.selectFrom('codes').select('user_id').execute()).toEqual([]);
  });

  it('runs from the command line on the data folder of the settings', async () => {
    await signUp(t.app, t.settings.dataDir, 'cli@example.org');
    const env = {
      ...process.env,
      DATA_DIR: t.settings.dataDir,
      ...(t.settings.databaseUrl
        ? { DATABASE_URL: t.settings.databaseUrl, DATABASE_SCHEMA: t.settings.databaseSchema }
        : {}),
    };
    // process.execPath starts the script with the same Node binary that runs the tests.
    const listed = await run(process.execPath, ['--import', 'tsx', 'src/cli/admin.ts', 'list'], {
      cwd: serverDir,
      env,
    });
    expect(listed.stdout).toMatch(/^\d+\tcli@example\.org\tTest Person\tverified\t/m);
    const outbox = await run(process.execPath, ['--import', 'tsx', 'src/cli/outbox.ts', '1'], { cwd: serverDir, env });
    expect(outbox.stdout).toMatch(/To: cli@example\.org/);
    // The promisified execFile rejects on a non-zero exit code; catching the error turns it into a
    // value whose code and stderr can be compared. Had the command succeeded, the result would
    // have no code and the match would fail.
    const wrong = await run(process.execPath, ['--import', 'tsx', 'src/cli/admin.ts', 'explode'], {
      cwd: serverDir,
      env,
    }).catch((error: { code: number; stderr: string }) => error);
    expect(wrong).toMatchObject({ code: 2, stderr: expect.stringContaining('usage:') });
  });
});
