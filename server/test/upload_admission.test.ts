/*
 * Checks the two limits on simultaneous photograph uploads: the shared analysis queue and the
 * share of one client. The first test fills the queue with photographs whose judging is held at a
 * gate, then opens the gate; the second leaves an upload half sent over a real connection, then
 * drops it. Both wait for files to appear in the uploads folder before sending the request that
 * must be refused, and both end by showing that a freed place can be used again.
 */
import fs from 'node:fs';
import http from 'node:http';
import { afterEach, describe, expect, it } from 'vitest';
import type { MeasurementEngine, PhotoSource } from '../src/engine/index.ts';
import { admissionMessages } from '../src/measurement/upload_admission.ts';
import { guestFields, guestId } from './support/accounts.ts';
import { createTestEngine, testPhoto } from './support/test_engine.ts';
import { encodeForm, post, startTestApp, type TestApp } from './support/test_app.ts';

/** The test engine, except that photographs saying "wait" are judged only once `release` is called. */
function gatedEngine(): { engine: MeasurementEngine; release: () => void } {
  const base = createTestEngine();
  let open: () => void = () => {};
  // The promise runs its callback immediately, so `open` is already the resolver when this
  // function returns. Once resolved the gate stays open, and later "wait" photographs pass as
  // well.
  const gate = new Promise<void>((resolve) => (open = resolve));
  const waits = (photo: PhotoSource) =>
    (Buffer.isBuffer(photo) ? photo : fs.readFileSync(photo.path)).toString('latin1').includes('wait');
  // The base engine's judge is not called until the gate opens, so a held photograph is also
  // missing from that engine's `calls` until then.
  const after = <T>(photo: PhotoSource, judge: (photo: PhotoSource) => Promise<T>) =>
    waits(photo) ? gate.then(() => judge(photo)) : judge(photo);
  return {
    engine: {
      ...base,
      judgeHand: (photo) => after(photo, base.judgeHand),
      judgeFront: (photo) => after(photo, base.judgeFront),
      judgeLeft: (photo) => after(photo, base.judgeLeft),
    },
    release: () => open(),
  };
}

const uploadFront = (t: TestApp, guest: string, content: string) =>
  post(t.app, '/api/measurement/users/register/frontview', guestFields(guest), {
    file: { name: 'photo.jpg', content: testPhoto(content) },
  });
const accepted = { status: 200, body: { result: true, message: '' } };

const apps: TestApp[] = [];
// Runs after failed tests too, and popping empties the list so that no app is closed twice.
afterEach(async () => {
  while (apps.length) await apps.pop()?.close();
});

async function testApp(env: Record<string, string>, engine: MeasurementEngine): Promise<TestApp> {
  const t = await startTestApp({ env, engine });
  apps.push(t);
  return t;
}

describe('photographs at once', () => {
  it('answers "busy" at once past the analysis queue, and takes photographs again once it has room', async () => {
    const { engine, release } = gatedEngine();
    // Three uploads stay well under the client limit of 10, which leaves the queue limit of 2 as
    // the one the third runs into.
    const t = await testApp({ ANALYSIS_QUEUE_LIMIT: '2', UPLOADS_PER_CLIENT: '10' }, engine);
    const waiting = [
      uploadFront(t, guestId('busy-a'), 'height=1700 wait'),
      uploadFront(t, guestId('busy-b'), 'height=1700 wait'),
    ];
    // Sending the third before both files exist could let it take a place in the queue and be
    // accepted.
    await expect.poll(() => fs.readdirSync(`${t.settings.dataDir}/uploads`).length, { timeout: 10_000 }).toBe(2);

    const refused = await uploadFront(t, guestId('busy-c'), 'height=1700');
    expect(refused).toEqual({ status: 503, body: { result: false, message: admissionMessages.busy } });
    release();
    expect(await Promise.all(waiting)).toEqual([accepted, accepted]);
    expect(await uploadFront(t, guestId('busy-c'), 'height=1700')).toEqual(accepted);
  });

  it('holds one client to its share over a real socket, and gives the place back when its connection drops', async () => {
    const { engine } = gatedEngine();
    const t = await testApp({ ANALYSIS_QUEUE_LIMIT: '10', UPLOADS_PER_CLIENT: '1' }, engine);
    // Injected requests have no connection to break, so this test has to listen; port 0 avoids
    // clashes with other servers.
    const address = await t.app.listen({ host: '127.0.0.1', port: 0 });
    const url = new URL(`${address}/api/measurement/users/register/frontview`);
    const { payload, contentType } = await encodeForm(guestFields(guestId('share-a')), {
      name: 'photo.jpg',
      content: testPhoto('height=1700', 1024 * 1024),
    });
    // Half a photograph, then nothing: the client's one place is taken.
    const partial = http.request({
      host: url.hostname,
      port: url.port,
      path: url.pathname,
      method: 'POST',
      headers: { 'content-type': contentType, 'content-length': payload.length },
    });
    // Destroying the request later may emit an error, which would be thrown as uncaught without a
    // listener.
    partial.on('error', () => {});
    // The headers announce the full length of a little over 1 MiB but about half is sent, so the
    // server keeps waiting for the rest.
    partial.write(payload.subarray(0, payload.length / 2));
    await expect.poll(() => fs.readdirSync(`${t.settings.dataDir}/uploads`).length, { timeout: 10_000 }).toBe(1);

    const send = async () => {
      const form = new FormData();
      for (const [name, value] of guestFields(guestId('share-b'))) form.append(name, value);
      form.append('imgdata', new Blob([testPhoto('height=1700')]), 'photo.jpg');
      const response = await fetch(url, { method: 'POST', body: form });
      return { status: response.status, body: await response.json() };
    };
    expect(await send()).toEqual({ status: 429, body: { result: false, message: admissionMessages.client } });
    partial.destroy();
    // The server notices the dropped connection at its own pace, so the upload is repeated until a
    // 429 turns into a 200 or ten seconds pass.
    await expect.poll(send, { timeout: 10_000 }).toEqual(accepted);
  });
});
