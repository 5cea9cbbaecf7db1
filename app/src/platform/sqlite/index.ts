import { Capacitor } from '@capacitor/core';
import type { SqliteDatabase, SqliteDriver } from './types';

export type { RunResult, SqlRow, SqlValue, SqliteDatabase, SqliteDriver } from './types';

let chosen: SqliteDriver | undefined;

async function platformDriver(): Promise<SqliteDriver> {
  if (Capacitor.isNativePlatform()) return (await import('./native_driver')).nativeDriver;
  return (await import('./web_driver')).webDriver;
}

/** Replaces the platform's SQLite (tests use the in-memory driver). */
export function setSqliteDriver(driver: SqliteDriver): void {
  chosen = driver;
}

export interface OpenOptions {
  version: number;
  /** Runs once, when the file has no schema yet, inside one transaction. */
  onCreate: (db: SqliteDatabase, version: number) => Promise<void>;
  /** The engine to open the file with; the platform's own (or the one set) when not given. */
  driver?: SqliteDriver;
}

/** Opens a database file, creating its schema when the file is new (schema version 0). */
export async function openDatabase(path: string, options: OpenOptions): Promise<SqliteDatabase> {
  const driver = options.driver ?? (chosen ??= await platformDriver());
  const db = await driver.open(path);
  const [row] = await db.query('PRAGMA user_version');
  const version = Number(row?.user_version ?? 0);
  if (version === 0) {
    await db.run('BEGIN');
    try {
      await options.onCreate(db, options.version);
      await db.run(`PRAGMA user_version = ${Math.trunc(options.version)}`);
      await db.run('COMMIT');
    } catch (error) {
      await db.run('ROLLBACK');
      throw error;
    }
  }
  return db;
}
