import pg from 'pg';
import type { WorkLog } from '../logging.ts';
import { pause } from './wait.ts';

export const listenerApplicationName = 'fitrova-jobs-listen';
const firstRetryMs = 250;
const longestRetryMs = 5_000;

export interface NotificationListener {
  close(): Promise<void>;
}

/**
 * Calls `wake` on every notification on the channel, and once each time the connection is made again, since
 * notifications sent while it was down are lost. A lost connection is made again with a growing pause; until then the
 * workers' polling still finds every job, a little later.
 */
export function listen(databaseUrl: string, channel: string, wake: () => void, log: WorkLog): NotificationListener {
  let closed = false;
  let client: pg.Client | undefined;
  let lost: () => void = () => {};
  let stopPause: () => void = () => {};

  async function connectOnce(): Promise<void> {
    const next = new pg.Client({
      connectionString: databaseUrl,
      application_name: listenerApplicationName,
      keepAlive: true,
    });
    const ended = new Promise<void>((resolve) => (lost = resolve));
    next.on('error', (error) => {
      log.warn({ err: error }, 'job wake-ups interrupted, polling goes on');
      lost();
    });
    next.on('end', () => lost());
    next.on('notification', (message) => {
      if (message.channel === channel) wake();
    });
    client = next;
    try {
      await next.connect();
      await next.query(`listen ${next.escapeIdentifier(channel)}`);
    } catch (error) {
      await next.end().catch(() => undefined);
      throw error;
    }
    if (closed) return;
    wake();
    await ended;
    await next.end().catch(() => undefined);
  }

  const running = (async () => {
    let retryMs = firstRetryMs;
    while (!closed) {
      const started = Date.now();
      await connectOnce().catch((error: unknown) => {
        if (!closed) log.warn({ err: error }, 'job wake-ups are off for now');
      });
      if (closed) break;
      // A connection that held for a while starts the pauses over.
      retryMs = Date.now() - started > longestRetryMs ? firstRetryMs : Math.min(longestRetryMs, retryMs * 2);
      await Promise.race([pause(retryMs), new Promise<void>((resolve) => (stopPause = resolve))]);
    }
  })();

  return {
    async close() {
      closed = true;
      lost();
      stopPause();
      await client?.end().catch(() => undefined);
      await running;
    },
  };
}
