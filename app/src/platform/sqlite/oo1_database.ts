import type sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import type { RunResult, SqlRow, SqlValue } from './types';

type Sqlite3 = Awaited<ReturnType<typeof sqlite3InitModule>>;
export type Oo1Database = InstanceType<Sqlite3['oo1']['DB']>;

// Synchronous statements on a sqlite-wasm handle; shared by the browser worker and the in-memory driver.
export class Oo1Statements {
  constructor(private readonly db: Oo1Database) {}

  run(sql: string, params: readonly SqlValue[] = []): RunResult {
    this.db.exec({ sql, bind: [...params] });
    const changes = this.db.changes();
    const lastInsertRowId = Number(this.db.selectValue('SELECT last_insert_rowid()'));
    return { changes, lastInsertRowId };
  }

  query(sql: string, params: readonly SqlValue[] = []): SqlRow[] {
    const rows = this.db.exec({ sql, bind: [...params], rowMode: 'object', returnValue: 'resultRows' });
    return rows.map((row) => {
      const copy: SqlRow = {};
      for (const [key, value] of Object.entries(row)) copy[key] = toSqlValue(value);
      return copy;
    });
  }
}

function toSqlValue(value: unknown): SqlValue {
  if (typeof value === 'bigint') return Number(value);
  if (typeof value === 'string' || typeof value === 'number' || value === null) return value;
  // SQLite hands back nothing else but a blob; the store keeps none, and one would read as its byte list.
  return value instanceof Uint8Array ? value.join(',') : null;
}
