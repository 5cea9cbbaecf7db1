/*
 * Wraps the in-memory SQLite driver so that tests can provoke failed opens and overlapping
 * statements. The returned state is updated live as the driver is used.
 */
import { memoryDriver } from '../../platform/sqlite/memory_driver';
import type { SqliteDatabase, SqliteDriver } from '../../platform/sqlite';

/** Counts opens, fails the first `failures` of them, and lets each statement finish after a random delay. */
export function instrumentedDriver(options: { failures?: number; jitterMs?: number } = {}) {
  let failuresLeft = options.failures ?? 0;
  const state = { opens: 0, executed: [] as string[] };
  const delay = () => new Promise((resolve) => setTimeout(resolve, Math.random() * (options.jitterMs ?? 0)));
  const driver: SqliteDriver = {
    async open(path): Promise<SqliteDatabase> {
      state.opens += 1;
      await delay();
      // The open is counted before it can fail, so with failures set to 2 the first success is the
      // third open.
      if (failuresLeft > 0) {
        failuresLeft -= 1;
        throw new Error('unable to open database file');
      }
      const db = await memoryDriver.open(path);
      return {
        path,
        async run(sql, params) {
          await delay();
          // Recorded after the delay, so the list shows the order in which statements reach the
          // engine, not the order of the calls.
          state.executed.push(sql);
          return db.run(sql, params);
        },
        async query(sql, params) {
          await delay();
          state.executed.push(sql);
          return db.query(sql, params);
        },
      };
    },
  };
  return { driver, state };
}
