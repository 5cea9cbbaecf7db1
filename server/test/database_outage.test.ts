/*
 * Runs the app in this process against a PostgreSQL cluster the test can stop and start, while
 * eight clients keep asking for the same numbers. The clients append outcomes to one shared array;
 * the main flow marks a phase by noting the array's length and then polls what comes after that
 * mark. The numbers must be measured before the clients start, because each answer is compared
 * with them, and the clients must have stopped before the last upload changes those numbers.
 */
import type { FastifyInstance } from 'fastify';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import pg from 'pg';
import { afterAll, describe, expect, it } from 'vitest';
import { buildApp } from '../src/app.ts';
import { unavailableText } from '../src/db/unavailable.ts';
import { listenerApplicationName } from '../src/jobs/notification_listener.ts';
import { readSettings } from '../src/settings.ts';
import { guestFields, guestId } from './support/accounts.ts';
import { findPostgresBin, startPostgresCluster, type PostgresCluster } from './support/pg_cluster.ts';
import { createTestEngine, expectedMeasurements, statsBodyOf, testPhoto } from './support/test_engine.ts';

const bin = findPostgresBin();
// It brings its own PostgreSQL server, so it runs once: in the PostgreSQL pass when there is one.
const ownPass = Boolean(process.env.DATABASE_URL) || !process.env.TEST_DATABASE_URL;
if (!bin) console.warn('database outage test skipped: no PostgreSQL server binaries under /usr/lib/postgresql');

/** Longest a request may take while the database is away; past it the request counts as hanging. */
const requestTimeoutMs = 10_000;

/** 'ok', 'unavailable', or what came instead. */
type Outcome = string;

/**
 * A request past the time limit rejects instead of blocking its caller. In the client loop that
 * rejection is recorded as a "no answer" outcome, which the check over all outcomes then reports.
 */
async function send(
  address: string,
  route: string,
  fields: Array<[string, string]>,
  photo?: string,
): Promise<{ status: number; body: unknown }> {
  const form = new FormData();
  for (const [name, value] of fields) form.append(name, value);
  if (photo !== undefined) form.append('imgdata', new Blob([testPhoto(photo)]), 'photo.jpg');
  const response = await fetch(`${address}${route}`, {
    method: 'POST',
    body: form,
    signal: AbortSignal.timeout(requestTimeoutMs),
  });
  return { status: response.status, body: await response.json() };
}

const statsOf = (frontHeight: number) => statsBodyOf(expectedMeasurements(19, frontHeight, 1650));

