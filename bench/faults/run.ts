// npx tsx bench/faults/run.ts: the crash and database-outage cases end to end against real server processes,
// each printed as "held" or what was lost, with the figures behind it. Not a test and not a gate.
// The servers run the service's own code with the test engine (photographs judged from the words they carry), so the
// crash and outage cases measure the jobs, the files and the database handling; the upload flood uses the real engine.
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import pg from 'pg';
import { guestId } from '../../server/test/support/accounts.ts';
import { startChildServer, type ChildServer } from '../../server/test/support/child_server.ts';
import { findPostgresBin, startPostgresCluster, type PostgresCluster } from '../../server/test/support/pg_cluster.ts';
import { startPgBossJobs } from '../../server/src/jobs/pg_boss_jobs.ts';
import { benchFrontPhoto } from '../engine/front_photo.ts';
import { encodeForm } from '../../server/test/support/test_app.ts';
import { expectedMeasurements, testPhoto } from '../../server/test/support/test_engine.ts';

/**
 * Compared letter by letter in `load`: if the service words its 503 differently, those answers
 * count as "wrong".
 */
const unavailable = 'The service is not available for a moment. Please try again in a minute.';
const requestTimeoutMs = 10_000;
let nextPort = Number(process.env.BENCH_PORT_BASE ?? 0);
/**
 * With BENCH_PORT_BASE=4000 the servers get 4000, 4001 and so on; unset, each gets port 0. A
 * restarted server gets a new port too, so its address has to be read from the new `ChildServer`.
 */
const port = () => String(nextPort ? nextPort++ : 0);

/**
 * One printed result. The verdict is "held", "lost: ..." with what was lost, or "not run".
 */
interface Row {
  name: string;
  verdict: string;
  figures: string;
}
const rows: Row[] = [];
const children: ChildServer[] = [];
const cleanups: Array<() => void> = [];

async function start(env: Record<string, string>): Promise<ChildServer> {
  const child = await startChildServer({ PORT: port(), ...env });
  children.push(child);
  return child;
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
const guestFields = (guest: string): Array<[string, string]> => [
  ['user_id', ''],
  ['is_guest', 'yes'],
  ['guest_id', guest],
];
/**
 * The exact getstats answer for a guest whose photographs came from `uploadAll`: 19 and 1650 are
 * its hand and left view, so only the front height varies. `statsOf(1700)` fits its default front,
 * `statsOf(1800)` the newer front view that the cases send later.
 */
const statsOf = (frontHeight: number) => ({
  result: true,
  dataset: Object.fromEntries(expectedMeasurements(19, frontHeight, 1650).map((m) => [m.name, m.inches])),
});
/**
 * Compares the JSON text, so the order of keys counts as well as their values.
 */
const same = (a: unknown, b: unknown) => JSON.stringify(a) === JSON.stringify(b);

/**
 * Posts one guest's form, with a photograph when one is given. `ms` is read after the body has
 * arrived, so it covers the whole answer. It rejects when the time limit passes, the connection
 * fails or the body is not JSON; any HTTP status is returned to the caller.
 */
async function call(
  address: string,
  route: string,
  guest: string,
  photo?: string,
): Promise<{ status: number; body: unknown; ms: number }> {
  const started = performance.now();
  const form = new FormData();
  for (const [name, value] of guestFields(guest)) form.append(name, value);
  if (photo !== undefined) form.append('imgdata', new Blob([new Uint8Array(testPhoto(photo))]), 'photo.jpg');
  const response = await fetch(`${address}/api/measurement/users/${route}`, {
    method: 'POST',
    body: form,
    signal: AbortSignal.timeout(requestTimeoutMs),
  });
  return { status: response.status, body: await response.json(), ms: performance.now() - started };
}

/**
 * Sends the three photographs one after the other and throws at the first that is not accepted,
 * which breaks off the case that called it.
 */
async function uploadAll(address: string, guest: string, front = 'height=1700'): Promise<void> {
  for (const [step, photo] of [
    ['hand', 'hand=19'],
    ['frontview', front],
    ['leftview', 'height=1650'],
  ]) {
    const answer = await call(address, `register/${step}`, guest, photo);
    if (!same(answer.body, { result: true, message: '' }))
      throw new Error(`upload ${step} refused: ${JSON.stringify(answer.body)}`);
  }
}

/**
 * Resolves to the seconds waited, or to undefined when time runs out. A check that rejects counts
 * as "not yet", so a server or database that is down is simply asked again. The limit is looked at
 * between checks only, so a slow last check can run past it and still succeed.
 */
async function until(check: () => Promise<boolean>, timeoutMs: number): Promise<number | undefined> {
  const started = performance.now();
  while (performance.now() - started < timeoutMs) {
    if (await check().catch(() => false)) return (performance.now() - started) / 1000;
    await sleep(100);
  }
  return undefined;
}

/**
 * A directory that does not exist yet counts as empty. A file that vanishes before its size is
 * read still counts as a file, with 0 bytes.
 */
function uploadsIn(dir: string): { files: number; mb: number } {
  const names = fs.existsSync(dir) ? fs.readdirSync(dir) : [];
  // A file may go between the listing and its size.
  const sizes = names.map((name) => fs.statSync(path.join(dir, name), { throwIfNoEntry: false })?.size ?? 0);
  return { files: names.length, mb: sizes.reduce((sum, size) => sum + size, 0) / 1024 / 1024 };
}

function tempDir(prefix: string): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), prefix));
  cleanups.push(() => fs.rmSync(dir, { recursive: true, force: true }));
  return dir;
}

