/*
 * Runs the settings store and its row type against SQLite, from the column map a row yields up to
 * queued statements and reopening after a failure. The store tests work on stores from
 * `testStore`, passing an instrumented driver or their own `directory` where opens must be
 * counted, delayed or made to fail. Results are checked through the store's methods and, where
 * those would hide something, by SQL on the handle from `database`. The last test leaves the store
 * aside and calls `openDatabase` directly.
 */
import { openDatabase } from '../platform/sqlite';
import { memoryDriver } from '../platform/sqlite/memory_driver';
import { testStore } from '../test/services';
import { DatabaseHelper, Word } from './database';
import { instrumentedDriver } from './testing/drivers';

describe('Word', () => {
  test('toMap lists "word" first and "_id" only when there is an id', () => {
    // Compared as entries because `toEqual` on plain objects ignores key order, while insert and
    // update build their column list and values from that order.
    expect(Object.entries(new Word({ id: 4, word: 'en' }).toMap())).toEqual([
      ['word', 'en'],
      ['_id', 4],
    ]);
    // With `_id` left out of the INSERT, SQLite assigns the integer primary key itself.
    expect(Object.keys(new Word({ word: 'x' }).toMap())).toEqual(['word']);
  });

  // A null or missing column becomes undefined, but '' stays '', so an emptied setting can be told
  // from an absent one.
  test.each([
    [{ _id: 7, word: 'yes' }, 7, 'yes'],
    [{ _id: 2 }, 2, undefined],
    [{ word: '' }, undefined, ''],
    [{ _id: null, word: null }, undefined, undefined],
  ])('fromMap %j', (map, id, word) => {
    const result = Word.fromMap(map);
    expect(result.id).toBe(id);
    expect(result.word).toBe(word);
  });
});

