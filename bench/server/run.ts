// npm run bench -w server: the service under load, every figure beside its reference measured in the same run.
//  - requests per second of the profile call and MB/s of 4 MB uploads, as ratios to a bare Fastify route;
//  - the server's memory rise while 50 uploads run at once;
//  - sign-ins per second with the real argon2 settings;
//  - static file and upload latency while a flood of wrong-password sign-ins runs, as a ratio to idle, with the
//    hashing bounded (the service) and unbounded (as it was);
//  - 20 front photographs uploaded at once to the real engine: wall time and peak memory.
import argon2 from 'argon2';
import autocannon from 'autocannon';
import { fork, type ChildProcess } from 'node:child_process';
import path from 'node:path';
import { defaultHashingCapacity } from '../../server/src/accounts/passwords.ts';
import { problemTexts } from '../../server/src/http/problems.ts';
import { benchFrontPhoto } from '../engine/front_photo.ts';
import { guestId } from '../../server/test/support/accounts.ts';
import { latestCode } from '../../server/test/support/outbox.ts';
import { encodeForm } from '../../server/test/support/test_app.ts';
import { testPhoto } from '../../server/test/support/test_engine.ts';

const seconds = Number(process.env.BENCH_SECONDS ?? 5);
const photoBytes = 4 * 1024 * 1024;
const mb = 1024 * 1024;

type Ready = { kind: 'ready'; bareUrl: string; appUrl: string; dataDir: string; images: string[] };
type Message =
  | Ready
  | { kind: 'peak' | 'peak-reset'; rss: number }
  | { kind: 'flood'; answered: number; seconds: number; errors: number }
  | { kind: 'flooding' };

function next<K extends Message['kind']>(child: ChildProcess, kind: K): Promise<Extract<Message, { kind: K }>> {
  return new Promise((resolve) => {
    const listen = (message: Message) => {
      if (message.kind !== kind) return;
      child.off('message', listen);
      resolve(message as Extract<Message, { kind: K }>);
    };
    child.on('message', listen);
  });
}

const children = new Set<ChildProcess>();
// A failed run takes its servers with it.
process.on('exit', () => children.forEach((child) => child.kill()));

/** One client address sends everything here, so the per-client upload places are opened to the 50 uploads at once. */
const uploadPlaces = { UPLOADS_PER_CLIENT: '64', ANALYSIS_QUEUE_LIMIT: '64' };

async function startServer(env: Record<string, string> = {}) {
  const child = fork(path.join(import.meta.dirname, 'serve.ts'), {
    execArgv: ['--import', 'tsx', '--expose-gc'],
    stdio: 'inherit',
    env: { ...process.env, ...env },
  });
  children.add(child);
  child.once('exit', () => children.delete(child));
  const ready = await next(child, 'ready');
  return {
    ...ready,
    async peak<T>(work: () => Promise<T>): Promise<{ idle: number; rise: number; result: T }> {
      child.send('reset-peak');
      const idle = (await next(child, 'peak-reset')).rss;
      const result = await work();
      child.send('read-peak');
      return { idle, rise: (await next(child, 'peak')).rss - idle, result };
    },
    stop: () => {
      child.send('stop');
      return new Promise((resolve) => child.once('exit', resolve));
    },
  };
}
type Server = Awaited<ReturnType<typeof startServer>>;

async function load(url: string, form: { payload: Buffer; contentType: string }, connections: number, amount?: number) {
  const result = await autocannon({
    url,
    method: 'POST',
    headers: { 'content-type': form.contentType },
    body: form.payload,
    connections,
    ...(amount ? { amount } : { duration: seconds }),
  });
  if (result.non2xx > 0 || result.errors > 0)
    throw new Error(`${url}: ${result.non2xx} answers outside 2xx, ${result.errors} errors`);
  return { rps: result.requests.average, megabytesPerSecond: (result.requests.average * form.payload.length) / mb };
}

async function timed(work: () => Promise<unknown>): Promise<number> {
  const start = performance.now();
  await work();
  return performance.now() - start;
}
const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
const p95 = (values: number[]) =>
  [...values].sort((a, b) => a - b)[Math.min(values.length - 1, Math.floor(values.length * 0.95))];

async function post(url: string, form: { payload: Buffer; contentType: string }) {
  const response = await fetch(url, {
    method: 'POST',
    headers: { 'content-type': form.contentType },
    body: form.payload,
  });
  return (await response.json()) as { result: unknown; data?: { message?: string }; message?: string };
}

/** A verified account made as a person makes one: sign up, then the mailed code. */
async function account(server: Server, email: string, password: string) {
  const form = await encodeForm([
    ['firstname', 'Bench'],
    ['lastname', 'Person'],
    ['email', email],
    ['password', password],
  ]);
  // Right after a flood the hashing may still be full: try again, as the answer says.
  for (let tries = 0; tries < 60; tries++) {
    const answer = await post(`${server.appUrl}/api/account/users/register`, form);
    if (answer.data?.message !== problemTexts.busy) break;
    await new Promise((resolve) => setTimeout(resolve, 1000));
  }
  const verified = await post(
    `${server.appUrl}/api/account/users/verifyotp`,
    await encodeForm([
      ['email', email],
      ['otp', await latestCode(server.dataDir, email)],
    ]),
  );
  if (verified.result !== 'success') throw new Error('the bench account could not be verified');
}

