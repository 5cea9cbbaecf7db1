/*
 * Checks how measurement runs are queued, folded together, waited for and shared between
 * processes. The single-process cases hold a run back with a promise the test resolves by hand,
 * while the PostgreSQL cases put the serving side and the measuring side in separate instances on
 * one database. Photos go in over HTTP, getstats shows the resulting numbers, and the call lists
 * of the test engines tell which instance did the work. Apps, workers and database clients are
 * pushed on one shared closing stack, which is emptied after each test.
 */
import type { FastifyInstance } from 'fastify';
import pg from 'pg';
import { afterEach, describe, expect, it } from 'vitest';
import { buildApp } from '../src/app.ts';
import { LocalMeasurementJobs } from '../src/jobs/local_jobs.ts';
import { randomBytes } from 'node:crypto';
import { dropSchema } from '../src/db/database.ts';
import { measureQueue, startPgBossJobs } from '../src/jobs/pg_boss_jobs.ts';
import { startMeasurementWorker } from '../src/jobs/worker_process.ts';
import { readSettings } from '../src/settings.ts';
import { guestFields, guestId } from './support/accounts.ts';
import {
  createTestEngine,
  expectedMeasurements,
  statsBodyOf,
  testPhoto,
  type TestEngine,
} from './support/test_engine.ts';
import { post, startTestApp, type TestApp } from './support/test_app.ts';

const databaseUrl = process.env.DATABASE_URL || undefined;

async function upload(app: FastifyInstance, guest: string, step: string, content: string): Promise<void> {
  const answer = await post(app, `/api/measurement/users/register/${step}`, guestFields(guest), {
    file: { name: 'photo.jpg', content: testPhoto(content) },
  });
  expect(answer.body, `${step} ${content}`).toEqual({ result: true, message: '' });
}

async function uploadAll(app: FastifyInstance, guest: string, front = 'height=1700'): Promise<void> {
  await upload(app, guest, 'hand', 'hand=19');
  await upload(app, guest, 'frontview', front);
  await upload(app, guest, 'leftview', 'height=1650');
}

function getstats(app: FastifyInstance, guest: string) {
  return post(app, '/api/measurement/users/getstats', guestFields(guest));
}

/**
 * The hand width 19 and the left height 1650 repeat what uploadAll sends, so the front height
 * alone tells one measurement from the next. Change them together.
 */
const statsOf = (frontHeight: number) => statsBodyOf(expectedMeasurements(19, frontHeight, 1650));

/** Whether the promise is still pending after ms. */
async function stillPending(promise: Promise<unknown>, ms: number): Promise<boolean> {
  // A fresh symbol equals nothing else, so no value the promise resolves with can be mistaken for
  // the time-out. If the promise rejects first, the rejection passes through to the caller.
  const pending = Symbol('pending');
  const first = await Promise.race([promise, new Promise((resolve) => setTimeout(() => resolve(pending), ms))]);
  return first === pending;
}

/**
 * Used as a stack: push a resource right after opening it, and push whatever it depends on
 * earlier, because closing runs from the end.
 */
const toClose: Array<() => Promise<void>> = [];
afterEach(async () => {
  // Newest first: the first test app owns the data the others share.
  while (toClose.length) await toClose.pop()?.();
});

async function testApp(options: Parameters<typeof startTestApp>[0] = {}): Promise<TestApp> {
  const t = await startTestApp(options);
  toClose.push(() => t.close());
  return t;
}

