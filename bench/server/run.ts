// npm run bench:server — requests per second of the profile call and MB/s of 4 MB uploads, each as a ratio to a bare
// Fastify route measured in the same run, and the server's peak memory while 50 uploads run at once.
import autocannon from 'autocannon';
import { fork } from 'node:child_process';
import path from 'node:path';
import { guestId } from '../../server/test/support/accounts.ts';
import { encodeForm } from '../../server/test/support/test_app.ts';
import { testPhoto } from '../../server/test/support/test_engine.ts';

const seconds = Number(process.env.BENCH_SECONDS ?? 5);
const photoBytes = 4 * 1024 * 1024;
const mb = 1024 * 1024;

type Message = { kind: 'ready'; bareUrl: string; appUrl: string } | { kind: 'peak' | 'peak-reset'; rss: number };

const child = fork(path.join(import.meta.dirname, 'serve.ts'), { execArgv: ['--import', 'tsx', '--expose-gc'], stdio: 'inherit' });
const next = (kind: Message['kind']) => new Promise<Message>((resolve) => {
  const listen = (message: Message) => {
    if (message.kind !== kind) return;
    child.off('message', listen);
    resolve(message);
  };
  child.on('message', listen);
});

async function load(url: string, body: Buffer, contentType: string, connections: number, amount?: number) {
  const result = await autocannon({
    url,
    method: 'POST',
    headers: { 'content-type': contentType },
    body,
    connections,
    ...(amount ? { amount } : { duration: seconds }),
  });
  if (result.non2xx > 0 || result.errors > 0) throw new Error(`${url}: ${result.non2xx} answers outside 2xx, ${result.errors} errors`);
  return { rps: result.requests.average, requests: result.requests.total, megabytesPerSecond: (result.requests.average * body.length) / mb };
}

const ready = (await next('ready')) as Extract<Message, { kind: 'ready' }>;
const identity: Array<[string, string]> = [['user_id', ''], ['is_guest', 'yes'], ['guest_id', guestId('bench')]];
const profileForm = await encodeForm(identity);
const uploadForm = await encodeForm(identity, { name: 'photo.jpg', content: testPhoto('height=1700', photoBytes) });

const bareProfile = await load(`${ready.bareUrl}/bare`, profileForm.payload, profileForm.contentType, 10);
const appProfile = await load(`${ready.appUrl}/api/measurement/users/getuserprofile`, profileForm.payload, profileForm.contentType, 10);
const bareUpload = await load(`${ready.bareUrl}/bare`, uploadForm.payload, uploadForm.contentType, 4);
const appUpload = await load(`${ready.appUrl}/api/measurement/users/register/frontview`, uploadForm.payload, uploadForm.contentType, 4);

async function peakDuring50(url: string) {
  child.send('reset-peak');
  const idle = (await next('peak-reset')) as Extract<Message, { kind: 'peak-reset' }>;
  await load(url, uploadForm.payload, uploadForm.contentType, 50, 50);
  child.send('read-peak');
  const peak = (await next('peak')) as Extract<Message, { kind: 'peak' }>;
  return { idle: idle.rss, rise: peak.rss - idle.rss };
}
const bareMemory = await peakDuring50(`${ready.bareUrl}/bare`);
const appMemory = await peakDuring50(`${ready.appUrl}/api/measurement/users/register/frontview`);
child.send('stop');

const row = (name: string, value: string, ratio: string) => `${name.padEnd(44)}${value.padStart(14)}${ratio.padStart(12)}`;
console.log(`\nServer bench, ${seconds} s per run, ${process.env.DATABASE_URL ? 'PostgreSQL' : 'SQLite'}\n`);
console.log(row('', 'figure', 'vs bare'));
console.log(row('bare Fastify route, small form (req/s)', bareProfile.rps.toFixed(0), ''));
console.log(row('users/getuserprofile (req/s)', appProfile.rps.toFixed(0), (appProfile.rps / bareProfile.rps).toFixed(2)));
console.log(row('bare Fastify route, 4 MB upload (MB/s)', bareUpload.megabytesPerSecond.toFixed(1), ''));
console.log(row('users/register/frontview, 4 MB (MB/s)', appUpload.megabytesPerSecond.toFixed(1), (appUpload.megabytesPerSecond / bareUpload.megabytesPerSecond).toFixed(2)));
console.log(row('memory rise, 50 x 4 MB at once, bare (MB)', (bareMemory.rise / mb).toFixed(0), ''));
console.log(row('memory rise, 50 x 4 MB at once, service (MB)', (appMemory.rise / mb).toFixed(0), `${(appMemory.idle / mb).toFixed(0)} MB idle`));
console.log(`\n50 uploads carry ${((50 * photoBytes) / mb).toFixed(0)} MB; the rise above stays well under that when uploads stream to disk.`);