const identity: Array<[string, string]> = [
  ['user_id', ''],
  ['is_guest', 'yes'],
  ['guest_id', guestId('bench')],
];
const profileForm = await encodeForm(identity);
const uploadForm = await encodeForm(identity, { name: 'photo.jpg', content: testPhoto('height=1700', photoBytes) });
const floodUploadForm = await encodeForm(identity, { name: 'photo.jpg', content: testPhoto('height=1700', 3.9 * mb) });

/**
 * Latency of a static image and of a 3.9 MB upload, one at a time, as a person's phone would meet them. A request
 * still unanswered after 30 s counts as 30 s (the figure is then "at least").
 */
async function latencies(server: Server, statics = 20, uploads = 5) {
  const image = `${server.appUrl}/images/${server.images[0]}`;
  const limited = (work: (signal: AbortSignal) => Promise<unknown>) =>
    timed(() => work(AbortSignal.timeout(30_000)).catch(() => undefined));
  const staticMs: number[] = [];
  const uploadMs: number[] = [];
  for (let i = 0; i < statics; i++)
    staticMs.push(await limited(async (signal) => (await fetch(image, { signal })).arrayBuffer()));
  const uploadUrl = `${server.appUrl}/api/measurement/users/register/frontview`;
  const upload = (signal: AbortSignal) =>
    fetch(uploadUrl, {
      method: 'POST',
      headers: { 'content-type': floodUploadForm.contentType },
      body: floodUploadForm.payload,
      signal,
    }).then((r) => r.text());
  for (let i = 0; i < uploads; i++) uploadMs.push(await limited(upload));
  return { statics: staticMs, uploads: uploadMs };
}

/** Idle latencies, then the same during a flood of wrong-password sign-ins from another process. */
async function floodRatios(server: Server, connections: number) {
  console.error(`flood of ${connections} sign-ins at once...`);
  const email = `flooded${connections}@example.org`;
  await account(server, email, 'the bench password');
  const idle = await latencies(server);
  const flooder = fork(path.join(import.meta.dirname, 'flood.ts'), [server.appUrl, email, String(connections)], {
    execArgv: ['--import', 'tsx'],
    stdio: 'inherit',
  });
  children.add(flooder);
  const ended = next(flooder, 'flood');
  await next(flooder, 'flooding');
  // Every connection has its sign-in in by now.
  await new Promise((resolve) => setTimeout(resolve, 1000));
  const busy = await latencies(server, 5, 3);
  flooder.send('stop');
  const flood = await ended;
  children.delete(flooder);
  flooder.kill();
  return {
    staticRatio: median(busy.statics) / median(idle.statics),
    uploadRatio: median(busy.uploads) / median(idle.uploads),
    idle,
    busy,
    signInsAnswered: flood.answered / flood.seconds,
  };
}

// 1. The service with its defaults and the stand-in engine: this bench measures the service, bench/engine the models.
const service = await startServer(uploadPlaces);
const bareProfile = await load(`${service.bareUrl}/bare`, profileForm, 10);
const appProfile = await load(`${service.appUrl}/api/measurement/users/getuserprofile`, profileForm, 10);
const bareUpload = await load(`${service.bareUrl}/bare`, uploadForm, 4);
const appUpload = await load(`${service.appUrl}/api/measurement/users/register/frontview`, uploadForm, 4);
const bareMemory = await service.peak(() => load(`${service.bareUrl}/bare`, uploadForm, 50, 50));
const appMemory = await service.peak(() =>
  load(`${service.appUrl}/api/measurement/users/register/frontview`, uploadForm, 50, 50),
);

await account(service, 'bench@example.org', 'the bench password');
const loginForm = await encodeForm([
  ['email', 'bench@example.org'],
  ['password', 'the bench password'],
]);
const logins = await load(`${service.appUrl}/api/account/users/login`, loginForm, 8);
// The hashing alone, in this process, as many at once as the service allows: what sign-ins cost without HTTP or storage.
const storedHash = await argon2.hash('the bench password', { type: argon2.argon2id });
let verified = 0;
const hashingEnds = performance.now() + seconds * 1000;
await Promise.all(
  Array.from({ length: 2 }, async () => {
    while (performance.now() < hashingEnds) if (await argon2.verify(storedHash, 'the bench password')) verified++;
  }),
);
// As many sign-ins at once as the hashing takes (2 hashed, 32 waiting): saturated, nobody refused.
const saturating = defaultHashingCapacity.atOnce + defaultHashingCapacity.waiting;
const bounded = await floodRatios(service, saturating);
// Twice as many: the excess is answered "busy" at once, and its connections come straight back.
const boundedOver = await floodRatios(service, 2 * saturating);
await service.stop();