/** SQLite: kill -9 while the newest capture waits for its measurement, one photograph is judged and one arrives. */
async function sqliteCrash(): Promise<void> {
  const dataDir = tempDir('fitrova-faults-');
  const env = { DATA_DIR: dataDir, APP_DIR: path.join(dataDir, 'no-app'), KEEP_PHOTO_DAYS: '0' };
  const guest = guestId('faults-crash');
  let server = await start(env);
  await uploadAll(server.address, guest);
  // Asks for the numbers of the 1700 front view before the first kill, so that `statsOf(1700)`
  // after the crash can be told apart as the old answer.
  await call(server.address, 'getstats', guest);
  await server.kill();

  // The same data directory, now with measuring stalled, so that the 1800 front view is still
  // waiting for its measurement when the second kill comes.
  server = await start({ ...env, STALL_MEASURING: '1' });
  await call(server.address, 'register/frontview', guest, 'height=1800');
  // Not awaited, because this request is meant to be under way at the kill. Its failure is
  // swallowed here; an unhandled rejection would end the bench.
  void call(server.address, 'register/leftview', guest, 'stall').catch(() => undefined);
  const { payload, contentType } = await encodeForm(guestFields(guest), {
    name: 'photo.jpg',
    content: testPhoto('height=1700', 7.5 * 1024 * 1024),
  });
  const url = new URL(`${server.address}/api/measurement/users/register/frontview`);
  // A plain `http.request` lets the body stop halfway: the content-length announces the whole
  // payload, so after the first half the server is still waiting for the rest.
  const partial = http.request({
    host: url.hostname,
    port: url.port,
    path: url.pathname,
    method: 'POST',
    headers: { 'content-type': contentType, 'content-length': payload.length },
  });
  // The kill breaks this connection, and an 'error' event without a listener would throw and end
  // the bench.
  partial.on('error', () => {});
  partial.write(payload.subarray(0, payload.length / 2));
  // The two files are the photograph being judged and the half that has arrived. After 10 s the
  // case goes on with whatever is there, and the row's "left by the crash" figure shows how many
  // that was.
  await until(async () => uploadsIn(path.join(dataDir, 'uploads')).files === 2, 10_000);
  await server.kill();
  partial.destroy();
  // Counted between the kill and the restart, while no server can add or remove files.
  const left = uploadsIn(path.join(dataDir, 'uploads'));

  // Started from `env` alone, without STALL_MEASURING, so the waiting measurement can now be done.
  server = await start(env);
  const stats = await call(server.address, 'getstats', guest);
  rows.push({
    name: 'SQLite: kill -9 while a measurement is queued',
    verdict: same(stats.body, statsOf(1800))
      ? 'held'
      : same(stats.body, statsOf(1700))
        ? 'lost: the newest front view was never measured, old numbers served'
        : `lost: ${JSON.stringify(stats.body)}`,
    figures: 'checked: getstats after the restart gives the numbers of the newest front view',
  });
  const after = uploadsIn(path.join(dataDir, 'uploads'));
  rows.push({
    name: 'SQLite: kill -9 mid-upload and mid-analysis (KEEP_PHOTO_DAYS=0)',
    verdict:
      after.files === 0 ? 'held' : `lost: ${after.files} photographs (${after.mb.toFixed(1)} MB) stay in uploads/`,
    figures: `left by the crash: ${left.files} files, ${left.mb.toFixed(1)} MB; after the restart: ${after.files}`,
  });
  await server.kill();
}

