/*
 * Runs the server as a child process on a temporary data folder, kills it while work is in several
 * unfinished states, and starts it again on the same folder. Requests reach the child over HTTP,
 * while the test looks at the uploads folder and the SQLite file directly. The folder carries the
 * state from one process to the next, so each restart must get the same DATA_DIR.
 */
import BetterSqlite3 from 'better-sqlite3';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { guestFields, guestId } from './support/accounts.ts';
import { startChildServer, type ChildServer } from './support/child_server.ts';
import { expectedMeasurements, statsBodyOf, testPhoto } from './support/test_engine.ts';
import { encodeForm } from './support/test_app.ts';

async function call(address: string, route: string, fields: Array<[string, string]>, photo?: string): Promise<unknown> {
  const form = new FormData();
  for (const [name, value] of fields) form.append(name, value);
  if (photo !== undefined) form.append('imgdata', new Blob([testPhoto(photo)]), 'photo.jpg');
  const response = await fetch(`${address}/api/measurement/${route}`, { method: 'POST', body: form });
  return response.json();
}

const upload = (address: string, guest: string, step: string, photo: string) =>
  call(address, `users/register/${step}`, guestFields(guest), photo);
const getstats = (address: string, guest: string) => call(address, 'users/getstats', guestFields(guest));
/**
 * Hand length and side height stay fixed, so the front height alone tells which front capture was
 * measured: 1700 for the first, 1800 for the newer one.
 */
const statsOf = (frontHeight: number) => statsBodyOf(expectedMeasurements(19, frontHeight, 1650));

/** Sends the start of an upload and then nothing more, like a phone that lost its network mid-way. */
async function startPartialUpload(address: string, guest: string): Promise<http.ClientRequest> {
  const { payload, contentType } = await encodeForm(guestFields(guest), {
    name: 'photo.jpg',
    content: testPhoto('height=1700', 2 * 1024 * 1024),
  });
  const url = new URL(`${address}/api/measurement/users/register/frontview`);
  const request = http.request({
    host: url.hostname,
    port: url.port,
    path: url.pathname,
    method: 'POST',
    headers: { 'content-type': contentType, 'content-length': payload.length },
  });
  // Killing the server breaks this connection, and a Node request that emits 'error' without a
  // listener would throw in the test process.
  request.on('error', () => {});
  // The headers promise the whole length but only half the body follows, and end() is not called,
  // so the server goes on waiting for the rest.
  request.write(payload.subarray(0, payload.length / 2));
  return request;
}

const children: ChildServer[] = [];
const folders: string[] = [];
afterEach(async () => {
  // Processes go before their folders, since a living server could still write there. Children the
  // test has killed itself are still in this list, so kill() has to accept a second call.
  while (children.length) await children.pop()?.kill();
  while (folders.length) fs.rmSync(folders.pop()!, { recursive: true, force: true });
});

async function start(env: Record<string, string>): Promise<ChildServer> {
  const child = await startChildServer(env);
  children.push(child);
  return child;
}

// The crash concerns the embedded database: PostgreSQL keeps its jobs in the database already.
describe.skipIf(process.env.DATABASE_URL)('a server process killed with kill -9', () => {
  it('measures the newest capture after the restart and removes the photographs the crash left, keeping the kept ones', async () => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'fitrova-crash-'));
    folders.push(dataDir);
    const uploadsDir = path.join(dataDir, 'uploads');
    const env = { DATA_DIR: dataDir, APP_DIR: path.join(dataDir, 'no-app'), KEEP_PHOTO_DAYS: '30' };
    const guest = guestId('crash-a');

    let server = await start(env);
    for (const [step, photo] of [
      ['hand', 'hand=19'],
      ['frontview', 'height=1700'],
      ['leftview', 'height=1650'],
    ]) {
      expect(await upload(server.address, guest, step, photo)).toEqual({ result: true, message: '' });
    }
    expect(await getstats(server.address, guest)).toEqual(statsOf(1700));
    await server.kill();

    // The next process dies while the newest front view's measurement waits, one photograph is being judged and one is arriving.
    server = await start({ ...env, STALL_MEASURING: '1' });
    expect(await upload(server.address, guest, 'frontview', 'height=1800')).toEqual({ result: true, message: '' });
    // Not awaited, because the stalled judgement gives no answer before the kill. The catch is
    // attached at once, so the lost connection becomes the value 'lost' and not an unhandled
    // rejection.
    const judged = upload(server.address, guest, 'leftview', 'stall').catch(() => 'lost');
    const arriving = await startPartialUpload(server.address, guest);
    // Six files are three from the first process, the new front view, the one being judged and the
    // one arriving. Killing before all six exist would leave one of these states untested.
    await expect.poll(() => fs.readdirSync(uploadsDir).length, { timeout: 10_000 }).toBe(6);
    await server.kill();
    arriving.destroy();
    expect(await judged).toBe('lost');

    server = await start(env);
    // No photograph is sent after the restart, so the 1800 result has to come from the capture
    // stored before the kill.
    expect(await getstats(server.address, guest)).toEqual(statsOf(1800));
    const database = new BetterSqlite3(path.join(dataDir, 'fitrova.sqlite'), { readonly: true });
    const kept = database.prepare('select photo_file from captures where photo_file is not null').all() as Array<{
      photo_file: string;
    }>;
    database.close();
    // The hand, both front views and the side view remain: the replaced 1700 front view is still
    // within its 30 days. The judged and the arriving photographs never became captures.
    expect(kept).toHaveLength(4);
    expect(fs.readdirSync(uploadsDir).sort()).toEqual(kept.map((row) => row.photo_file).sort());
  });
});