// 2. The same flood with the hashing unbounded, as the service ran before its queue (the files wait behind every hash).
const unboundedServer = await startServer({
  ...uploadPlaces,
  PASSWORD_HASHES_AT_ONCE: '64',
  PASSWORD_HASH_QUEUE: '10000',
});
const unbounded = await floodRatios(unboundedServer, saturating);
await unboundedServer.stop();

console.error('20 photographs at once to the real engine...');
// 3. 20 phone-sized front photographs uploaded at once, judged by the real engine.
const real = await startServer({ BENCH_ENGINE: 'real', UPLOADS_PER_CLIENT: '20', ANALYSIS_QUEUE_LIMIT: '20' });
const frontForm = await encodeForm(identity, { name: 'front.jpg', content: await benchFrontPhoto() });
const frontUrl = `${real.appUrl}/api/measurement/users/register/frontview`;
await post(frontUrl, frontForm); // the models load on the first analysis
const twenty = await real.peak(async () => {
  const start = performance.now();
  const answers = await Promise.all(Array.from({ length: 20 }, () => post(frontUrl, frontForm)));
  return { wallMs: performance.now() - start, answers };
});
await real.stop();

const row = (name: string, value: string, ratio = '') => `${name.padEnd(58)}${value.padStart(12)}${ratio.padStart(16)}`;
const ms = (value: number) => `${value.toFixed(0)} ms`;
console.log(`\nServer bench, ${seconds} s per run, ${process.env.DATABASE_URL ? 'PostgreSQL' : 'SQLite'}\n`);
console.log(row('', 'figure', 'ratio'));
console.log(row('bare Fastify route, small form (req/s)', bareProfile.rps.toFixed(0)));
console.log(
  row(
    'users/getuserprofile (req/s)',
    appProfile.rps.toFixed(0),
    `${(appProfile.rps / bareProfile.rps).toFixed(2)} of bare`,
  ),
);
console.log(row('bare Fastify route, 4 MB upload (MB/s)', bareUpload.megabytesPerSecond.toFixed(1)));
console.log(
  row(
    'users/register/frontview, 4 MB (MB/s)',
    appUpload.megabytesPerSecond.toFixed(1),
    `${(appUpload.megabytesPerSecond / bareUpload.megabytesPerSecond).toFixed(2)} of bare`,
  ),
);
console.log(row('memory rise, 50 x 4 MB at once, bare (MB)', (bareMemory.rise / mb).toFixed(0)));
console.log(
  row(
    'memory rise, 50 x 4 MB at once, service (MB)',
    (appMemory.rise / mb).toFixed(0),
    `${(appMemory.idle / mb).toFixed(0)} MB idle`,
  ),
);
console.log(
  row(
    'users/login, right password, 8 at once (sign-ins/s)',
    logins.rps.toFixed(1),
    `${(logins.rps / (verified / seconds)).toFixed(2)} of hashing`,
  ),
);
console.log(row('  argon2id verify alone, 2 at once (shortcut, per s)', (verified / seconds).toFixed(1)));
const floods = [
  [`${saturating}`, 'hashing bounded (service)', bounded],
  [`${saturating}`, 'hashing unbounded (as before)', unbounded],
  [`${2 * saturating}`, 'hashing bounded (service), the excess answered "busy" after 1 s', boundedOver],
] as const;
for (const [connections, name, figures] of floods) {
  console.log(
    `\nDuring ${connections} wrong-password sign-ins at once, ${name}: ${figures.signInsAnswered.toFixed(0)} answered/s`,
  );
  console.log(
    row(
      '  static image, median (idle -> flood)',
      `${ms(median(figures.idle.statics))} -> ${ms(median(figures.busy.statics))}`,
      `${figures.staticRatio.toFixed(2)} x idle`,
    ),
  );
  console.log(
    row('  static image, p95 (idle -> flood)', `${ms(p95(figures.idle.statics))} -> ${ms(p95(figures.busy.statics))}`),
  );
  console.log(
    row(
      '  3.9 MB upload, median (idle -> flood)',
      `${ms(median(figures.idle.uploads))} -> ${ms(median(figures.busy.uploads))}`,
      `${figures.uploadRatio.toFixed(2)} x idle`,
    ),
  );
}
const accepted = twenty.result.answers.filter((answer) => answer.result === true).length;
console.log(`\n20 front photographs (${(frontForm.payload.length / mb).toFixed(1)} MB) at once, real engine`);
console.log(row('  wall time until every answer', ms(twenty.result.wallMs), `${accepted}/20 judged`));
console.log(
  row(
    '  peak memory (MB)',
    ((twenty.idle + twenty.rise) / mb).toFixed(0),
    `+${(twenty.rise / mb).toFixed(0)} over idle`,
  ),
);
const refusals = [
  ...new Set(twenty.result.answers.filter((answer) => answer.result !== true).map((answer) => answer.message)),
];
if (refusals.length) console.log(`  not judged: ${refusals.join(' | ')}`);
console.log(
  '\nOne client address sends everything: the attempt limits are lifted and 64 upload places opened; logs are written, to nowhere.',
);
