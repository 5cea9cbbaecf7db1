/*
 * Builds and upgrades the tables for SQLite and PostgreSQL. migrateToLatest gives Kysely's
 * Migrator a provider of named steps; Kysely runs those not yet recorded in the database, in
 * alphabetical order of their names, and records them. A step that has run is not run again, so a
 * change to a table needs a new step with a later name, not an edit of an old one. The dialect
 * goes to the steps that create numbered id columns, as the two databases declare these
 * differently.
 */
import { Migrator, sql, type Kysely, type Migration, type MigrationProvider } from 'kysely';
import type { Dialect } from './database.ts';

function initialSchema(dialect: Dialect): Migration {
  // PostgreSQL's serial brings its own sequence. SQLite numbers rows itself only when the primary
  // key is declared as integer, and autoIncrement there keeps the id of a deleted row from being
  // given out again.
  const serial = dialect === 'postgres' ? 'serial' : 'integer';
  return {
    async up(db: Kysely<unknown>) {
      await db.schema
        .createTable('users')
        .addColumn('id', serial, (c) => (dialect === 'postgres' ? c.primaryKey() : c.primaryKey().autoIncrement()))
        .addColumn('email', 'text', (c) => c.notNull().unique())
        .addColumn('password_hash', 'text')
        .addColumn('first_name', 'text', (c) => c.notNull())
        .addColumn('last_name', 'text', (c) => c.notNull())
        .addColumn('google_subject', 'text', (c) => c.unique())
        .addColumn('google_photo_url', 'text')
        .addColumn('photo_key', 'text', (c) => c.notNull().unique())
        .addColumn('verified', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('suspended', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('created_at', 'bigint', (c) => c.notNull())
        .execute();
      // Deleting a user takes its tokens along. SQLite ignores such references unless foreign_keys
      // is on, which openDatabase sets on the connection before migrating.
      await db.schema
        .createTable('tokens')
        .addColumn('token_hash', 'text', (c) => c.primaryKey())
        .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
        .addColumn('created_at', 'bigint', (c) => c.notNull())
        .addColumn('expires_at', 'bigint', (c) => c.notNull())
        .execute();
      // Neither database indexes a referencing column by itself: without this, finding or
      // cascading one user's tokens would scan the table.
      await db.schema.createIndex('tokens_user').on('tokens').column('user_id').execute();
      // The key over user and purpose leaves room for one code of each purpose: a user can hold a
      // 'verify' and a 'reset' code together, but a second 'reset' has to replace the first.
      await db.schema
        .createTable('codes')
        .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
        .addColumn('purpose', 'text', (c) => c.notNull())
        .addColumn('code_hash', 'text', (c) => c.notNull())
        .addColumn('tries', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('expires_at', 'bigint', (c) => c.notNull())
        .addPrimaryKeyConstraint('codes_pk', ['user_id', 'purpose'])
        .execute();
      // user_id and guest_hash are unique yet may be null, and both databases accept many nulls in
      // a unique column: any number of guests can lack a user_id, while a user owns at most one
      // row through it. linked_user_id is not unique, so several guests can be linked to the same
      // user.
      await db.schema
        .createTable('people')
        .addColumn('id', serial, (c) => (dialect === 'postgres' ? c.primaryKey() : c.primaryKey().autoIncrement()))
        .addColumn('user_id', 'integer', (c) => c.unique().references('users.id').onDelete('cascade'))
        .addColumn('guest_hash', 'text', (c) => c.unique())
        .addColumn('linked_at', 'bigint')
        .addColumn('linked_user_id', 'integer', (c) => c.references('users.id').onDelete('cascade'))
        .addColumn('created_at', 'bigint', (c) => c.notNull())
        .execute();
      await db.schema
        .createTable('captures')
        .addColumn('id', serial, (c) => (dialect === 'postgres' ? c.primaryKey() : c.primaryKey().autoIncrement()))
        .addColumn('person_id', 'integer', (c) => c.notNull().references('people.id').onDelete('cascade'))
        .addColumn('step', 'text', (c) => c.notNull())
        .addColumn('analysis', 'text')
        .addColumn('hand_length_cm', 'double precision')
        .addColumn('photo_file', 'text')
        .addColumn('delete_photo_at', 'bigint')
        .addColumn('created_at', 'bigint', (c) => c.notNull())
        .execute();
      // Not unique, so a person can have several rows for one step. As person_id comes first, the
      // index also serves look-ups by person alone and the cascade from people.
      await db.schema.createIndex('captures_person_step').on('captures').columns(['person_id', 'step']).execute();
      // person_id is itself the primary key, so this table holds one current set per person.
      await db.schema
        .createTable('measurements')
        .addColumn('person_id', 'integer', (c) => c.primaryKey().references('people.id').onDelete('cascade'))
        .addColumn('dataset', 'text', (c) => c.notNull())
        .addColumn('computed_at', 'bigint', (c) => c.notNull())
        .execute();
    },
  };
}

/** The person's typed body height, which sets the photographs' scale when known. */
const bodyHeight: Migration = {
  async up(db: Kysely<unknown>) {
    // The column may be null, because the rows already in the table have no value for it; the same
    // holds for the columns that later steps add.
    await db.schema.alterTable('captures').addColumn('body_height_cm', 'double precision').execute();
  },
};

/** When a guest last looked at its numbers: reading counts as use, so a returning guest keeps its data. */
const personSeen: Migration = {
  async up(db: Kysely<unknown>) {
    await db.schema.alterTable('people').addColumn('seen_at', 'bigint').execute();
  },
};

/** Earlier sets of measurements; each person's current set starts the history. */
function measurementHistory(dialect: Dialect): Migration {
  const serial = dialect === 'postgres' ? 'serial' : 'integer';
  return {
    async up(db: Kysely<unknown>) {
      // The unique constraint makes a second row with the same person and captures_key a conflict.
      // dataset may be null here, unlike in measurements, so a row can outlive its numbers.
      await db.schema
        .createTable('measurement_history')
        .addColumn('id', serial, (c) => (dialect === 'postgres' ? c.primaryKey() : c.primaryKey().autoIncrement()))
        .addColumn('person_id', 'integer', (c) => c.notNull().references('people.id').onDelete('cascade'))
        .addColumn('captures_key', 'text', (c) => c.notNull())
        .addColumn('dataset', 'text')
        .addColumn('measured_at', 'bigint', (c) => c.notNull())
        .addUniqueConstraint('measurement_history_person_captures', ['person_id', 'captures_key'])
        .execute();
      await db.schema.alterTable('measurements').addColumn('measured_at', 'bigint').execute();
      // Has to follow the new column above; rows that already exist would otherwise keep a null
      // measured_at.
      await sql`update measurements set measured_at = computed_at`.execute(db);
      // Old sets have no record of their captures, so the key is made from the person: person 12
      // gets 'legacy:12'. With one measurements row per person, these keys cannot clash.
      await sql`insert into measurement_history (person_id, captures_key, dataset, measured_at)
        select person_id, 'legacy:' || person_id, dataset, computed_at from measurements`.execute(db);
    },
  };
}

export class InlineMigrations implements MigrationProvider {
  constructor(private readonly dialect: Dialect) {}
  async getMigrations(): Promise<Record<string, Migration>> {
    // The number in front fixes the order. Renaming or removing a step that has already run makes
    // Kysely refuse to migrate, since it finds a recorded name that is no longer provided.
    return {
      '0001_initial': initialSchema(this.dialect),
      '0002_body_height': bodyHeight,
      '0003_person_seen': personSeen,
      '0004_measurement_history': measurementHistory(this.dialect),
    };
  }
}

/** schema: where the migration bookkeeping lives when the database is shared by several schemas. */
export async function migrateToLatest(db: Kysely<unknown>, dialect: Dialect, schema?: string): Promise<void> {
  const migrator = new Migrator({
    db,
    provider: new InlineMigrations(dialect),
    ...(schema ? { migrationTableSchema: schema } : {}),
  });
  const { error } = await migrator.migrateToLatest();
  // Kysely returns a failure instead of throwing it. Without this check openDatabase would hand
  // out a database whose tables are not up to date; a thrown value that is not an Error is kept as
  // the cause.
  if (error) throw error instanceof Error ? error : new Error('the database migration failed', { cause: error });
}
