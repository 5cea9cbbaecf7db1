/*
 * Tests measurement jobs kept in PostgreSQL when workers start late, are absent or die while
 * holding a job. Each test works in a schema of its own and puts its queues, apps, child processes
 * and connections on a shared cleanup list. The two recovery tests use an app that serves requests
 * without working on jobs, so the test decides which other process may take them.
 */
import type { FastifyInstance } from 'fastify';
import { randomBytes } from 'node:crypto';
import pg from 'pg';
import { afterEach, describe, expect, it } from 'vitest';
import { dropSchema } from '../src/db/database.ts';
import { measureQueue, startPgBossJobs } from '../src/jobs/pg_boss_jobs.ts';
import { startMeasurementWorker } from '../src/jobs/worker_process.ts';
import { guestFields, guestId } from './support/accounts.ts';
import { startChildServer, type ChildServer } from './support/child_server.ts';
import { createTestEngine, expectedMeasurements, statsBodyOf, testPhoto } from './support/test_engine.ts';
import { post, startTestApp, type TestApp } from './support/test_app.ts';

const databaseUrl = process.env.DATABASE_URL || undefined;

async function upload(app: FastifyInstance, guest: string, step: string, content: string): Promise<void> {
  const answer = await post(app, `/api/measurement/users/register/${step}`, guestFields(guest), {
    file: { name: 'photo.jpg', content: testPhoto(content) },
  });
  expect(answer.body, `${step} ${content}`).toEqual({ result: true, message: '' });
}

async function uploadAll(app: FastifyInstance, guest: string): Promise<void> {
  await upload(app, guest, 'hand', 'hand=19');
  await upload(app, guest, 'frontview', 'height=1700');
  await upload(app, guest, 'leftview', 'height=1650');
}

const getstats = async (app: FastifyInstance, guest: string) =>
  (await post(app, '/api/measurement/users/getstats', guestFields(guest))).body;
const statsOf = (frontHeight: number) => statsBodyOf(expectedMeasurements(19, frontHeight, 1650));

const toClose: Array<() => Promise<unknown>> = [];
afterEach(async () => {
  // Closes in reverse order of creation. A schema registered before its queues is therefore
  // dropped only after they have closed.
  while (toClose.length) await toClose.pop()?.();
});

async function testApp(env: Record<string, string>): Promise<TestApp> {
  const t = await startTestApp({ env });
  toClose.push(() => t.close());
  return t;
}

describe.runIf(databaseUrl)('measurement jobs on PostgreSQL after a backlog or a crash', () => {
  it('drains a backlog in two processes without waiting for the next poll after each job', async () => {
    // Six random bytes give 12 hex characters, so runs sharing one database do not meet in the
    // same schema.
    const schema = `test_${randomBytes(6).toString('hex')}`;
    toClose.push(() => dropSchema(databaseUrl!, schema));
    const queue = await startPgBossJobs({ databaseUrl: databaseUrl!, schema });
    toClose.push(() => queue.close());
    const people = Array.from({ length: 40 }, (_, i) => i + 1);
    for (const id of people) await queue.request(id);

    // The workers start after the backlog is queued, and would not poll again for a minute.
    const measured: number[] = [];
    // The promise's executor runs at once, so start already holds the real resolve function when
    // the workers are created below.
    let start: () => void = () => {};
    const workAfter = new Promise<void>((resolve) => (start = resolve));
    for (let i = 0; i < 2; i++) {
      // With a 60-second poll, a worker that waited for the next poll after each job would need
      // about 20 minutes for its half of the 40 jobs. The 20-second limit below passes only if a
      // finished job leads straight to the next.
      const worker = await startPgBossJobs({
        databaseUrl: databaseUrl!,
        schema,
        pollSeconds: 60,
        workAfter,
        measure: async (id) => void measured.push(id),
      });
      toClose.push(() => worker.close());
    }
    start();
    await expect.poll(() => measured.length, { timeout: 20_000 }).toBe(people.length);
    // Two workers finish in no fixed order, so the ids are sorted, as numbers because the default
    // sort would put 10 before 2. Equality with the full list also rules out a person measured
    // twice in place of another.
    expect([...measured].sort((a, b) => a - b)).toEqual(people);
  });

  it('has getstats measure at once when no worker takes the job, instead of answering no numbers', async () => {
    const web = await testApp({ SERVE_ONLY: '1' });
    const guest = guestId('recover-a');
    await uploadAll(web.app, guest);
    expect(await getstats(web.app, guest)).toEqual(statsOf(1700));
  });

  it('retries within seconds the job of a worker process killed while it held it', async () => {
    const web = await testApp({ SERVE_ONLY: '1' });
    // Same data folder, database and schema as the web app, so the child works on the jobs and
    // photographs of the uploads made there.
    const env = {
      DATA_DIR: web.settings.dataDir,
      APP_DIR: web.settings.appDir,
      DATABASE_URL: databaseUrl!,
      DATABASE_SCHEMA: web.settings.databaseSchema!,
    };
    let child: ChildServer | undefined = await startChildServer(env);
    // Reads the variable only at cleanup, so once the test has killed the child and cleared it,
    // nothing is killed twice.
    toClose.push(() => child?.kill() ?? Promise.resolve());
    const guest = guestId('recover-b');
    await uploadAll(web.app, guest);
    expect(await getstats(web.app, guest)).toEqual(statsOf(1700));

    // Holding the person's measurement lock keeps the next job active in the other process, which then dies.
    const schema = web.settings.databaseSchema!;
    const person = await web.database.db.selectFrom('people').select('id').executeTakeFirstOrThrow();
    const holder = new pg.Client({ connectionString: databaseUrl });
    await holder.connect();
    toClose.push(() => holder.end());
    // A session-level advisory lock belongs to this connection until it is unlocked or the
    // connection ends. Its two keys, the hashed schema name and the person's id, must be the ones
    // measuring uses, or the job would not be held up.
    await holder.query('select pg_advisory_lock(hashtext($1), $2)', [schema, person.id]);
    await upload(web.app, guest, 'frontview', 'height=1800');
    // A schema name cannot be passed as a query parameter, so it is put into the text; the queue
    // name can be, and is.
    const activeJobs = `select count(*)::int as n from ${schema}.job where name = $1 and state = 'active'`;
    // The kill has to wait until the child has taken the job. Killed earlier, it would leave a job
    // that is merely queued, which any worker could pick up without a retry.
    await expect
      .poll(async () => (await holder.query(activeJobs, [measureQueue])).rows[0].n, { timeout: 10_000 })
      .toBe(1);
    await child.kill();
    child = undefined;
    // Released only after the child is dead, since otherwise the child could finish the
    // measurement itself. Held any longer, the lock would block the next worker as well.
    await holder.query('select pg_advisory_unlock(hashtext($1), $2)', [schema, person.id]);

    const worker = await startMeasurementWorker(web.settings, { engine: createTestEngine() });
    toClose.push(() => worker.close());
    // The child's job must first be given up and retried, so the answer is polled for up to 30
    // seconds; 1800 shows that the interrupted upload was measured.
    await expect.poll(() => getstats(web.app, guest), { timeout: 30_000, interval: 500 }).toEqual(statsOf(1800));
  });
});