describe('measurement jobs in one process', () => {
  it('measures once the engine has loaded, and getstats waits for that instead of answering without numbers', async () => {
    let loaded: () => void = () => {};
    // The executor runs synchronously, so loaded already points at the real resolve function when
    // the next line runs.
    const engineReady = new Promise<void>((resolve) => (loaded = resolve));
    const t = await testApp({ parts: { engineReady } });
    const guest = guestId('jobs-a');
    await uploadAll(t.app, guest);

    const stats = getstats(t.app, guest);
    // The photos are in but the engine is still held back, so an answer within 300 ms would mean
    // getstats did not wait.
    expect(await stillPending(stats, 300)).toBe(true);
    loaded();
    expect((await stats).body).toEqual(statsOf(1700));
  });

  it('runs a person one measurement at a time, folds requests that wait together, and stops waiting after the time given', async () => {
    const started: number[] = [];
    let finish: () => void = () => {};
    const jobs = new LocalMeasurementJobs(async (personId) => {
      started.push(personId);
      // Each run replaces finish with its own resolver, so calling finish ends the run that
      // started last.
      await new Promise<void>((resolve) => (finish = resolve));
    });
    // The first request starts a run that stays open; the second and third arrive during it and
    // fold into one follow-up. Three requests therefore give started = [1, 1], not [1, 1, 1].
    await jobs.request(1);
    await jobs.request(1);
    await jobs.request(1);
    expect(started).toEqual([1]);
    // The run is still held open, so the 50 ms run out and the answer is false rather than an
    // error.
    expect(await jobs.settled(1, 50)).toBe(false);
    finish();
    // Waiting for the second entry matters: by then finish belongs to the second run. Calling it
    // sooner would resolve the first run again and leave the second open.
    await expect.poll(() => started).toEqual([1, 1]);
    finish();
    expect(await jobs.settled(1, 1000)).toBe(true);
    expect(started).toEqual([1, 1]);
    // Nothing was ever requested for person 2, so there is nothing to wait for and even a wait of
    // 0 ms gives true.
    expect(await jobs.settled(2, 0)).toBe(true);
  });
});

describe('process roles', () => {
  it('reads who serves and who measures, and refuses roles SQLite cannot share', () => {
    const postgres = { DATABASE_URL: 'postgres://fitrova@127.0.0.1:5432/fitrova' };
    // Each row pairs an environment with either the roles it must yield or a pattern for the error
    // it must raise.
    const table: Array<[Record<string, string>, { workerOnly: boolean; serveOnly: boolean } | RegExp]> = [
      [{}, { workerOnly: false, serveOnly: false }],
      [{ ...postgres }, { workerOnly: false, serveOnly: false }],
      [
        { ...postgres, WORKER_ONLY: '1' },
        { workerOnly: true, serveOnly: false },
      ],
      [
        { ...postgres, SERVE_ONLY: '1', WORKER_ONLY: '0' },
        { workerOnly: false, serveOnly: true },
      ],
      [{ WORKER_ONLY: '1' }, /need DATABASE_URL/],
      [{ SERVE_ONLY: '1' }, /need DATABASE_URL/],
      [{ ...postgres, WORKER_ONLY: '1', SERVE_ONLY: '1' }, /cannot both/],
      [{ ...postgres, WORKER_ONLY: 'yes' }, /WORKER_ONLY must be 1 or 0/],
    ];
    for (const [env, expected] of table) {
      // The environment doubles as the assertion message, so a failing row can be told from the
      // others.
      const name = JSON.stringify(env);
      if (expected instanceof RegExp) expect(() => readSettings(env), name).toThrow(expected);
      else expect(readSettings(env), name).toMatchObject(expected);
    }
  });

  it('will not start a worker-only process on SQLite', async () => {
    await expect(
      startMeasurementWorker(readSettings({ DATA_DIR: '/nonexistent/fitrova' }), { engine: createTestEngine() }),
    ).rejects.toThrow(/needs DATABASE_URL/);
  });
});

