/*
 * Upgrades an in-memory SQLite database from an older schema to the latest and checks that
 * existing measurements survive. It stops the migrations part-way, inserts rows in the old shape,
 * runs the rest, then reads both the measurements and the history made from them.
 */
import BetterSqlite3 from 'better-sqlite3';
import { Kysely, Migrator, SqliteDialect } from 'kysely';
import { describe, expect, it } from 'vitest';
import { InlineMigrations, migrateToLatest } from '../src/db/migrations.ts';
import type { Database } from '../src/db/schema.ts';

describe('upgrading a database', () => {
  it('starts the history with the numbers people already have', async () => {
    const db = new Kysely<Database>({ dialect: new SqliteDialect({ database: new BetterSqlite3(':memory:') }) });
    const migrator = new Migrator({ db, provider: new InlineMigrations('sqlite') });
    // Kysely's migrator reports a failure in its result instead of throwing, so the error has to
    // be checked here.
    expect((await migrator.migrateTo('0003_person_seen')).error).toBeUndefined();
    for (const id of [1, 2]) await db.insertInto('people').values({ id, created_at: 1000 }).execute();
    const dataset = JSON.stringify([{ name: 'height', inches: 70 }]);
    // The two times differ, so a migration that gave both people the same time would show up
    // below.
    for (const [person, at] of [
      [1, 5000],
      [2, 6000],
    ])
      await db.insertInto('measurements').values({ person_id: person, dataset, computed_at: at }).execute();

    // Runs the remaining migrations over the rows just inserted: computed_at 5000 must come back
    // as measured_at 5000.
    await migrateToLatest(db as Kysely<unknown>, 'sqlite');
    expect(
      await db.selectFrom('measurements').select(['person_id', 'measured_at']).orderBy('person_id').execute(),
    ).toEqual([
      { person_id: 1, measured_at: 5000 },
      { person_id: 2, measured_at: 6000 },
    ]);
    // Each person's key is its own, so that moving a guest's sets to an account never collides.
    expect(
      await db
        .selectFrom('measurement_history')
        .select(['person_id', 'captures_key', 'dataset', 'measured_at'])
        .orderBy('person_id')
        .execute(),
    ).toEqual([
      { person_id: 1, captures_key: 'legacy:1', dataset, measured_at: 5000 },
      { person_id: 2, captures_key: 'legacy:2', dataset, measured_at: 6000 },
    ]);
    await db.destroy();
  });
});
