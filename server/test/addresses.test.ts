/*
 * Checks which email addresses and names the sign-up route takes, what reaches the outbox, and how
 * control characters already stored are printed. The tests register through the HTTP route and
 * then look at the answer, the users table and the outbox folder, so a refusal has to hold in all
 * three. Two tests go past the route: one calls the mailer directly, the other inserts a row by
 * hand and runs the admin command in a child process on the same data.
 */
import { execFile } from 'node:child_process';
import path from 'node:path';
import { promisify } from 'node:util';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { accountMessages } from '../src/accounts/account_service.ts';
import { createMailer } from '../src/mail/mailer.ts';
import { readOutbox } from '../src/mail/outbox.ts';
import { latestCode } from './support/outbox.ts';
import { post, startTestApp, type TestApp } from './support/test_app.ts';

const run = promisify(execFile);
/**
 * The child process starts here because the script path handed to it, src/cli/admin.ts, is
 * relative.
 */
const serverDir = path.resolve(import.meta.dirname, '..');
/**
 * Gives undefined instead of throwing when an answer has no data, so a wrongly accepted address
 * fails in the comparison, under its case name.
 */
const message = (body: Record<string, unknown>) => (body.data as { message?: string } | undefined)?.message;

describe('addresses and names', () => {
  let t: TestApp;
  beforeEach(async () => {
    t = await startTestApp();
  });
  afterEach(() => t.close());

  const register = (email: string, names: [string, string] = ['Ada', 'Lovelace']) =>
    post(t.app, '/api/account/users/register', [
      ['firstname', names[0]],
      ['lastname', names[1]],
      ['email', email],
      ['password', 'a long password'],
    ]);
  const outbox = () => readOutbox(path.join(t.settings.dataDir, 'outbox'), 100);

  it('refuses addresses that no mail server takes, storing and mailing nothing', async () => {
    // The local-part and label cases go one character past their limit, 65 against 64 and 64
    // against 63, so an off-by-one in the check shows up.
    const cases: Array<[string, string]> = [
      ['escape', 'ada\u001b[31m@example.org'],
      ['backspace', 'ada\b\b\bmallory@example.org'],
      ['NUL', 'ada@example.org\u0000.evil.example'],
      ['NUL in the local part', 'mallory\u0000ada@example.org'],
      ['C1 control', 'ada\u0085@example.org'],
      ['4 KB address', `${'a'.repeat(4000)}@example.org`],
      ['local part over 64', `${'a'.repeat(65)}@example.org`],
      ['label over 63', `ada@${'a'.repeat(64)}.org`],
      ['domain over 253', `ada@${Array(50).fill('abcd').join('.')}.org`],
      ['non-ASCII local part', 'adä@example.org'],
      ['space', 'ada lovelace@example.org'],
      ['no dot in the domain', 'ada@localhost'],
      ['two @', 'ada@b@example.org'],
    ];
    for (const [name, email] of cases) {
      expect(message((await register(email)).body), name).toBe(accountMessages.invalidEmail);
    }
    // Looked at once after the loop: a single row or mail left by one of the refused addresses is
    // enough to fail.
    expect(await t.database.db.selectFrom('users').select('id').execute()).toEqual([]);
    expect(await outbox()).toEqual([]);
  });

  it('takes an international domain as typed and mails it in its ASCII form', async () => {
    expect((await register('Ana@Müller.de')).body.result).toBe('success');
    const [mail] = await outbox();
    // The m flag lets ^ and $ match one header line inside the whole mail. The local part is
    // expected in lower case too.
    expect(mail.content).toMatch(/^To: ana@xn--mller-kva\.de$/m);
    const code = await latestCode(t.settings.dataDir, 'ana@xn--mller-kva.de');
    const verified = await post(t.app, '/api/account/users/verifyotp', [
      ['email', 'ana@müller.de'],
      ['otp', code],
    ]);
    expect((verified.body.data as { email: string }).email).toBe('ana@müller.de');
  });

  it('refuses names with control characters, C1 controls included', async () => {
    for (const [first, last] of [
      ['Ada\u001b[2J', 'Lovelace'],
      ['Ada', 'Love\u009blace'],
      ['A\u0000da', 'Lovelace'],
      ['Ada', 'Lovelace\u007f'],
    ]) {
      expect(message((await register('ada@example.org', [first, last])).body)).toBe(accountMessages.badName);
    }
    // Letters outside ASCII and a hyphen must pass, so the check cannot simply limit names to
    // ASCII.
    expect((await register('ada@example.org', ['Zoë', 'Ørsted-Łukasz'])).body.result).toBe('success');
  });

  it('never answers a sign-up as sent when its mail could not be addressed', async () => {
    // Uses the folder that outbox() reads, so a mail written before the refusal would be seen
    // below.
    const mailer = createMailer({
      smtpUrl: undefined,
      from: 'Fitrova <no-reply@fitrova.localhost>',
      outboxDir: path.join(t.settings.dataDir, 'outbox'),
    });
    await expect(mailer.send({ to: 'ada\u0000@example.org', subject: 's', text: 't' })).rejects.toThrow();
    await expect(mailer.send({ to: `${'a'.repeat(300)}@example.org`, subject: 's', text: 't' })).rejects.toThrow();
    expect(await outbox()).toEqual([]);
    mailer.close();
  });

  it('lists stored controls escaped in the admin command', async () => {
    // Written straight to the table because the register route refuses such an address and such
    // names.
    await t.database.db
      .insertInto('users')
      .values({
        email: 'old\u001b[2J@example.org',
        password_hash: null,
        first_name: 'Bad\bname',
        last_name: 'Tab\there',
        google_subject: null,
        google_photo_url: null,
        photo_key: 'k1',
        verified: 1,
        suspended: 0,
        created_at: 0,
      })
      .execute();
    // DATA_DIR comes after the spread so that it wins over an inherited value; the child must open
    // the same database as the test.
    const env = {
      ...process.env,
      DATA_DIR: t.settings.dataDir,
      ...(t.settings.databaseUrl
        ? { DATABASE_URL: t.settings.databaseUrl, DATABASE_SCHEMA: t.settings.databaseSchema }
        : {}),
    };
    const listed = await run(process.execPath, ['--import', 'tsx', 'src/cli/admin.ts', 'list'], {
      cwd: serverDir,
      env,
    });
    // eslint-disable-next-line no-control-regex -- raw control characters are what must not be printed
    expect(listed.stdout).not.toMatch(/[\u0000-\u0008\u000b-\u001f\u007f]/);
    // Each control character becomes its hex code in braces: backspace is 8, tab is 9. A tab
    // inside a name has to be escaped because raw tabs separate the columns.
    expect(listed.stdout).toContain('old\\u{1b}[2J@example.org\tBad\\u{8}name Tab\\u{9}here\t');
  });
});
