import type { Executor } from '../db/database.ts';
import type { StoredMeasurement } from './measurements.ts';

export interface PastMeasurements {
  id: number;
  measuredAt: number;
  dataset: StoredMeasurement[];
}

export class MeasurementHistoryRepository {
  constructor(private readonly db: Executor) {}

  /**
   * Records the set computed from one combination of captures and answers when it was first measured: measuring the
   * same photographs again keeps that date. A set measured within `sittingMs` of the newest one replaces it, so that
   * taking the three photographs again gives one new set, not one per photograph. Undefined when the person deleted
   * this set: it is not to come back.
   */
  async record(
    personId: number,
    capturesKey: string,
    dataset: StoredMeasurement[],
    now: number,
    sittingMs: number,
    on: Executor = this.db,
  ): Promise<number | undefined> {
    const text = JSON.stringify(dataset);
    const same = await on
      .selectFrom('measurement_history')
      .select(['id', 'dataset', 'measured_at'])
      .where('person_id', '=', personId)
      .where('captures_key', '=', capturesKey)
      .executeTakeFirst();
    if (same) {
      if (same.dataset === null) return undefined;
      await on.updateTable('measurement_history').set({ dataset: text }).where('id', '=', same.id).execute();
      return same.measured_at;
    }
    const newest = await on
      .selectFrom('measurement_history')
      .select(['id', 'measured_at'])
      .where('person_id', '=', personId)
      .where('dataset', 'is not', null)
      .orderBy('measured_at', 'desc')
      .orderBy('id', 'desc')
      .executeTakeFirst();
    if (newest && now - newest.measured_at < sittingMs) {
      await on
        .updateTable('measurement_history')
        .set({ captures_key: capturesKey, dataset: text, measured_at: now })
        .where('id', '=', newest.id)
        .execute();
      return now;
    }
    await on
      .insertInto('measurement_history')
      .values({ person_id: personId, captures_key: capturesKey, dataset: text, measured_at: now })
      .execute();
    return now;
  }

  /** Whether the person deleted the set of these captures. */
  async isDeleted(personId: number, capturesKey: string, on: Executor = this.db): Promise<boolean> {
    const row = await on
      .selectFrom('measurement_history')
      .select('dataset')
      .where('person_id', '=', personId)
      .where('captures_key', '=', capturesKey)
      .executeTakeFirst();
    return row !== undefined && row.dataset === null;
  }

  /** The person's sets, newest first. */
  async list(personId: number, on: Executor = this.db): Promise<PastMeasurements[]> {
    const rows = await on
      .selectFrom('measurement_history')
      .select(['id', 'dataset', 'measured_at'])
      .where('person_id', '=', personId)
      .where('dataset', 'is not', null)
      .orderBy('measured_at', 'desc')
      .orderBy('id', 'desc')
      .execute();
    return rows.map((row) => ({
      id: row.id,
      measuredAt: row.measured_at,
      dataset: JSON.parse(row.dataset ?? '[]') as StoredMeasurement[],
    }));
  }

  /**
   * Deletes the numbers of one of the person's sets for good, keeping only which captures they came from. Answers that
   * key and date, or undefined when the person has no such set.
   */
  async delete(
    personId: number,
    id: number,
    on: Executor = this.db,
  ): Promise<{ capturesKey: string; measuredAt: number } | undefined> {
    const row = await on
      .updateTable('measurement_history')
      .set({ dataset: null })
      .where('person_id', '=', personId)
      .where('id', '=', id)
      .where('dataset', 'is not', null)
      .returning(['captures_key', 'measured_at'])
      .executeTakeFirst();
    return row && { capturesKey: row.captures_key, measuredAt: row.measured_at };
  }

  /** Marks the set of these captures as deleted, whether or not it was recorded. */
  async forget(personId: number, capturesKey: string, now: number, on: Executor = this.db): Promise<void> {
    await on
      .insertInto('measurement_history')
      .values({ person_id: personId, captures_key: capturesKey, dataset: null, measured_at: now })
      .onConflict((c) => c.columns(['person_id', 'captures_key']).doUpdateSet({ dataset: null }))
      .execute();
  }

  async moveAll(fromPersonId: number, toPersonId: number, on: Executor = this.db): Promise<void> {
    await on
      .updateTable('measurement_history')
      .set({ person_id: toPersonId })
      .where('person_id', '=', fromPersonId)
      .execute();
  }
}