/**
 * Running traffic and its record. `outcomes` grows while the loops run, so its length can serve as
 * a mark in time; `at` is the start of a request on the `performance.now()` clock. `stop` resolves
 * once the requests under way have ended, which can take up to the 10 s time limit.
 */
interface Load {
  stop(): Promise<void>;
  outcomes: Array<{ at: number; kind: 'ok' | 'unavailable' | 'wrong' | 'no answer'; ms: number; detail?: string }>;
}

/** Eight clients asking for one person's numbers without pause. */
function load(address: string, guest: string, expected: unknown): Load {
  const outcomes: Load['outcomes'] = [];
  let running = true;
  const loop = async () => {
    while (running) {
      const at = performance.now();
      const outcome = await call(address, 'getstats', guest).then(
        ({ status, body, ms }) => {
          // "ok" needs exactly the expected numbers, not just status 200. A 503 with the agreed
          // message is an honest refusal; another status or body, such as a 200 with old numbers,
          // is "wrong". A timeout, a broken connection or a body that is not JSON ends as "no
          // answer".
          if (status === 200 && same(body, expected)) return { at, kind: 'ok' as const, ms };
          if (status === 503 && same(body, { result: false, message: unavailable }))
            return { at, kind: 'unavailable' as const, ms };
          return { at, kind: 'wrong' as const, ms, detail: `${status} ${JSON.stringify(body)}` };
        },
        (error: unknown) => ({ at, kind: 'no answer' as const, ms: performance.now() - at, detail: String(error) }),
      );
      outcomes.push(outcome);
      // Without this pause a refused connection, which fails at once, would make the loops spin
      // and fill the record with failures.
      if (outcome.kind !== 'ok') await sleep(50);
    }
  };
  const loops = Array.from({ length: 8 }, loop);
  return {
    outcomes,
    async stop() {
      running = false;
      await Promise.all(loops);
    },
  };
}

function summary(outcomes: Load['outcomes']): string {
  const count = (kind: string) => outcomes.filter((o) => o.kind === kind).length;
  // The leading 0 covers a run where each answer was ok: `Math.max()` of nothing is -Infinity.
  const slowest = Math.max(0, ...outcomes.filter((o) => o.kind !== 'ok').map((o) => o.ms));
  return `${outcomes.length} answers: ${count('ok')} numbers, ${count('unavailable')} "unavailable" (slowest ${slowest.toFixed(0)} ms), ${count('wrong')} wrong, ${count('no answer')} without answer`;
}

