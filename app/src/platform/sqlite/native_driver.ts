import { CapacitorSQLite, SQLiteConnection } from '@capacitor-community/sqlite';
import type { SqlRow, SqlValue, SqliteDatabase, SqliteDriver } from './types';

// The plugin keeps its files in the app's private database folder, named after the file's base name.
function pluginName(path: string): string {
  const file = path.split('/').pop() ?? path;
  return file.replace(/\.db$/, '');
}

function rows(values: unknown[] | undefined): SqlRow[] {
  // iOS puts the column names in a first pseudo-row.
  return (values ?? []).filter(
    (row): row is SqlRow => typeof row === 'object' && row !== null && !('ios_columns' in row),
  );
}

/** SQLite of the Android and iOS shells through @capacitor-community/sqlite. */
export const nativeDriver: SqliteDriver = {
  async open(path: string): Promise<SqliteDatabase> {
    const sqlite = new SQLiteConnection(CapacitorSQLite);
    const name = pluginName(path);
    const exists = (await sqlite.isConnection(name, false)).result === true;
    const connection = exists
      ? await sqlite.retrieveConnection(name, false)
      : await sqlite.createConnection(name, false, 'no-encryption', 1, false);
    await connection.open();
    return {
      path,
      async run(sql: string, params: readonly SqlValue[] = []) {
        const result = await connection.run(sql, [...params], false);
        return { changes: result.changes?.changes ?? 0, lastInsertRowId: result.changes?.lastId ?? 0 };
      },
      async query(sql: string, params: readonly SqlValue[] = []) {
        return rows((await connection.query(sql, [...params])).values);
      },
    };
  },
};
