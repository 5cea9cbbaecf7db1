import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import { Oo1Statements } from './oo1_database';
import type { SqliteDatabase, SqliteDriver } from './types';

let engine: ReturnType<typeof sqlite3InitModule> | undefined;

/** The same SQLite engine as in the browser, with every file kept in memory (unit tests). */
export const memoryDriver: SqliteDriver = {
  async open(path: string): Promise<SqliteDatabase> {
    engine ??= sqlite3InitModule();
    const sqlite3 = await engine;
    const statements = new Oo1Statements(new sqlite3.oo1.DB(':memory:', 'c'));
    return {
      path,
      run: async (sql, params) => statements.run(sql, params),
      query: async (sql, params) => statements.query(sql, params),
    };
  },
};