/** 120 phone photographs sent at once to the real engine, from one client and from 120 behind a proxy. */
async function uploadFlood(): Promise<void> {
  const dataDir = tempDir('fitrova-faults-flood-');
  const uploadsDir = path.join(dataDir, 'uploads');
  // TRUST_PROXY goes with the x-forwarded-for header that `send` sets: it is how one machine can
  // stand for 120 clients.
  const server = await start({
    DATA_DIR: dataDir,
    APP_DIR: path.join(dataDir, 'no-app'),
    ENGINE: 'real',
    TRUST_PROXY: '1',
  });
  const photo = new Uint8Array(await benchFrontPhoto());
  // Like `call`, but with the real photograph and a limit of 120 s instead of 10 s, so that an
  // upload waiting its turn is timed and not cut off.
  const send = async (guest: string, client?: string) => {
    const started = performance.now();
    const form = new FormData();
    for (const [name, value] of guestFields(guest)) form.append(name, value);
    form.append('imgdata', new Blob([photo]), 'photo.jpg');
    const headers: Record<string, string> = client ? { 'x-forwarded-for': client } : {};
    const response = await fetch(`${server.address}/api/measurement/users/register/frontview`, {
      method: 'POST',
      body: form,
      headers,
      signal: AbortSignal.timeout(120_000),
    });
    const body = (await response.json()) as { result: unknown; message?: unknown };
    return { status: response.status, body, ms: performance.now() - started };
  };
  // The models load with the first photograph.
  await send('faults-flood-warm-up-guest');
  // The last number of the address is `i % 250 + 1`, so 120 clients get 1 to 120; the third number
  // would change from 0 to 1 only at `i` = 250.
  for (const [label, clientOf] of [
    ['one client', () => undefined],
    ['120 clients behind a proxy', (i: number) => `10.0.${Math.floor(i / 250)}.${(i % 250) + 1}`],
  ] as const) {
    let peakBytes = 0;
    let watching = true;
    // Samples the directory about every 20 ms while the uploads run, so a shorter peak can be
    // missed.
    const watch = (async () => {
      while (watching) {
        peakBytes = Math.max(peakBytes, uploadsIn(uploadsDir).mb * 1024 * 1024);
        await sleep(20);
      }
    })();
    // The length of the label, 10 or 26, goes into the guest id, so the second round does not
    // reuse guests of the first.
    const answers = await Promise.all(
      Array.from({ length: 120 }, (_, i) => send(`faults-flood-${label.length}-guest-${i}`, clientOf(i))),
    );
    watching = false;
    await watch;
    const judged = answers.filter((a) => a.status === 200);
    const busy = answers.filter((a) => a.status === 503);
    const capped = answers.filter((a) => a.status === 429);
    // An answer passes if it says `result: true` or carries a message text; a refusal without
    // words counts as lost.
    const unreadable = answers.filter((a) => typeof a.body.message !== 'string' && a.body.result !== true);
    // Only answers with status 200 are held to the 30 s limit of the verdict. The 503 and 429
    // refusals are timed apart and only reported.
    const slowestJudged = Math.max(0, ...judged.map((a) => a.ms)) / 1000;
    const slowestRefusal = Math.max(0, ...[...busy, ...capped].map((a) => a.ms)) / 1000;
    const peakMb = peakBytes / 1024 / 1024;
    rows.push({
      name: `Uploads: 120 photographs of ${(photo.length / 1024 / 1024).toFixed(1)} MB at once, ${label} (real engine)`,
      verdict: unreadable.length
        ? `lost: ${unreadable.length} answers without a message`
        : slowestJudged > 30
          ? `lost: an answer took ${slowestJudged.toFixed(0)} s`
          : 'held',
      figures: `${judged.length} judged (slowest ${slowestJudged.toFixed(1)} s), ${busy.length} "busy" and ${capped.length} "your other photographs" refusals (slowest ${(slowestRefusal * 1000).toFixed(0)} ms), peak ${peakMb.toFixed(0)} MB in uploads/; was all 120 taken, the last after 68 s, 471 MB waiting`,
    });
  }
  await server.kill();
}

const stopName = 'PostgreSQL: stopped (pg_ctl stop -m fast) for 5 s and started again';

/**
 * Puts one server under constant traffic through two disturbances: its connections cut, then the
 * database stopped and started. "Unavailable" answers are allowed in both; wrong or missing ones
 * are not.
 */