describe('DatabaseHelper', () => {
  test('is one instance; a store made apart is another', () => {
    expect(DatabaseHelper.instance).toBe(DatabaseHelper.instance);
    expect(testStore()).not.toBe(DatabaseHelper.instance);
  });

  test('a new file has both tables, schema version 1, and no settings', async () => {
    const s = testStore();
    const db = await s.database;
    // `rowid` order is creation order, so this also fixes that `words` is made before `settings`.
    const tables = await db.query("SELECT name, sql FROM sqlite_master WHERE type = 'table' ORDER BY rowid");
    expect(tables.map((t) => t.name)).toEqual(['words', 'settings']);
    expect(tables[0].sql).toMatch(/_id INTEGER PRIMARY KEY, word TEXT NOT NULL/);
    expect(tables[1].sql).toMatch(/setname TEXT PRIMARY KEY, word TEXT/);
    expect(await db.query('PRAGMA user_version')).toEqual([{ user_version: 1 }]);
    expect(db.path).toBe('/test-documents/norvane.db');
    // Covers ids kept in the mirror (1, 2, 4, 7, 12, 13) and ids outside it (8, 9, 10), which
    // `queryWord` answers by different paths.
    for (const id of [1, 2, 4, 7, 8, 9, 10, 12, 13]) expect(await s.queryWord(id)).toBeUndefined();
    await s.insert(new Word({ id: 1, word: 'token' }));
    expect(await db.query('SELECT * FROM settings')).toEqual([]);
  });

  test('insert, update, query and delete keep values exactly, the empty text included', async () => {
    const s = testStore();
    // `_id` is an INTEGER PRIMARY KEY and so the row id itself: inserting 12 returns 12, whereas
    // update and delete return a count of rows.
    expect(await s.insert(new Word({ id: 12, word: 'no' }))).toBe(12);
    expect(await s.queryWord(12)).toEqual(new Word({ id: 12, word: 'no' }));
    expect(await s.update(new Word({ id: 12, word: '' }))).toBe(1);
    expect((await s.queryWord(12))?.word).toBe('');
    // Quotes, `%` and `?` survive because values are bound to placeholders and never become part
    // of the SQL text.
    const odd = `"'%&?#/\\ é 日本`;
    await s.insert(new Word({ id: 13, word: odd }));
    expect((await s.queryWord(13))?.word).toBe(odd);
    expect(await s.delete(12)).toBe(1);
    expect(await s.queryWord(12)).toBeUndefined();
  });

  test('update of a missing id changes nothing and creates no row', async () => {
    const s = testStore();
    // `Auth.upsert` depends on this: it looks the id up first and inserts when there is no row.
    expect(await s.update(new Word({ id: 7, word: 'yes' }))).toBe(0);
    expect(await s.queryWord(7)).toBeUndefined();
    const db = await s.database;
    // Counting the whole table also catches a row created under another id, which `queryWord(7)`
    // would miss.
    expect(await db.query('SELECT COUNT(*) AS n FROM words')).toEqual([{ n: 0 }]);
  });

  test('insert of an existing id fails with the uniqueness error and keeps the old value', async () => {
    const s = testStore();
    await s.insert(new Word({ id: 4, word: 'en' }));
    await expect(s.insert(new Word({ id: 4, word: 'fr' }))).rejects.toThrow(/UNIQUE constraint failed: words._id/);
    expect((await s.queryWord(4))?.word).toBe('en');
  });

  test('delete of a missing id yields 0', async () => {
    const s = testStore();
    expect(await s.delete(13)).toBe(0);
  });

  test('statements run in the order issued, even when the engine answers with random delays', async () => {
    const { driver, state } = instrumentedDriver({ jitterMs: 8 });
    const s = testStore({ driver });
    // Seeds issued without waiting, as the start-up does, then reads.
    const seeded = s.insert(new Word({ id: 7, word: 'no' }));
    // This insert must fail without breaking the chain: the queue swallows the error for the next
    // statement, while the caller still gets the rejection.
    const duplicate = s.insert(new Word({ id: 7, word: 'later' }));
    const updated = s.update(new Word({ id: 7, word: 'yes' }));
    const read = s.queryWord(7);
    const removed = s.delete(7);
    const readAfter = s.queryWord(7);
    // `Promise.all` would reject at the duplicate insert, before the later statements had settled.
    const results = await Promise.allSettled([seeded, duplicate, updated, read, removed, readAfter]);
    expect(results.map((r) => r.status)).toEqual([
      'fulfilled',
      'rejected',
      'fulfilled',
      'fulfilled',
      'fulfilled',
      'fulfilled',
    ]);
    expect(await updated).toBe(1);
    expect((await read)?.word).toBe('yes');
    expect(await removed).toBe(1);
    expect(await readAfter).toBeUndefined();
    // Table creation is filtered out, leaving one SQL verb for each of the six calls, the failed
    // insert included.
    expect(
      state.executed.filter((sql) => /words/.test(sql) && !/CREATE/.test(sql)).map((sql) => sql.split(' ')[0]),
    ).toEqual(['INSERT', 'INSERT', 'UPDATE', 'SELECT', 'DELETE', 'SELECT']);
  });

  test('callers that arrive before the file is open share one open', async () => {
    const { driver, state } = instrumentedDriver({ jitterMs: 5 });
    const s = testStore({ driver });
    const handles = await Promise.all([s.database, s.database, s.queryWord(1), s.database]);
    expect(state.opens).toBe(1);
    // Index 2 holds the answer of `queryWord`, not a handle, so it is not compared.
    expect(handles[0]).toBe(handles[1]);
    expect(handles[3]).toBe(handles[0]);
    expect(await s.database).toBe(handles[0]);
  });

  test('a failed open fails the operation that triggered it; the next operation opens again', async () => {
    const { driver, state } = instrumentedDriver({ failures: 1 });
    const s = testStore({ driver });
    const first = s.insert(new Word({ id: 2, word: 'system' }));
    // Issued before the first open has failed, yet it runs after it in the queue, finds `opening`
    // cleared and starts a second open.
    const second = s.queryWord(2);
    await expect(first).rejects.toThrow('unable to open database file');
    // Undefined because the insert never reached the database; a failed operation is not repeated.
    expect(await second).toBeUndefined();
    expect(state.opens).toBe(2);
    await s.insert(new Word({ id: 2, word: 'system' }));
    expect((await s.queryWord(2))?.word).toBe('system');
    // Still 2: once an open succeeds, the kept handle serves later statements.
    expect(state.opens).toBe(2);
  });

  test('without a documents directory the operation fails and the next one tries again', async () => {
    let broken = true;
    const s = testStore({
      directory: async () => {
        // Read at each call, so flipping `broken` works on the same store: `initDatabase` asks for
        // the folder again on every attempt.
        if (broken) throw new Error('no documents directory');
        return '/docs';
      },
    });
    await expect(s.queryWord(4)).rejects.toThrow('no documents directory');
    broken = false;
    expect(await s.queryWord(4)).toBeUndefined();
    expect((await s.database).path).toBe('/docs/norvane.db');
  });

  test('the creation step runs only for a file without a schema', async () => {
    const file = await memoryDriver.open('/same.db');
    // Both opens get the same handle, so the second meets the schema the first one left.
    const sameFile = { open: async () => file };
    const onCreate = vi.fn(async (db: typeof file) => {
      await db.run('CREATE TABLE t (x)');
    });
    await openDatabase('/same.db', { version: 1, onCreate, driver: sameFile });
    await openDatabase('/same.db', { version: 1, onCreate, driver: sameFile });
    expect(onCreate).toHaveBeenCalledTimes(1);
    expect(onCreate).toHaveBeenCalledWith(file, 1);
  });
});
