import fs from 'node:fs/promises';
import path from 'node:path';
import type { Db } from '../db/database.ts';
import type { MeasurementJobs } from '../jobs/index.ts';
import { makeRepositories } from '../repositories/index.ts';
import { createLogger, type WorkLog } from '../logging.ts';

export interface HousekeepingOptions {
  db: Db;
  jobs: MeasurementJobs;
  uploadsDir: string;
  /** Upload files (names) this process is analysing right now. */
  analysing: ReadonlySet<string>;
  /**
   * An upload file untouched this long that no analysis here is using and no capture keeps is left over from a crash.
   * 0 at start when this process alone uses the folder.
   */
  firstGraceMs: number;
  now?: () => number;
  log?: WorkLog;
}

export interface Housekeeping {
  /** Runs one round now: queues lost measurements, removes left-over and expired photographs. */
  runOnce(graceMs?: number): Promise<void>;
  stop(): void;
}

/** How often photographs are swept: none outlives its analysis by more than a few minutes. */
export const photoSweepMs = 60_000;
/** An upload written to within this time may still be arriving or waiting for another process's analysis. */
export const uploadGraceMs = 2 * 60_000;
/** How often people whose measurement was lost are queued again; it reads every capture, so not too often. */
const catchUpMs = 5 * 60_000;
/** The names the upload reader gives the files it stores. */
const uploadFileName = /^\d+-[0-9a-f]{24}\.upload$/;

/** Puts back what a crash or an outage lost: measurements never made, and photographs nobody will delete. */
export async function startHousekeeping(options: HousekeepingOptions): Promise<Housekeeping> {
  const repos = makeRepositories(options.db);
  const now = options.now ?? Date.now;

  async function requeueUnmeasured(): Promise<number> {
    const people = await repos.captures.unmeasuredPeople();
    for (const personId of people) await options.jobs.request(personId);
    return people.length;
  }

  async function sweepPhotos(graceMs: number): Promise<number> {
    let removed = 0;
    for (const name of await repos.captures.takeExpiredPhotos(now())) {
      await fs.rm(path.join(options.uploadsDir, name), { force: true });
      removed += 1;
    }
    const names = (await fs.readdir(options.uploadsDir).catch(() => [] as string[])).filter(
      (name) => uploadFileName.test(name) && !options.analysing.has(name),
    );
    const old: string[] = [];
    for (const name of names) {
      const stat = await fs.stat(path.join(options.uploadsDir, name)).catch(() => undefined);
      if (stat && Date.now() - stat.mtimeMs >= graceMs) old.push(name);
    }
    if (old.length === 0) return removed;
    const kept = await repos.captures.keptPhotos(old);
    for (const name of old) {
      if (kept.has(name) || options.analysing.has(name)) continue;
      await fs.rm(path.join(options.uploadsDir, name), { force: true });
      removed += 1;
    }
    return removed;
  }

  const log = options.log ?? createLogger('warn');
  const report = (what: string) => (error: unknown) => log.error({ err: error }, `${what} failed`);
  async function runOnce(graceMs = uploadGraceMs): Promise<void> {
    await requeueUnmeasured().catch(report('queueing lost measurements'));
    await sweepPhotos(graceMs).catch(report('photo clean-up'));
  }

  await runOnce(options.firstGraceMs);
  let sweeping = false;
  const sweep = setInterval(() => {
    if (sweeping) return;
    sweeping = true;
    void sweepPhotos(uploadGraceMs)
      .catch(report('photo clean-up'))
      .finally(() => (sweeping = false));
  }, photoSweepMs);
  const catchUp = setInterval(() => void requeueUnmeasured().catch(report('queueing lost measurements')), catchUpMs);
  sweep.unref();
  catchUp.unref();
  return {
    runOnce,
    stop() {
      clearInterval(sweep);
      clearInterval(catchUp);
    },
  };
}
