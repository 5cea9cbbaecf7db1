/*
 * Drives the server through a listening port instead of injected requests, to cover what depends
 * on a real connection. One case walks an account from sign-up to sign-out with fetch; the other
 * writes hand-made HTTP bytes whose length does not match the body. Both share one app and
 * database, so the second case compares snapshots taken before and after its own requests rather
 * than expecting empty tables.
 */
import fs from 'node:fs';
import net from 'node:net';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { guestId } from './support/accounts.ts';
import { latestCode } from './support/outbox.ts';
import { testPhoto } from './support/test_engine.ts';
import { encodeForm, snapshot, startTestApp, type TestApp } from './support/test_app.ts';

/** Sends raw bytes and gives back whatever came before the server closed the connection (or the wait ran out). */
function rawExchange(
  port: number,
  bytes: Buffer,
  options: { endAfterWrite: boolean; waitMs: number },
): Promise<string> {
  return new Promise((resolve, reject) => {
    const socket = net.connect(port, '127.0.0.1');
    const chunks: Buffer[] = [];
    // Destroying the socket also fires close, so running out of time resolves with the bytes
    // received so far instead of rejecting.
    const timer = setTimeout(() => socket.destroy(), options.waitMs);
    socket.on('data', (chunk) => chunks.push(chunk));
    // A server that refuses a broken request may reset the connection. That is an expected ending
    // here, so the bytes already read still count; other errors reject.
    socket.on('error', (error: NodeJS.ErrnoException) => (error.code === 'ECONNRESET' ? undefined : reject(error)));
    socket.on('close', () => {
      clearTimeout(timer);
      resolve(Buffer.concat(chunks).toString('latin1'));
    });
    socket.write(bytes, () => {
      // Ends the sending side only, so an answer can still be read after the client has finished
      // writing.
      if (options.endAfterWrite) socket.end();
    });
  });
}

describe('over a real socket', () => {
  let t: TestApp;
  let base: string;
  let port: number;

  beforeAll(async () => {
    t = await startTestApp();
    base = await t.app.listen({ host: '127.0.0.1', port: 0 });
    port = Number(new URL(base).port);
  });
  afterAll(() => t.close());

  async function send(route: string, fields: Array<[string, string]>, token?: string) {
    const form = new FormData();
    for (const [name, value] of fields) form.append(name, value);
    // No content type is set by hand: fetch adds the multipart one with its boundary, and setting
    // it here would lose that boundary.
    const response = await fetch(`${base}${route}`, {
      method: 'POST',
      body: form,
      headers: token ? { authorization: `Bearer ${token}` } : {},
    });
    return (await response.json()) as { result: unknown; data?: { token?: string; message?: string; id?: number } };
  }

  it('registers, verifies, signs in, looks up and signs out as the app does', async () => {
    const email = 'socket@example.org';
    expect(
      (
        await send('/api/account/users/register', [
          ['firstname', 'So'],
          ['lastname', 'Cket'],
          ['email', email],
          ['password', 'a long password'],
          ['ip', ''],
          ['country', ''],
          ['device', 'x'],
          ['device_type', 'android'],
        ])
      ).result,
    ).toBe('success');
    // The code is read from the mail the app wrote to its data folder, so registration must come
    // first.
    const verified = await send('/api/account/users/verifyotp', [
      ['email', email],
      ['otp', await latestCode(t.settings.dataDir, email)],
    ]);
    expect(verified.result).toBe('success');
    const signedIn = await send('/api/account/users/login', [
      ['email', email],
      ['password', 'a long password'],
    ]);
    // An absent token becomes an empty string, and the look-up below then fails its comparison.
    const token = signedIn.data?.token ?? '';
    const info = await (await fetch(`${base}/api/account/users/getinfo/${token}`)).json();
    expect(info).toMatchObject({ result: 'success', data: { email, token } });
    const profile = await send(
      '/api/measurement/users/getuserprofile',
      [
        ['user_id', String(signedIn.data?.id)],
        ['is_guest', 'no'],
        ['guest_id', ''],
      ],
      token,
    );
    // A new account has no photos yet, so the three flags are false and no measurements are
    // listed.
    expect(profile).toEqual({
      result: true,
      dataset: { has_front_view: false, has_left_view: false, is_calibrated: false },
    });
    expect((await send('/api/account/users/logout', [['token', token]])).result).toBe('success');
  });

  it('survives an upload cut off half-way and a wrong content-length, keeping nothing', async () => {
    // Taken after the account case has left its rows behind, so it is the baseline for this case
    // alone.
    const before = await snapshot(t.database);
    const { payload, contentType } = await encodeForm(
      [
        ['user_id', ''],
        ['is_guest', 'yes'],
        ['guest_id', guestId('sock')],
      ],
      { name: 'f.jpg', content: testPhoto('height=1700', 256 * 1024) },
    );
    // Builds the request head with a length chosen by the caller, so that the same payload can be
    // sent with a true, a too small or a too large Content-Length.
    const head = (length: number) =>
      Buffer.from(
        `POST /api/measurement/users/register/frontview HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: ${contentType}\r\nContent-Length: ${length}\r\n\r\n`,
      );

    // The client stops half-way and hangs up.
    await rawExchange(port, Buffer.concat([head(payload.length), payload.subarray(0, payload.length / 2)]), {
      endAfterWrite: true,
      waitMs: 5000,
    });
    // The length says less than is sent: the form ends early, and the bytes after it are no request either.
    const short = await rawExchange(port, Buffer.concat([head(Math.floor(payload.length / 3)), payload]), {
      endAfterWrite: false,
      waitMs: 5000,
    });
    // The shortened form has to be refused as a client error, not a 5xx.
    expect(short).toMatch(/^HTTP\/1\.1 4\d\d /);
    // A stack trace would carry file names with line numbers, which must not reach the client.
    expect(short).not.toMatch(/at .*\.(ts|js):\d+/);
    // The length says more than is sent, then the client hangs up.
    await rawExchange(port, Buffer.concat([head(payload.length * 2), payload]), { endAfterWrite: true, waitMs: 5000 });

    // An ordinary request for the same guest shows that the server still answers and that none of
    // the three broken uploads left a front view.
    const health = await send('/api/measurement/users/getuserprofile', [
      ['user_id', ''],
      ['is_guest', 'yes'],
      ['guest_id', guestId('sock')],
    ]);
    expect(health).toEqual({
      result: true,
      dataset: { has_front_view: false, has_left_view: false, is_calibrated: false },
    });
    expect(await snapshot(t.database)).toEqual(before);
    const uploads = path.join(t.settings.dataDir, 'uploads');
    // Clearing up after a dropped connection may end later than the exchange itself, hence the
    // polling. A folder that was never created counts as empty.
    await expect.poll(() => (fs.existsSync(uploads) ? fs.readdirSync(uploads) : []), { timeout: 5000 }).toEqual([]);
  });
});