// These cases need a real server and are left out when DATABASE_URL is unset or empty.
describe.runIf(databaseUrl)('measurement jobs shared through PostgreSQL', () => {
  it('works a job queued by a serving instance in another instance on the same database', async () => {
    const web = await testApp({ env: { SERVE_ONLY: '1' } });
    const otherEngine = createTestEngine();
    // Copying the settings keeps both apps on the same database and schema; turning serveOnly off
    // lets this one take the jobs.
    const other = await buildApp({ ...web.settings, serveOnly: false }, { engine: otherEngine });
    toClose.push(() => other.close());

    const guest = guestId('jobs-b');
    await uploadAll(web.app, guest);
    expect((await getstats(web.app, guest)).body).toEqual(statsOf(1700));
    // The serving instance reads the three photos itself, but the measure call shows up in the
    // other engine alone.
    expect((web.engine as TestEngine).calls).toEqual(['hand', 'front', 'left']);
    expect(otherEngine.calls).toEqual(['measure']);
  });

  it('wakes a worker in another process as soon as a job is queued, long before its next poll', async () => {
    const schema = `test_${randomBytes(6).toString('hex')}`;
    // Pushed before the worker and the queue, so the schema is dropped after both have closed.
    toClose.push(() => dropSchema(databaseUrl!, schema));
    const measured: number[] = [];
    let loaded: () => void = () => {};
    const workAfter = new Promise<void>((resolve) => (loaded = resolve));
    const worker = await startPgBossJobs({
      databaseUrl: databaseUrl!,
      schema,
      pollSeconds: 60,
      workAfter,
      measure: async (id) => void measured.push(id),
    });
    toClose.push(() => worker.close());
    // No measure callback is given here, so a measured id can only have come from the worker
    // above.
    const queue = await startPgBossJobs({ databaseUrl: databaseUrl!, schema });
    toClose.push(() => queue.close());
    loaded();
    // The worker polls once as it starts, then listens; the job is queued after that.
    const watcher = new pg.Client({ connectionString: databaseUrl });
    await watcher.connect();
    toClose.push(() => watcher.end());
    // pg_stat_activity keeps the latest statement of an idle connection, so finding the listen
    // text there shows that the worker's listening connection is in place.
    const listening = `select count(*)::int as n from pg_stat_activity where application_name = 'fitrova-jobs-listen' and query = $1`;
    const listenQuery = `listen "${schema}_measure"`;
    await expect
      .poll(async () => (await watcher.query(listening, [listenQuery])).rows[0].n, { timeout: 10_000 })
      .toBe(1);

    // The next poll is up to 60 seconds away but the check below allows 10, so the job has to
    // arrive through the notification.
    await queue.request(7);
    await expect.poll(() => measured, { timeout: 10_000 }).toEqual([7]);
    expect(await queue.settled(7, 5000)).toBe(true);
  });

  it('has getstats wait for a measurement another process is running, then answer the new numbers', async () => {
    const web = await testApp({ env: { SERVE_ONLY: '1' } });
    const workerEngine = createTestEngine();
    const worker = await startMeasurementWorker(web.settings, { engine: workerEngine });
    toClose.push(() => worker.close());
    const guest = guestId('jobs-c');
    await uploadAll(web.app, guest);
    // Lets the first measurement finish, so that the upload below needs a second job instead of
    // being folded into this one.
    expect((await getstats(web.app, guest)).body).toEqual(statsOf(1700));

    // Holding the person's measurement lock keeps the next job running in the worker.
    const schema = web.settings.databaseSchema ?? '';
    // No filter on the guest: this relies on the test having created a single person.
    const person = await web.database.db.selectFrom('people').select('id').executeTakeFirstOrThrow();
    const holder = new pg.Client({ connectionString: databaseUrl });
    await holder.connect();
    toClose.push(() => holder.end());
    // An advisory lock taken this way belongs to the database session, so the same client must
    // release it, with the same two keys.
    await holder.query('select pg_advisory_lock(hashtext($1), $2)', [schema, person.id]);

    await upload(web.app, guest, 'frontview', 'height=1800');
    // A schema name cannot be a bound parameter, so it is put into the text; the queue name is
    // bound as $1.
    const activeJobs = `select count(*)::int as n from ${schema}.job where name = $1 and state = 'active'`;
    await expect
      .poll(async () => (await holder.query(activeJobs, [measureQueue])).rows[0].n, { timeout: 5000 })
      .toBe(1);

    // Asked only once the job is active, so the wait covers a measurement already running
    // elsewhere, not one still queued.
    const stats = getstats(web.app, guest);
    expect(await stillPending(stats, 400)).toBe(true);
    await holder.query('select pg_advisory_unlock(hashtext($1), $2)', [schema, person.id]);
    expect((await stats).body).toEqual(statsOf(1800));
    expect(workerEngine.calls).toEqual(['measure', 'measure']);
  });
});
