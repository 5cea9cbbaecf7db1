/*
 * Chains each person's measurements on a promise, so one person's runs never overlap while
 * different people's may. Requests made before a waiting run starts are merged into it. The
 * waiting methods follow the chain's tail, which does not reject when a measurement fails because
 * the failure is logged instead.
 */
import { createLogger, type WorkLog } from '../logging.ts';
import type { MeasurementJobs, MeasurePerson } from './measurement_jobs.ts';
import { closeWaitMs, settlesWithin } from './wait.ts';

interface PersonQueue {
  tail: Promise<void>;
  /** A measurement is queued that has not started yet. */
  queued: boolean;
}

/** Measurements worked inside this process, one at a time per person. */
export class LocalMeasurementJobs implements MeasurementJobs {
  private readonly people = new Map<number, PersonQueue>();

  constructor(
    private readonly measure: MeasurePerson,
    private readonly log: WorkLog = createLogger('warn'),
  ) {}

  async request(personId: number): Promise<void> {
    let queue = this.people.get(personId);
    if (!queue) {
      queue = { tail: Promise.resolve(), queued: false };
      this.people.set(personId, queue);
    }
    // A measurement that has not started yet will read the newest captures anyway.
    if (queue.queued) return;
    queue.queued = true;
    const own = queue;
    const run = own.tail.then(async () => {
      // Cleared before measuring: three requests during a run then add exactly one more, which
      // reads captures the current run may have missed.
      own.queued = false;
      try {
        await this.measure(personId);
      } catch (error) {
        this.log.error({ err: error }, 'a measurement job failed');
      }
    });
    own.tail = run;
    void run.then(() => {
      // Only the last run removes the entry; otherwise a new request could start a second chain
      // beside a waiting run.
      if (own.tail === run) this.people.delete(personId);
    });
  }

  async settled(personId: number, waitMs: number): Promise<boolean> {
    const deadline = Date.now() + waitMs;
    // Looks again after each tail, since more work may have been added, against the same deadline.
    for (;;) {
      const queue = this.people.get(personId);
      if (!queue) return true;
      if (!(await settlesWithin(queue.tail, deadline - Date.now()))) return false;
    }
  }

  async measureNow(personId: number): Promise<void> {
    await this.request(personId);
    await this.people.get(personId)?.tail;
  }

  async close(): Promise<void> {
    await settlesWithin(Promise.all([...this.people.values()].map((queue) => queue.tail)), closeWaitMs);
  }
}
