/*
 * Tests the server's limits on connections over real TCP sockets, since time-outs and connection
 * caps do not show in injected requests. Each case starts an app with one limit lowered through
 * its environment, opens raw connections and watches when the server closes them.
 */
import net from 'node:net';
import { afterEach, describe, expect, it } from 'vitest';
import { startTestApp, type TestApp } from './support/test_app.ts';

/** Opens a connection; resolves with what the server sent once it closed the connection, or undefined if we gave up first. */
function connect(port: number) {
  const socket = net.connect(port, '127.0.0.1');
  const chunks: Buffer[] = [];
  socket.on('data', (chunk) => chunks.push(chunk));
  // A socket error without a listener would be thrown and end the test run. The close event
  // follows an error, so closed still resolves.
  socket.on('error', () => undefined);
  const closed = new Promise<string>((resolve) =>
    socket.on('close', () => resolve(Buffer.concat(chunks).toString('latin1'))),
  );
  const connected = new Promise<void>((resolve) => socket.on('connect', () => resolve()));
  return { socket, closed, connected };
}

describe('slow clients', () => {
  let t: TestApp | undefined;
  afterEach(async () => {
    await t?.close();
    t = undefined;
  });

  async function listen(env: Record<string, string>) {
    t = await startTestApp({ env });
    // Port 0 lets the system pick a free port, which is then read back from the address.
    const address = await t.app.listen({ host: '127.0.0.1', port: 0 });
    return Number(new URL(address).port);
  }

  it('are cut off when their headers take longer than the headers time-out, however often they trickle', async () => {
    const port = await listen({ HEADERS_TIMEOUT_SECONDS: '1' });
    const client = connect(port);
    await client.connected;
    client.socket.write('GET /api/account/users/getinfo/x HTTP/1.1\r\nHost: 127.0.0.1\r\n');
    // One header line every 200 ms for up to 20 s: far longer than the time-out.
    let trickled = 0;
    // After 100 lines, about 20 seconds, the client hangs up itself. That lets closed resolve, so
    // a server that never cuts off fails the count below instead of hanging the test.
    const trickle = setInterval(() => {
      if (++trickled > 100) client.socket.destroy();
      else client.socket.write(`X-Slow-${trickled}: yes\r\n`);
    }, 200);
    const answer = await client.closed;
    clearInterval(trickle);
    expect(trickled).toBeLessThan(100);
    // Either a 408 answer or a close without any bytes is accepted.
    expect(answer).toMatch(/^(HTTP\/1\.1 408 |$)/);
  });

  it('past the connection cap are closed at once, and served again once a place is free', async () => {
    const port = await listen({ MAX_CONNECTIONS: '3' });
    const held = [connect(port), connect(port), connect(port)];
    await Promise.all(held.map((c) => c.connected));
    // Give the server the moment it needs to accept the three.
    await fetchStatus(port).catch(() => undefined);
    const extra = connect(port);
    // An empty string means the connection was closed without an HTTP answer.
    expect(await extra.closed).toBe('');
    held[0].socket.destroy();
    await held[0].closed;
    // The server may notice the freed place a little later, so refused tries count as 0 and are
    // repeated. A 404 is enough to show that a request was served.
    await expect.poll(() => fetchStatus(port).catch(() => 0), { timeout: 5000 }).toBe(404);
    for (const c of held) c.socket.destroy();
  });
});

/** The status of one request on a fresh connection. */
function fetchStatus(port: number): Promise<number> {
  return new Promise((resolve, reject) => {
    const socket = net.connect(port, '127.0.0.1', () =>
      socket.write('GET /api/nothing HTTP/1.1\r\nHost: 127.0.0.1\r\nConnection: close\r\n\r\n'),
    );
    const chunks: Buffer[] = [];
    socket.on('data', (chunk) => chunks.push(chunk));
    socket.on('error', reject);
    socket.on('close', () => {
      // Finds no status when the server closed without answering, which turns into a rejection
      // that callers can catch.
      const status = /^HTTP\/1\.1 (\d{3})/.exec(Buffer.concat(chunks).toString('latin1'))?.[1];
      if (status) resolve(Number(status));
      else reject(new Error('closed without an answer'));
    });
  });
}
