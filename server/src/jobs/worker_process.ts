/*
 * Opens the database, starts the measurement jobs on it and returns one handle that closes both.
 */
import { openDatabase } from '../db/database.ts';
import type { Settings } from '../settings.ts';
import { startMeasurementJobs, type JobParts } from './index.ts';

export interface MeasurementWorker {
  close(): Promise<void>;
}

/** A process that only works measurement jobs queued by the servers on the same PostgreSQL database. */
export async function startMeasurementWorker(
  settings: Settings,
  parts: Omit<JobParts, 'now'> & { now?: () => number },
): Promise<MeasurementWorker> {
  if (!settings.databaseUrl)
    throw new Error('a measurement worker needs DATABASE_URL: with SQLite the server measures in its own process');
  const database = await openDatabase(settings, parts.log);
  try {
    // serveOnly is forced off whatever the settings say, while a clock in parts replaces Date.now.
    const jobs = await startMeasurementJobs({ ...settings, serveOnly: false }, database, { now: Date.now, ...parts });
    return {
      async close() {
        // Jobs close first, because measurements still finishing need the database open.
        await jobs.close();
        await database.close();
      },
    };
  } catch (error) {
    // A failed start returns no handle, so the database is closed here.
    await database.close();
    throw error;
  }
}