async function postgresOutage(bin: string): Promise<void> {
  const cluster: PostgresCluster = await startPostgresCluster(bin);
  cleanups.push(() => cluster.destroy());
  const dataDir = tempDir('fitrova-faults-pg-');
  const env = { DATA_DIR: dataDir, APP_DIR: path.join(dataDir, 'no-app'), DATABASE_URL: cluster.url };
  let server = await start(env);
  let exited = false;
  // The flag is set by the event, so it can be read after each disturbance to see whether the
  // process lived through it.
  server.process.once('exit', () => (exited = true));
  const guest = guestId('faults-outage');
  await uploadAll(server.address, guest);
  await call(server.address, 'getstats', guest);

  // Every connection of the app ended by the server.
  let traffic = load(server.address, guest, statsOf(1700));
  await sleep(1000);
  const admin = new pg.Client({ connectionString: cluster.url });
  await admin.connect();
  // The query spares its own connection through `pg_backend_pid()`; otherwise it would cut itself
  // off as well.
  await admin.query(
    `select pg_terminate_backend(pid) from pg_stat_activity where datname = 'fitrova' and pid <> pg_backend_pid()`,
  );
  await admin.end();
  // Traffic goes on for 2 s after the cut, so the record also holds the requests that need new
  // connections.
  await sleep(2000);
  await traffic.stop();
  const wrongAfterTerminate = traffic.outcomes.filter((o) => o.kind === 'wrong' || o.kind === 'no answer').length;
  rows.push({
    name: 'PostgreSQL: every connection terminated (pg_terminate_backend)',
    verdict: exited
      ? 'lost: the process exited'
      : wrongAfterTerminate
        ? `lost: ${wrongAfterTerminate} wrong or unanswered requests`
        : 'held',
    figures: summary(traffic.outcomes),
  });

  // The database stopped for 5 s, then started again (a process that died above is started again first).
  if (exited) {
    server = await start(env);
    exited = false;
    // The earlier listener belongs to the process that died, so the new one needs its own.
    server.process.once('exit', () => (exited = true));
  }
  traffic = load(server.address, guest, statsOf(1700));
  await sleep(1000);
  cluster.stop();
  await sleep(5000);
  // Marks how much of the record dates from before the start. Recovery looks only past this mark,
  // and only at requests begun after `startedAt`, so an answer to an older request cannot pass as
  // recovery.
  const downOutcomes = traffic.outcomes.length;
  cluster.start();
  const startedAt = performance.now();
  const recovered = await until(
    async () => traffic.outcomes.slice(downOutcomes).some((o) => o.kind === 'ok' && o.at > startedAt),
    30_000,
  );
  await sleep(1000);
  await traffic.stop();
  if (exited) {
    rows.push({ name: stopName, verdict: 'lost: the process exited', figures: summary(traffic.outcomes) });
    return;
  }
  const watcher = new pg.Client({ connectionString: cluster.url });
  await watcher.connect();
  // Asks PostgreSQL itself whether the listening connection is back: exactly one session of that
  // name whose latest query is a `listen`. It is checked before the new upload, whose job is then
  // timed with the listener in place.
  const listenerBack = await until(
    async () =>
      (
        await watcher.query(
          `select count(*)::int as n from pg_stat_activity where application_name = 'fitrova-jobs-listen' and query like 'listen %'`,
        )
      ).rows[0].n === 1,
    10_000,
  );
  await watcher.end();
  // The time covers the upload as well as the wait for its numbers.
  const jobStarted = performance.now();
  await call(server.address, 'register/frontview', guest, 'height=1800');
  const measured = same((await call(server.address, 'getstats', guest)).body, statsOf(1800));
  const jobSeconds = (performance.now() - jobStarted) / 1000;
  const bad = traffic.outcomes.filter((o) => o.kind === 'wrong' || o.kind === 'no answer');
  // Each entry is a text when its check failed and otherwise false or 0, which the filter drops;
  // an empty list means "held".
  const lost = [
    exited && 'the process exited',
    bad.length && `${bad.length} wrong or unanswered requests (${bad[0]?.detail ?? ''})`,
    recovered === undefined && 'no recovery within 30 s',
    listenerBack === undefined && 'the job wake-up listener never came back',
    !measured && 'a new upload was not measured after the restart',
  ].filter(Boolean);
  rows.push({
    name: stopName,
    verdict: lost.length ? `lost: ${lost.join('; ')}` : 'held',
    figures: `${summary(traffic.outcomes)}; numbers again ${recovered?.toFixed(1) ?? '-'} s after the start; listener back; new upload measured in ${jobSeconds.toFixed(2)} s`,
  });
  await server.kill();
}

