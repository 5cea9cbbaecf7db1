import BetterSqlite3 from 'better-sqlite3';
import { Kysely, PostgresDialect, SqliteDialect, type Transaction } from 'kysely';
import fs from 'node:fs';
import path from 'node:path';
import pg from 'pg';
import { createLogger, type WorkLog } from '../logging.ts';
import { migrateToLatest } from './migrations.ts';
import type { Database } from './schema.ts';

export type Dialect = 'sqlite' | 'postgres';
export type Db = Kysely<Database>;
/** What a repository call runs on: the database itself or an open transaction. */
export type Executor = Kysely<Database> | Transaction<Database>;

export interface DatabaseOptions {
  dataDir: string;
  databaseUrl: string | undefined;
  databaseSchema: string | undefined;
}

export interface OpenDatabase {
  db: Db;
  dialect: Dialect;
  close(): Promise<void>;
}

const int8 = 20;
/** A request waits this long for a connection while the database is away, then answers that the service is unavailable. */
export const connectTimeoutMs = 3_000;
/** No query of ours takes long; one without an answer this long is on a connection that died without a word. */
const queryTimeoutMs = 15_000;
const schemaName = /^[a-z_][a-z0-9_]{0,62}$/;

function postgresTypes(): pg.CustomTypesConfig {
  // Times are stored as bigint milliseconds, which fit safely in a JavaScript number.
  return {
    getTypeParser: ((oid: number, format?: 'text' | 'binary') =>
      oid === int8
        ? (value: string) => Number(value)
        : pg.types.getTypeParser(oid, format)) as pg.CustomTypesConfig['getTypeParser'],
  };
}

export async function openDatabase(options: DatabaseOptions, log?: WorkLog): Promise<OpenDatabase> {
  if (options.databaseUrl) {
    const schema = options.databaseSchema;
    if (schema && !schemaName.test(schema)) throw new Error('the database schema must be a lower-case identifier');
    const pool = new pg.Pool({
      connectionString: options.databaseUrl,
      max: 10,
      types: postgresTypes(),
      connectionTimeoutMillis: connectTimeoutMs,
      query_timeout: queryTimeoutMs,
      keepAlive: true,
      ...(schema ? { options: `-c search_path=${schema}` } : {}),
    });
    // A pooled connection the server dropped (restart, terminated backend) is only reported: the pool makes a new one on
    // the next query, and without a listener the event would end the process.
    const poolLog = log ?? createLogger('warn');
    pool.on('error', (error) => poolLog.warn({ err: error }, 'database connection lost'));
    // A connection lost while lent out (between the queries of a transaction) fails its next query instead.
    pool.on('connect', (client) => client.on('error', () => undefined));
    const db = new Kysely<Database>({ dialect: new PostgresDialect({ pool }) });
    try {
      await whileSchemasHeld(options.databaseUrl, async (setup) => {
        if (schema) await setup.query(`create schema if not exists "${schema}"`);
        await migrateToLatest(db as Kysely<unknown>, 'postgres', schema);
      });
    } catch (error) {
      await db.destroy();
      throw error;
    }
    return { db, dialect: 'postgres', close: () => db.destroy() };
  }
  fs.mkdirSync(options.dataDir, { recursive: true });
  const file = new BetterSqlite3(path.join(options.dataDir, 'fitrova.sqlite'));
  file.pragma('journal_mode = WAL');
  file.pragma('foreign_keys = ON');
  file.pragma('busy_timeout = 5000');
  const db = new Kysely<Database>({ dialect: new SqliteDialect({ database: file }) });
  await migrateToLatest(db as Kysely<unknown>, 'sqlite');
  return { db, dialect: 'sqlite', close: () => db.destroy() };
}

/** Drops a schema made for one test run. */
export async function dropSchema(databaseUrl: string, schema: string): Promise<void> {
  if (!schemaName.test(schema)) throw new Error('the database schema must be a lower-case identifier');
  await whileSchemasHeld(databaseUrl, (client) => client.query(`drop schema if exists "${schema}" cascade`));
}

/** Any number for the lock, the same in every process. */
const schemaChangeLock = 7_461_021;

/**
 * Migrations look at the tables of every schema, which fails while another schema is being dropped:
 * migrating and dropping take turns across all processes on the database.
 */
async function whileSchemasHeld(databaseUrl: string, work: (client: pg.Client) => Promise<unknown>): Promise<void> {
  const client = new pg.Client({ connectionString: databaseUrl });
  client.on('error', () => undefined);
  await client.connect();
  try {
    await client.query('select pg_advisory_lock($1)', [schemaChangeLock]);
    await work(client);
  } finally {
    // Ending the session also releases the lock.
    await client.end();
  }
}
