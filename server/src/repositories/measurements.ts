import type { Executor } from '../db/database.ts';

export interface StoredMeasurement {
  name: string;
  inches: number;
}

export class MeasurementRepository {
  constructor(private readonly db: Executor) {}

  async replace(personId: number, dataset: StoredMeasurement[], now: number, on: Executor = this.db): Promise<void> {
    const text = JSON.stringify(dataset);
    await on
      .insertInto('measurements')
      .values({ person_id: personId, dataset: text, computed_at: now })
      .onConflict((c) => c.column('person_id').doUpdateSet({ dataset: text, computed_at: now }))
      .execute();
  }

  async find(personId: number, on: Executor = this.db): Promise<StoredMeasurement[] | undefined> {
    const row = await on
      .selectFrom('measurements')
      .select('dataset')
      .where('person_id', '=', personId)
      .executeTakeFirst();
    return row && (JSON.parse(row.dataset) as StoredMeasurement[]);
  }

  async delete(personId: number, on: Executor = this.db): Promise<void> {
    await on.deleteFrom('measurements').where('person_id', '=', personId).execute();
  }
}