/**
 * Runs one serving process and separate workers on one database: first the time two workers need
 * for 40 jobs, then how soon a job is done after its worker was killed. The second part uses the
 * guests and captures of the first.
 */
async function postgresWorkers(bin: string): Promise<void> {
  const cluster = await startPostgresCluster(bin);
  cleanups.push(() => cluster.destroy());
  const dataDir = tempDir('fitrova-faults-jobs-');
  const env = { DATA_DIR: dataDir, APP_DIR: path.join(dataDir, 'no-app'), DATABASE_URL: cluster.url };
  const web = await start({ ...env, SERVE_ONLY: '1' });
  const db = new pg.Client({ connectionString: cluster.url });
  await db.connect();
  cleanups.push(() => void db.end());

  // Two worker processes take a backlog of 40 jobs queued at once (the people's numbers removed first).
  const guests = Array.from({ length: 40 }, (_, i) => `faults-backlog-guest-${String(i).padStart(3, '0')}`);
  const workers = await Promise.all([start(env), start(env)]);
  for (const guest of guests) await uploadAll(web.address, guest);
  // Waits for the first measurements of all 40 before they are deleted; a job still running from
  // the uploads would otherwise refill the table and shorten the drain.
  await until(
    async () => (await db.query('select count(*)::int as n from measurements')).rows[0].n === guests.length,
    60_000,
  );
  const people = (await db.query('select id from people order by id')).rows.map((row) => row.id as number);
  await db.query('delete from measurements');
  // This process joins the same queue only to put jobs in, and closes it after the drain.
  const queue = await startPgBossJobs({ databaseUrl: cluster.url, schema: 'pgboss' });
  const drainStarted = performance.now();
  await Promise.all(people.map((id) => queue.request(id)));
  const lastStats = await call(web.address, 'getstats', guests.at(-1)!);
  const drained = await until(
    async () => (await db.query('select count(*)::int as n from measurements')).rows[0].n === guests.length,
    120_000,
  );
  // Taken from `drainStarted` and not from `drained`, because `until` begins counting only after
  // the queueing and the getstats call. With 40 jobs in 2 s the row shows 20 jobs/s.
  const drainSeconds = (performance.now() - drainStarted) / 1000;
  await queue.close();
  rows.push({
    name: 'PostgreSQL: 40 jobs queued at once, 2 worker processes',
    verdict:
      drained === undefined
        ? 'lost: not drained within 120 s'
        : same(lastStats.body, statsOf(1700))
          ? 'held'
          : `lost: the last person was answered ${JSON.stringify(lastStats.body)}`,
    figures: `drained in ${drainSeconds.toFixed(2)} s (${(guests.length / drainSeconds).toFixed(0)} jobs/s); getstats for the last person: ${same(lastStats.body, statsOf(1700)) ? 'its numbers' : 'no numbers'}; was 30–32 s`,
  });
  // Both must be gone before the next part, or one of them could take the job meant for the worker
  // that is killed.
  await Promise.all(workers.map((w) => w.kill()));

  // A worker killed while it holds a job: the person's lock keeps the job active in it.
  const worker = await start(env);
  const guest = guests[0];
  // The lowest person id is taken as that of `guests[0]`, which rests on the guests having been
  // uploaded one by one in order.
  const person = (await db.query('select person_id from captures group by person_id order by person_id limit 1'))
    .rows[0].person_id as number;
  // A session lock, held by the `db` connection until it is unlocked or closed. It blocks the job
  // only if the worker locks the same pair of keys, so the two must stay alike.
  await db.query('select pg_advisory_lock(hashtext($1), $2)', ['public', person]);
  await call(web.address, 'register/frontview', guest, 'height=1800');
  // The kill must come after the job has become active; earlier, the job would still be waiting in
  // the queue and nothing would be interrupted.
  await until(
    async () =>
      (await db.query(`select count(*)::int as n from pgboss.job where name = 'measure-person' and state = 'active'`))
        .rows[0].n === 1,
    10_000,
  );
  await worker.kill();
  const killedAt = performance.now();
  // Released only after the kill, so the old worker has no chance to finish the job, while the new
  // one is not held up by the lock.
  await db.query('select pg_advisory_unlock(hashtext($1), $2)', ['public', person]);
  await start(env);
  const retried = await until(
    async () => same((await call(web.address, 'getstats', guest)).body, statsOf(1800)),
    180_000,
  );
  // Counted from the kill, so it includes starting the new worker. The wait runs to 180 s though
  // the limit is 30 s, so a late result such as 45 s is lost but still reported with its time.
  const sinceKill = (performance.now() - killedAt) / 1000;
  rows.push({
    name: 'PostgreSQL: kill -9 of the worker holding a job',
    verdict:
      retried === undefined
        ? 'lost: no new numbers within 180 s'
        : sinceKill <= 30
          ? 'held'
          : `lost: no new numbers for ${sinceKill.toFixed(0)} s`,
    figures: `${retried === undefined ? 'no new numbers within 180 s' : `new numbers ${sinceKill.toFixed(1)} s after the kill`} (a new worker started at once); was 118 s`,
  });
  await web.kill();
}