describe.runIf(bin && ownPass)('the database stops and starts again under load', () => {
  // Declared outside the test so that the cleanup reaches them when an expectation fails half-way.
  // Either may still be undefined then, hence the optional calls.
  let cluster: PostgresCluster | undefined;
  let app: FastifyInstance | undefined;
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'fitrova-outage-'));
  afterAll(async () => {
    // The app closes first, so that it can end its database connections and jobs while the cluster
    // is still there.
    await app?.close();
    cluster?.destroy();
    fs.rmSync(dataDir, { recursive: true, force: true });
  });

  it('answers "unavailable" in each service format without hanging, never a false success, and recovers with its jobs', async () => {
    cluster = await startPostgresCluster(bin!);
    const settings = readSettings({
      DATA_DIR: dataDir,
      APP_DIR: path.join(dataDir, 'no-app'),
      DATABASE_URL: cluster.url,
    });
    app = await buildApp(settings, { engine: createTestEngine() });
    const address = await app.listen({ host: '127.0.0.1', port: 0 });
    const guest = guestId('outage-a');
    const measurement = (route: string, photo?: string) =>
      send(address, `/api/measurement/users/${route}`, guestFields(guest), photo);
    for (const [step, photo] of [
      ['hand', 'hand=19'],
      ['frontview', 'height=1700'],
      ['leftview', 'height=1650'],
    ]) {
      expect((await measurement(`register/${step}`, photo)).body).toEqual({ result: true, message: '' });
    }
    const numbers = (await measurement('getstats')).body;
    expect(numbers).toEqual(statsOf(1700));

    // Eight clients ask for the numbers without pause; every answer is the numbers or "unavailable", nothing else.
    const seen: Outcome[] = [];
    // Shared stop flag: each client reads it before a new request, so a request already under way
    // still finishes and is recorded.
    let running = true;
    async function client(): Promise<void> {
      while (running) {
        const outcome = await measurement('getstats').then(
          ({ status, body }): Outcome => {
            // The comparison is on the exact text. A 200 with other content, such as an answer
            // without numbers, is not 'ok'; it is kept word for word so that a failure shows it.
            if (status === 200 && JSON.stringify(body) === JSON.stringify(numbers)) return 'ok';
            if (status === 503 && JSON.stringify(body) === JSON.stringify({ result: false, message: unavailableText }))
              return 'unavailable';
            return `${status} ${JSON.stringify(body)}`;
          },
          (error: unknown) => `no answer: ${error instanceof Error ? error.message : String(error)}`,
        );
        seen.push(outcome);
        // Refusals can come back very fast. With this pause eight clients record at most about 160
        // of them a second (8 × 1000 / 50) instead of spinning.
        if (outcome !== 'ok') await new Promise((resolve) => setTimeout(resolve, 50));
      }
    }
    const clients = Array.from({ length: 8 }, client);
    // More than 40 answers, about five per client, show that the load is really running before the
    // first disturbance.
    await expect.poll(() => seen.length, { timeout: 20_000 }).toBeGreaterThan(40);

    // Connections the server ends one by one (an administrator, a failover) are made again as they are needed.
    const admin = new pg.Client({ connectionString: cluster.url });
    await admin.connect();
    // Ends every connection to the app's database except the one running this query, which would
    // otherwise cut itself off before its answer.
    await admin.query(
      `select pg_terminate_backend(pid) from pg_stat_activity where datname = 'fitrova' and pid <> pg_backend_pid()`,
    );
    await admin.end();
    // Requests caught by the cut may still end as 'unavailable' after this mark. So the poll
    // counts the good answers among the later ones and does not demand that all are good.
    const terminatedAt = seen.length;
    await expect
      .poll(() => seen.slice(terminatedAt).filter((o) => o === 'ok').length, { timeout: 20_000 })
      .toBeGreaterThan(20);

    cluster.stop();
    // An answer already on its way can still arrive as 'ok' after this mark, which is why the
    // 'unavailable' outcomes are counted and not required of each entry.
    const stoppedAt = seen.length;
    await expect
      .poll(() => seen.slice(stoppedAt).filter((o) => o === 'unavailable').length, { timeout: 15_000 })
      .toBeGreaterThan(40);
    // The other service answers in its own format too, and a write is refused rather than half done.
    const login = await send(address, '/api/account/users/login', [
      ['email', 'someone@example.com'],
      ['password', 'a long password'],
    ]);
    expect(login).toEqual({ status: 503, body: { result: 'error', data: { message: unavailableText } } });
    const hand = await measurement('manualhandmeasure', undefined);
    expect(hand.body).toEqual({ result: false, message: unavailableText });

    cluster.start();
    // Only the latest outcome is looked at here; the mark taken next is the point after which no
    // further 'unavailable' is accepted.
    await expect.poll(() => seen.at(-1), { timeout: 20_000 }).toBe('ok');
    const recoveredAt = seen.length;
    await expect.poll(() => seen.length - recoveredAt, { timeout: 20_000 }).toBeGreaterThan(40);
    running = false;
    // Waits for the requests still in flight, so the array is complete before it is checked.
    await Promise.all(clients);

    // Covers the whole run, outage included. Comparing the filtered list with an empty one makes a
    // failure print the unexpected outcomes themselves.
    expect(seen.filter((o) => o !== 'ok' && o !== 'unavailable')).toEqual([]);
    expect(seen.slice(recoveredAt).filter((o) => o !== 'ok')).toEqual([]);

    // The job queue works again, and its wake-up listener is back.
    const watcher = new pg.Client({ connectionString: cluster.url });
    await watcher.connect();
    // For an idle connection pg_stat_activity shows its last statement, so a waiting listener
    // still shows its listen command. The cast to int matters because pg returns a bigint count as
    // a string, which would never equal 1.
    const listening = `select count(*)::int as n from pg_stat_activity where application_name = $1 and query like 'listen %'`;
    await expect
      .poll(async () => (await watcher.query(listening, [listenerApplicationName])).rows[0].n, { timeout: 10_000 })
      .toBe(1);
    await watcher.end();
    // A changed front height is needed here: the stored 1700 result could be read back without any
    // job running, the 1800 one has to be measured anew.
    expect((await measurement('register/frontview', 'height=1800')).body).toEqual({ result: true, message: '' });
    expect((await measurement('getstats')).body).toEqual(statsOf(1800));
  });
});
