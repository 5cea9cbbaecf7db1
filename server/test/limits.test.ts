import { sql } from 'kysely';
import { afterEach, describe, expect, it } from 'vitest';
import { buildApp } from '../src/app.ts';
import { accountMessages } from '../src/accounts/account_service.ts';
import { attemptRules } from '../src/http/limits.ts';
import { problemTexts } from '../src/http/problems.ts';
import { forgetEndedWindows, PostgresRateLimiter } from '../src/http/pg_rate_limiter.ts';
import { MemoryRateLimiter } from '../src/http/rate_limiter.ts';
import { guestId } from './support/accounts.ts';
import { latestCode } from './support/outbox.ts';
import { encodeForm, startTestApp, type TestApp } from './support/test_app.ts';
import { createTestEngine } from './support/test_engine.ts';

let clock = Date.now();
const now = () => clock;
const dayMs = 24 * 3600_000;

async function send(t: TestApp, url: string, fields: Array<[string, string]>, client = '127.0.0.1', app = t.app) {
  const { payload, contentType } = await encodeForm(fields);
  const response = await app.inject({
    method: 'POST',
    url,
    payload,
    headers: { 'content-type': contentType },
    remoteAddress: client,
  });
  return {
    status: response.statusCode,
    headers: response.headers,
    body: response.json<{ result: unknown; data?: { message?: string }; message?: string }>(),
  };
}
const login = (t: TestApp, email: string, password: string, client?: string) =>
  send(
    t,
    '/api/account/users/login',
    [
      ['email', email],
      ['password', password],
    ],
    client,
  );
const tooMany = /Too many attempts/;

async function account(t: TestApp, email: string, password = 'the right password') {
  await send(t, '/api/account/users/register', [
    ['firstname', 'Ow'],
    ['lastname', 'Ner'],
    ['email', email],
    ['password', password],
  ]);
  await send(t, '/api/account/users/verifyotp', [
    ['email', email],
    ['otp', await latestCode(t.settings.dataDir, email)],
  ]);
}

describe('the memory limiter', () => {
  it('keeps at most its cap of keys, forgetting the longest unused first, and counts the rest exactly', async () => {
    const limiter = new MemoryRateLimiter({ limit: 3, windowMs: 60_000 }, now, 1000);
    for (let i = 0; i < 3; i++) expect(await limiter.hit('kept')).toBe(0);
    expect(await limiter.hit('kept')).toBeGreaterThan(0);
    for (let i = 0; i < 5000; i++) {
      await limiter.hit(`${'x'.repeat(4096)}${i}`);
      expect(limiter.size).toBeLessThanOrEqual(1000);
    }
    expect(limiter.size).toBeGreaterThanOrEqual(500);
    // The key unused for longest went: "kept" starts afresh, the newest keys still count.
    expect(await limiter.hit('kept')).toBe(0);
    for (let i = 0; i < 2; i++) await limiter.hit('x'.repeat(4096) + 4999);
    expect(await limiter.hit('x'.repeat(4096) + 4999)).toBeGreaterThan(0);
  });

  it('keeps counting a key in use while thousands of others come and go', async () => {
    const limiter = new MemoryRateLimiter({ limit: 10, windowMs: 60_000 }, now, 100);
    const answers: number[] = [];
    for (let i = 0; i < 11; i++) {
      answers.push(await limiter.hit('in use'));
      for (let j = 0; j < 40; j++) await limiter.hit(`passing ${i} ${j}`);
    }
    expect(answers.map((wait) => wait > 0)).toEqual([...Array(10).fill(false), true]);
  });

  it('adds no key for a refused attempt and starts a new window once the old one ends', async () => {
    const limiter = new MemoryRateLimiter({ limit: 1, windowMs: 60_000 }, now, 10);
    clock = 0;
    await limiter.hit('a');
    expect(await limiter.hit('a')).toBe(60);
    expect(limiter.size).toBe(1);
    clock = 60_000;
    expect(await limiter.hit('a')).toBe(0);
    clock = Date.now();
  });
});

describe('sign-in limits', () => {
  let t: TestApp | undefined;
  afterEach(() => t?.close());

  it('bound the guesses on one address to 1,440 a day, and one client alone never reaches the ceiling', () => {
    const perDay = (rule: { limit: number; windowMs: number }) => (rule.limit * dayMs) / rule.windowMs;
    expect(perDay(attemptRules.signInPerAddress)).toBeLessThanOrEqual(1440);
    expect(perDay(attemptRules.signInPerAddressAndClient)).toBeLessThan(perDay(attemptRules.signInPerAddress));
  });

  it("do not lock the owner out: a stranger's failures stop the stranger, the right password from another client works", async () => {
    clock = Date.now();
    const app = await startTestApp({ parts: { now } });
    t = app;
    await account(app, 'owner@example.org');
    for (let i = 0; i < 12; i++) await login(app, 'owner@example.org', 'a wrong guess', '203.0.113.9');
    expect((await login(app, 'owner@example.org', 'the right password', '203.0.113.9')).body.data?.message).toMatch(
      tooMany,
    );
    expect((await login(app, 'owner@example.org', 'the right password', '198.51.100.7')).body.result).toBe('success');
  });

  it('stop guesses from many clients at the per-address ceiling, and a refused attempt counts towards nothing after it', async () => {
    clock = Date.now();
    const app = await startTestApp({ parts: { now, attemptLimits: { signInPerAddress: 10, signInPerClient: 3 } } });
    t = app;
    await account(app, 'target@example.org');
    // One client past its own limit: 7 of these are refused before they reach the address's count.
    for (let i = 0; i < 10; i++) await login(app, 'target@example.org', 'a wrong guess', '192.0.2.1');
    const guesses = [];
    for (let client = 2; client <= 8; client++)
      guesses.push((await login(app, 'target@example.org', 'a wrong guess', `192.0.2.${client}`)).body.data?.message);
    // 3 counted from the first client, then 7 more clients: the tenth guess is the ceiling.
    expect(guesses.map((text) => tooMany.test(text ?? ''))).toEqual([false, false, false, false, false, false, false]);
    const refused = await login(app, 'target@example.org', 'the right password', '192.0.2.50');
    expect(refused.body.data?.message).toMatch(tooMany);
    expect(Number(refused.headers['retry-after'])).toBeGreaterThan(0);
    clock += attemptRules.signInPerAddress.windowMs;
    expect((await login(app, 'target@example.org', 'the right password', '192.0.2.50')).body.result).toBe('success');
  });
});