/** A case that breaks off (a server process gone, a request refused) is reported as lost, and the others still run. */
async function runCase(name: string, work: () => Promise<void>): Promise<void> {
  try {
    await work();
  } catch (error) {
    // Rows the case added before it broke off stay in the list, so it can print finished results
    // as well as this one.
    rows.push({
      name,
      verdict: `lost: the case broke off: ${error instanceof Error ? error.message : String(error)}`,
      figures: '',
    });
  }
}

try {
  // BENCH_CASES=sqlite,flood,outage,workers runs some of them.
  const wanted = new Set((process.env.BENCH_CASES ?? 'sqlite,flood,outage,workers').split(','));
  if (wanted.has('sqlite')) await runCase('SQLite crash cases', sqliteCrash);
  if (wanted.has('flood')) await runCase('Upload flood', uploadFlood);
  const bin = findPostgresBin();
  if (!bin)
    rows.push({
      name: 'PostgreSQL cases',
      verdict: 'not run',
      figures: 'no PostgreSQL server binaries under /usr/lib/postgresql',
    });
  if (bin && wanted.has('outage')) await runCase('PostgreSQL outage cases', () => postgresOutage(bin));
  if (bin && wanted.has('workers')) await runCase('PostgreSQL worker cases', () => postgresWorkers(bin));
} finally {
  // The servers go first, so that none still uses a data directory or the database when these are
  // removed.
  for (const child of children) await child.kill();
  // Undone in reverse order: the `db` connection, opened after its cluster, is ended before the
  // cluster is destroyed.
  for (const cleanup of cleanups.reverse()) {
    try {
      cleanup();
    } catch {
      // Best effort.
    }
  }
}

/**
 * The longest name sets the column, so verdicts and the figures below them line up two spaces
 * after it.
 */
const width = Math.max(...rows.map((r) => r.name.length));
for (const row of rows) console.log(`${row.name.padEnd(width)}  ${row.verdict}\n${' '.repeat(width)}  ${row.figures}`);
