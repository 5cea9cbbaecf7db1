import pg from 'pg';
import PgBoss from 'pg-boss';
import { describeError, type MeasurementJobs, type MeasurePerson } from './measurement_jobs.ts';
import { closeWaitMs, pause } from './wait.ts';

export const measureQueue = 'measure-person';

export interface PgBossJobsOptions {
  databaseUrl: string;
  /** Schema of the job tables. */
  schema: string;
  /** Absent: this process only queues, other processes work the jobs. */
  measure?: MeasurePerson;
  /** Jobs are taken only once this has resolved (the engine's models have loaded), so a loaded process gets them first. */
  workAfter?: Promise<unknown>;
  /** How often a worker looks for jobs it was not told about (retries, a wake-up that was lost). */
  pollSeconds?: number;
}

interface MeasureJobData {
  personId: number;
}

// Every queued job wakes the workers at once through a PostgreSQL notification; polling is the fallback.
const defaultPollSeconds = 2;
const settledPollMs = 100;
const queueOptions: PgBoss.Queue = {
  name: measureQueue,
  // One waiting job per person; a running one and a waiting one may be there together.
  policy: 'short',
  retryLimit: 3,
  retryDelay: 2,
  // Measuring takes milliseconds; a job held longer belongs to a process that died.
  expireInSeconds: 120,
};
const schemaName = /^[a-z_][a-z0-9_]{0,62}$/;

async function ensureQueue(boss: PgBoss): Promise<void> {
  if (await boss.getQueue(measureQueue)) return;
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
  if (!schemaName.test(schema)) throw new Error('the job schema must be a lower-case identifier');
  const boss = new PgBoss({ connectionString: options.databaseUrl, schema, max: 4, schedule: false, application_name: 'fitrova-jobs' });
  boss.on('error', (error) => console.error(`job queue: ${describeError(error)}`));
  await boss.start();
  await ensureQueue(boss);

  // The schema names the channel too, so installs sharing a database do not wake each other.
  const channel = `${schema}_measure`;
  let closed = false;
  let workerId: string | undefined;
  let subscribing: Promise<unknown> | undefined;
  let listener: pg.Client | undefined;
  if (measure) {
    Promise.resolve(options.workAfter)
      .then(async () => {
        if (closed) return;
        subscribing = boss
          .work<MeasureJobData>(measureQueue, { pollingIntervalSeconds: options.pollSeconds ?? defaultPollSeconds, batchSize: 1 }, async (jobs) => {
            for (const job of jobs) await measure(job.data.personId);
          })
          .then((id) => (workerId = id));
        await subscribing;
        listener = await listen(options.databaseUrl, channel, () => {
          if (workerId && !closed) boss.notifyWorker(workerId);
        }).catch((error: unknown) => {
          console.error(`job wake-ups are off, polling goes on: ${describeError(error)}`);
          return undefined;
        });
        if (closed) await listener?.end();
      })
      .catch((error: unknown) => console.error(`measurement jobs are not worked here: ${describeError(error)}`));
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
    async close() {
      closed = true;
      await subscribing?.catch(() => undefined);
      await listener?.end().catch(() => undefined);
      await boss.stop({ graceful: true, wait: true, timeout: closeWaitMs });
    },
  };
}

/**
 * Calls `wake` on every notification on the channel. A lost connection is only logged: the workers' polling still
 * finds every job, a little later.
 */
async function listen(databaseUrl: string, channel: string, wake: () => void): Promise<pg.Client> {
  const client = new pg.Client({ connectionString: databaseUrl, application_name: 'fitrova-jobs-listen' });
  client.on('error', (error) => console.error(`job wake-ups stopped, polling goes on: ${describeError(error)}`));
  client.on('notification', (message) => {
    if (message.channel === channel) wake();
  });
  await client.connect();
  await client.query(`listen ${client.escapeIdentifier(channel)}`);
  return client;
}
