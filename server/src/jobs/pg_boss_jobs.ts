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
}

interface MeasureJobData {
  personId: number;
}

const pollSeconds = 0.5;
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

  let closed = false;
  let workerId: string | undefined;
  let subscribing: Promise<unknown> | undefined;
  if (measure) {
    Promise.resolve(options.workAfter)
      .then(() => {
        if (closed) return;
        subscribing = boss
          .work<MeasureJobData>(measureQueue, { pollingIntervalSeconds: pollSeconds, batchSize: 1 }, async (jobs) => {
            for (const job of jobs) await measure(job.data.personId);
          })
          .then((id) => (workerId = id));
        return subscribing;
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
      // This process's own worker starts at once instead of at its next poll.
      if (workerId) boss.notifyWorker(workerId);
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
      await boss.stop({ graceful: true, wait: true, timeout: closeWaitMs });
    },
  };
}
