import type { FastifyBaseLogger } from 'fastify';
import fs from 'node:fs/promises';
import path from 'node:path';
import type { Db } from '../db/database.ts';
import { makeRepositories } from '../repositories/index.ts';

export interface GuestRetentionOptions {
  db: Db;
  uploadsDir: string;
  /** 0: guests are kept for good. */
  retentionDays: number;
  now?: () => number;
  log?: Pick<FastifyBaseLogger, 'error' | 'info'>;
}

const dayMs = 24 * 60 * 60_000;
const sweepMs = 60 * 60_000;
/** Guests removed per statement batch, so one sweep never holds the database for long. */
const batch = 200;

/**
 * Removes the guests nobody has used for the retention time, with their captures, measurements and photographs.
 * Anyone may make a guest, so without this their rows would only ever grow. Returns how many went.
 */
export async function removeIdleGuests(options: GuestRetentionOptions): Promise<number> {
  if (options.retentionDays <= 0) return 0;
  const repos = makeRepositories(options.db);
  const before = (options.now ?? Date.now)() - options.retentionDays * dayMs;
  let removed = 0;
  for (;;) {
    const ids = await repos.people.idleGuests(before, batch);
    for (const id of ids) {
      const photos = await repos.captures.photoFilesOf(id);
      // Captures and measurements go with the person (foreign keys cascade).
      await repos.people.delete(id);
      await Promise.all(
        photos.map((name) => fs.rm(path.join(options.uploadsDir, path.basename(name)), { force: true })),
      );
    }
    removed += ids.length;
    if (ids.length < batch) return removed;
  }
}

/** A sweep at start and then every hour; `stop` ends it. */
export async function startGuestRetention(options: GuestRetentionOptions): Promise<{ stop(): void }> {
  let running = false;
  const sweep = async () => {
    if (running) return;
    running = true;
    try {
      const removed = await removeIdleGuests(options);
      if (removed > 0) options.log?.info({ removed }, 'idle guests removed');
    } catch (error) {
      options.log?.error({ err: error }, 'idle guest clean-up failed');
    } finally {
      running = false;
    }
  };
  await sweep();
  const timer = setInterval(() => void sweep(), sweepMs);
  timer.unref();
  return { stop: () => clearInterval(timer) };
}
