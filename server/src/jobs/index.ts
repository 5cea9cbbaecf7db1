import type { OpenDatabase } from '../db/database.ts';
import type { MeasurementEngine } from '../engine/index.ts';
import type { WorkLog } from '../logging.ts';
import type { Settings } from '../settings.ts';
import { LocalMeasurementJobs } from './local_jobs.ts';
import { measurePersonJob } from './measure_person.ts';
import type { MeasurementJobs } from './measurement_jobs.ts';
import { startPgBossJobs } from './pg_boss_jobs.ts';

export type { MeasurementJobs } from './measurement_jobs.ts';

/** Where pg-boss keeps its tables when the app has no schema of its own. */
const defaultJobSchema = 'pgboss';

export interface JobParts {
  engine: MeasurementEngine;
  engineReady?: Promise<unknown>;
  now: () => number;
  log?: WorkLog;
}

/** On PostgreSQL jobs are shared by every process on the database; on SQLite they run in this process. */
export async function startMeasurementJobs(
  settings: Settings,
  database: OpenDatabase,
  parts: JobParts,
): Promise<MeasurementJobs> {
  const measure = measurePersonJob({ db: database.db, dialect: database.dialect, ...parts });
  if (database.dialect === 'sqlite' || !settings.databaseUrl) return new LocalMeasurementJobs(measure, parts.log);
  return startPgBossJobs({
    databaseUrl: settings.databaseUrl,
    schema: settings.databaseSchema ?? defaultJobSchema,
    measure,
    work: !settings.serveOnly,
    workAfter: parts.engineReady,
    log: parts.log,
  });
}