describe('unauthenticated writes', () => {
  let t: TestApp;
  afterEach(() => t.close());

  it('typed sizes from one client share the per-client write limit, answered in the measurement format', async () => {
    t = await startTestApp({ parts: { attemptLimits: { uploadPerClient: 5 } } });
    const answers = [];
    for (let i = 0; i < 8; i++) {
      answers.push(
        await send(
          t,
          '/api/measurement/users/manualhandmeasure',
          [
            ['user_id', ''],
            ['is_guest', 'yes'],
            ['guest_id', guestId(String.fromCharCode(65 + i))],
            ['cm', '18.5'],
          ],
          '192.0.2.77',
        ),
      );
    }
    expect(answers.slice(0, 5).map((a) => a.body)).toEqual(Array(5).fill({ result: true }));
    expect(answers.slice(5).map((a) => [a.status, a.body.result, a.body.message])).toEqual(
      Array(3).fill([429, false, expect.stringMatching(tooMany)]),
    );
    const guests = await t.database.db.selectFrom('people').select('id').where('guest_hash', 'is not', null).execute();
    expect(guests).toHaveLength(5);
    // Another client is not held back.
    expect(
      (
        await send(
          t,
          '/api/measurement/users/manualhandmeasure',
          [
            ['user_id', ''],
            ['is_guest', 'yes'],
            ['guest_id', guestId('other')],
            ['cm', '18.5'],
          ],
          '192.0.2.78',
        )
      ).body,
    ).toEqual({ result: true });
  });
});

describe.skipIf(!process.env.DATABASE_URL)('limits on PostgreSQL', () => {
  it('keep only the windows that still count: ended ones are forgotten', async () => {
    const t = await startTestApp();
    try {
      const db = t.database.db;
      const rule = { limit: 2, windowMs: 60_000 };
      const limiter = new PostgresRateLimiter(db, 'test', rule, now);
      clock = 1_000_000;
      for (let i = 0; i < 50; i++) await limiter.hit(`key ${i}`);
      expect(await limiter.hit('key 0')).toBe(0);
      expect(await limiter.hit('key 0')).toBe(60);
      clock += 30_000;
      await limiter.hit('fresh');
      clock += 40_000;
      await forgetEndedWindows(db, rule.windowMs, clock);
      const left = await sql<{ key: string }>`select key from rate_counters where bucket = 'test'`.execute(db);
      expect(left.rows).toHaveLength(1);
      // A window that ended starts afresh.
      expect(await limiter.hit('key 0')).toBe(0);
    } finally {
      clock = Date.now();
      await t.close();
    }
  });

  it('are shared by every process serving the database', async () => {
    const t = await startTestApp();
    const second = await buildApp(t.settings, { engine: createTestEngine() });
    try {
      await account(t, 'shared@example.org');
      // The sign-up mailed the first code.
      const codeMail = attemptRules.codeMailPerAddress.limit - 1;
      const answers = [];
      // Reset codes asked for in turn from two processes: one count for the address.
      for (let i = 0; i < codeMail + 2; i++) {
        const answer = await send(
          t,
          '/api/account/users/forgotpassword',
          [['email', 'shared@example.org']],
          `192.0.2.${i}`,
          i % 2 ? second : t.app,
        );
        answers.push(tooMany.test(answer.body.data?.message ?? ''));
      }
      expect(answers).toEqual([...Array(codeMail).fill(false), true, true]);
    } finally {
      await second.close();
      await t.close();
    }
  });
});

describe('password hashing', () => {
  it('queues sign-ins past its capacity up to a bound, then answers "busy" in the account format', async () => {
    const t = await startTestApp({ env: { PASSWORD_HASHES_AT_ONCE: '1', PASSWORD_HASH_QUEUE: '2' } });
    try {
      await account(t, 'busy@example.org');
      const answers = await Promise.all(
        Array.from({ length: 8 }, (_, i) => login(t, 'busy@example.org', 'a wrong guess', `192.0.2.${i + 1}`)),
      );
      const texts = answers.map((a) => a.body.data?.message);
      expect(answers.every((a) => a.status === 200 && a.body.result === 'error')).toBe(true);
      expect(texts.filter((text) => text === accountMessages.wrongCredentials).length).toBeGreaterThanOrEqual(3);
      expect(texts.filter((text) => text === problemTexts.busy).length).toBeGreaterThanOrEqual(1);
      expect(texts.filter((text) => text !== problemTexts.busy && text !== accountMessages.wrongCredentials)).toEqual(
        [],
      );
      expect(answers.find((a) => a.body.data?.message === problemTexts.busy)?.headers['retry-after']).toBeDefined();
      // Once the queue has drained, a sign-in goes through again.
      expect((await login(t, 'busy@example.org', 'the right password')).body.result).toBe('success');
    } finally {
      await t.close();
    }
  });
});
