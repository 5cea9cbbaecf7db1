import type { Executor } from '../db/database.ts';

export interface StoredMeasurement {
  name: string;
  inches: number;
  /** How sure the engine was, 0..1; absent on numbers stored before it said. */
  confidence?: number;
  /** The view to take again when the number is doubtful. */
  retake?: 'hand' | 'front' | 'left';
  /** What to change to mend the doubtful number, when the engine could tell. */
  advice?: string;
}

/** A person's current numbers and when their set was first measured (undefined for numbers older than the history). */
export interface CurrentMeasurements {
  dataset: StoredMeasurement[];
  measuredAt: number | undefined;
}

export class MeasurementRepository {
  constructor(private readonly db: Executor) {}

  async replace(
    personId: number,
    dataset: StoredMeasurement[],
    now: number,
    measuredAt: number | null,
    on: Executor = this.db,
  ): Promise<void> {
    const text = JSON.stringify(dataset);
    await on
      .insertInto('measurements')
      .values({ person_id: personId, dataset: text, computed_at: now, measured_at: measuredAt })
      .onConflict((c) =>
        c.column('person_id').doUpdateSet({ dataset: text, computed_at: now, measured_at: measuredAt }),
      )
      .execute();
  }

  async find(personId: number, on: Executor = this.db): Promise<CurrentMeasurements | undefined> {
    const row = await on
      .selectFrom('measurements')
      .select(['dataset', 'measured_at'])
      .where('person_id', '=', personId)
      .executeTakeFirst();
    return row && { dataset: JSON.parse(row.dataset) as StoredMeasurement[], measuredAt: row.measured_at ?? undefined };
  }

  async delete(personId: number, on: Executor = this.db): Promise<void> {
    await on.deleteFrom('measurements').where('person_id', '=', personId).execute();
  }
}
