import PgBoss from 'pg-boss';
import { connectTimeoutMs } from '../db/database.ts';
import { createLogger, type WorkLog } from '../logging.ts';
import type { MeasurementJobs, MeasurePerson } from './measurement_jobs.ts';
import { listen, type NotificationListener } from './notification_listener.ts';
import { closeWaitMs, pause } from './wait.ts';

export const measureQueue = 'measure-person';

export interface PgBossJobsOptions {
  databaseUrl: string;
  /** Schema of the job tables. */
  schema: string;
  /** Computes a person's measurements; `work` says whether this process also takes queued jobs. */
  measure?: MeasurePerson;
  /** False: this process only queues (and measures when asked to at once), other processes work the jobs. */
  work?: boolean;
  /** Jobs are taken only once this has resolved (the engine's models have loaded), so a loaded process gets them first. */
  workAfter?: Promise<unknown>;
  /** How often a worker looks for jobs it was not told about (retries, a wake-up that was lost). */
  pollSeconds?: number;
  log?: WorkLog;
}

interface MeasureJobData {
  personId: number;
}

// Every queued job wakes the workers at once through a PostgreSQL notification; polling is the fallback.
const defaultPollSeconds = 2;
const settledPollMs = 100;
/** Workers per process: a job waiting on one person's lock does not hold up the others. */
const workersPerProcess = 2;
/**
 * Measuring takes milliseconds, so a job still active after this belongs to a process that died: it is retried then.
 * pg-boss 10 has no heartbeat; a job expired while it was in fact still running is only measured twice.
 */
const expireInSeconds = 10;
/** How often expired jobs are looked for (by one process of all of them at a time). */
const maintenanceIntervalSeconds = 3;
const queueOptions: PgBoss.Queue = {
  name: measureQueue,
  // One waiting job per person; a running one and a waiting one may be there together.
  policy: 'short',
  retryLimit: 3,
  retryDelay: 1,
  expireInSeconds,
};
const schemaName = /^[a-z_][a-z0-9_]{0,62}$/;

async function ensureQueue(boss: PgBoss): Promise<void> {
  const existing = await boss.getQueue(measureQueue);
  if (existing) {
    // Queues made by an older version keep its options until told otherwise.
    if (existing.expireInSeconds !== expireInSeconds || existing.retryDelay !== queueOptions.retryDelay)
      await boss.updateQueue(measureQueue, queueOptions);
    return;
  }
  try {
    await boss.createQueue(measureQueue, queueOptions);
  } catch (error) {
    // Another process made it at the same moment.
    if (!(await boss.getQueue(measureQueue))) throw error;
  }
}

/** Measurement jobs in PostgreSQL through pg-boss, shared by every server and worker process on the database. */
export async function startPgBossJobs(options: PgBossJobsOptions): Promise<MeasurementJobs> {
  const { schema, measure } = options;
  const log = options.log ?? createLogger('warn');
  if (!schemaName.test(schema)) throw new Error('the job schema must be a lower-case identifier');
  // The pool options go to node-postgres as they are: a poll fails fast while the database is away instead of hanging.
  const bossOptions: PgBoss.ConstructorOptions & { connectionTimeoutMillis: number } = {
    connectionString: options.databaseUrl,
    schema,
    max: 4,
    schedule: false,
    application_name: 'fitrova-jobs',
    maintenanceIntervalSeconds,
    connectionTimeoutMillis: connectTimeoutMs,
  };
  const boss = new PgBoss(bossOptions);
  // While the database is away every poll fails; once a minute is enough to say so.
  let lastReported = 0;
  boss.on('error', (error) => {
    if (Date.now() - lastReported < 60_000) return;
    lastReported = Date.now();
    log.error({ err: error }, 'job queue failed');
  });
  await boss.start();
  await ensureQueue(boss);

  // The schema names the channel too, so installs sharing a database do not wake each other.
  const channel = `${schema}_measure`;
  let closed = false;
  const workerIds: string[] = [];
  let subscribing: Promise<unknown> | undefined;
  let listener: NotificationListener | undefined;
  const wakeWorkers = () => {
    if (!closed) for (const id of workerIds) boss.notifyWorker(id);
  };
  if (measure && options.work !== false) {
    Promise.resolve(options.workAfter)
      .then(async () => {
        if (closed) return;
        const workOptions = { pollingIntervalSeconds: options.pollSeconds ?? defaultPollSeconds, batchSize: 1 };
        subscribing = Promise.all(
          Array.from({ length: workersPerProcess }, async () => {
            const id: string = await boss.work<MeasureJobData>(measureQueue, workOptions, async (jobs) => {
              for (const job of jobs) await measure(job.data.personId);
              // A worker that found a job looks for the next one at once instead of after its polling pause.
              if (!closed) boss.notifyWorker(id);
            });
            workerIds.push(id);
          }),
        );
        await subscribing;
        if (!closed) listener = listen(options.databaseUrl, channel, wakeWorkers, log);
      })
      .catch((error: unknown) => log.error({ err: error }, 'measurement jobs are not worked here'));
  }

  const pendingSql = `select 1 from ${schema}.job where name = $1 and singleton_key = $2 and state < 'completed' limit 1`;
  async function pending(personId: number): Promise<boolean> {
    const { rows } = await boss.getDb().executeSql(pendingSql, [measureQueue, String(personId)]);
    return rows.length > 0;
  }

  return {
    async request(personId) {
      await boss.send(measureQueue, { personId } satisfies MeasureJobData, { singletonKey: String(personId) });
      // Workers here and in other processes start at once instead of at their next poll.
      await boss.getDb().executeSql('select pg_notify($1, $2)', [channel, String(personId)]);
    },
    async settled(personId, waitMs) {
      const deadline = Date.now() + waitMs;
      while (await pending(personId)) {
        if (Date.now() >= deadline) return false;
        await pause(Math.min(settledPollMs, deadline - Date.now()));
      }
      return true;
    },
    async measureNow(personId) {
      if (!measure) throw new Error('this process does not measure');
      await measure(personId);
    },
    async close() {
      closed = true;
      await subscribing?.catch(() => undefined);
      await listener?.close();
      await boss.stop({ graceful: true, wait: true, timeout: closeWaitMs });
    },
  };
}
