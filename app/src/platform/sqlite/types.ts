export type SqlValue = string | number | null;
export type SqlRow = Record<string, SqlValue>;

export interface RunResult {
  /** Rows changed by an INSERT, UPDATE or DELETE. */
  changes: number;
  /** Row id of the last inserted row on this connection. */
  lastInsertRowId: number;
}

/** One open database file. Statements are handed to the engine in the order they are called. */
export interface SqliteDatabase {
  readonly path: string;
  run(sql: string, params?: readonly SqlValue[]): Promise<RunResult>;
  query(sql: string, params?: readonly SqlValue[]): Promise<SqlRow[]>;
}

/** Opens database files on one platform (browser worker, native plugin, or memory under tests). */
export interface SqliteDriver {
  open(path: string): Promise<SqliteDatabase>;
}
