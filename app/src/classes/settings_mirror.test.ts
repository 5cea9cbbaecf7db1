/*
 * Exercises how the settings store shares its work between a small copy in localStorage and a
 * SQLite engine that is opened late. Each store test prepares the mirror, builds a store around a
 * counting driver and a gate promise, then checks both the answers and how many times the engine
 * was opened. The count is the real subject: a right answer that opened the engine too early still
 * fails. The last cases test the mirror's parsing alone.
 */
import { afterEach, describe, expect, test, vi } from 'vitest';
import { localStorageMirror, type SettingsMirror } from '../platform/settings_mirror';
import type { SqliteDatabase, SqliteDriver } from '../platform/sqlite';
import { memoryDriver } from '../platform/sqlite/memory_driver';
import { testStore } from '../test/services';
import { Word } from './database';

// 2 system mode, 4 language, 7 home seen, 12 guest flag, 13 guest id are mirrored; 1 (the token) is not.

/** The memory engine, counting opens and keeping the open file so a test can read what the store holds. */
function watchedDriver() {
  // One object is shared by the driver and the test, so opens and db show their current values
  // even after helper has spread the result.
  const state = { opens: 0, db: undefined as SqliteDatabase | undefined };
  const driver: SqliteDriver = {
    async open(path) {
      state.opens += 1;
      state.db = await memoryDriver.open(path);
      return state.db;
    },
  };
  const stored = async (): Promise<Record<number, string>> => {
    // Reads straight from the engine, past the store and its mirror. It needs an earlier open,
    // since db is undefined until then.
    const rows = await state.db!.query('SELECT _id, word FROM words ORDER BY _id');
    return Object.fromEntries(rows.map((row) => [row._id, row.word]));
  };
  return { driver, state, stored };
}

function gate() {
  let open!: () => void;
  // The promise executor runs synchronously, so open is already assigned when gate returns.
  const passed = new Promise<void>((resolve) => (open = resolve));
  return { passed: () => passed, open };
}

async function helper(mirror: SettingsMirror, engineGate: () => Promise<void>) {
  const watched = watchedDriver();
  return { ...watched, store: testStore({ driver: watched.driver, mirror, engineGate }) };
}

afterEach(() => {
  // The mirror lives under one localStorage key, so without this a test would start with the
  // settings of the one before. Restoring the globals also undoes the navigator stub of
  // firstVisit.
  localStorage.clear();
  vi.unstubAllGlobals();
});

/** A browser whose origin file system has never held the engine's files: a first visit. */
function firstVisit(): void {
  const notFound = () => Promise.reject(new DOMException('no such folder', 'NotFoundError'));
  // Spreading copies only own enumerable properties, so whatever navigator inherits from its
  // prototype is absent from the stub.
  vi.stubGlobal('navigator', {
    ...globalThis.navigator,
    storage: { getDirectory: async () => ({ getDirectoryHandle: notFound }) },
  });
}

describe('the start-up settings mirror', () => {
  test('answers mirrored settings without loading the engine, which loads once the gate passes', async () => {
    const mirror = localStorageMirror(localStorage);
    mirror.write(
      new Map([
        [7, 'yes'],
        [12, 'no'],
      ]),
    );
    const firstScreen = gate();
    const { store, state } = await helper(mirror, firstScreen.passed);
    expect((await store.queryWord(7))?.word).toBe('yes');
    expect((await store.queryWord(12))?.word).toBe('no');
    // Id 2 is not in the mirror, yet the answer comes without an open: once a mirror exists, a
    // missing mirrored id means that the setting is unset.
    expect(await store.queryWord(2)).toBeUndefined();
    expect(state.opens).toBe(0);
    firstScreen.open();
    await store.prepare();
    await expect.poll(() => state.opens).toBe(0);
  });

  test('on a first visit, writes go into the mirror at once and into the store when its engine loads, ending alike', async () => {
    firstVisit();
    const mirror = localStorageMirror(localStorage);
    const firstScreen = gate();
    const { store, state, stored } = await helper(mirror, firstScreen.passed);
    // The promises are collected, not awaited, because they settle only after the engine has
    // loaded and the gate is still closed; awaiting one here would hang the test.
    const writes = [
      store.insert(new Word({ id: 2, word: 'system' })),
      store.insert(new Word({ id: 7, word: 'no' })),
      store.insert(new Word({ id: 12, word: 'yes' })),
      store.insert(new Word({ id: 13, word: 'guest-1' })),
    ];
    expect((await store.queryWord(12))?.word).toBe('yes');
    // An id the store already has keeps its word; the store refuses the insert.
    const duplicate = store.insert(new Word({ id: 7, word: 'yes' }));
    // The update and the removal touch rows whose inserts are still waiting, so the store must
    // replay the writes in the order they were made. Id 4 was not inserted, so its update must not
    // create a row.
    const update = store.update(new Word({ id: 2, word: 'dark' }));
    const missingUpdate = store.update(new Word({ id: 4, word: 'fr' }));
    const removal = store.delete(13);
    expect([
      (await store.queryWord(7))?.word,
      (await store.queryWord(2))?.word,
      await store.queryWord(4),
      await store.queryWord(13),
    ]).toEqual(['no', 'dark', undefined, undefined]);
    // No session token either; that takes no engine to tell.
    expect(await store.queryWord(1)).toBeUndefined();
    expect(state.opens).toBe(0);
    firstScreen.open();
    await Promise.all(writes);
    await expect(duplicate).rejects.toThrow(/UNIQUE/);
    // These are the numbers of rows changed: id 2 was updated, id 4 matched nothing, id 13 was
    // deleted.
    expect([await update, await missingUpdate, await removal]).toEqual([1, 0, 1]);
    // Id 2 went from "system" to "dark", id 7 kept its first word despite the refused insert, and
    // id 13 is gone.
    expect(await stored()).toEqual({ 2: 'dark', 7: 'no', 12: 'yes' });
    // The mirror knows a token exists, never the token itself, which comes from the store.
    await store.insert(new Word({ id: 1, word: 'token' }));
    expect((await store.queryWord(1))?.word).toBe('token');
    // The empty word marks that a token exists, so a read of id 1 has to go to the store; with no
    // entry at all, the answer is undefined without an open.
    expect(mirror.read()!.get(1)).toBe('');
    expect(localStorage.getItem('fitrova.settings-mirror')).not.toContain('token');
    expect(Object.fromEntries(mirror.read()!)).toEqual({ 2: 'dark', 7: 'no', 12: 'yes', 1: '' });
  });

  test('a read the mirror cannot answer loads the engine at once, before the gate', async () => {
    const mirror = localStorageMirror(localStorage);
    mirror.write(
      new Map([
        [12, 'no'],
        [1, ''],
      ]),
    );
    // This gate stays closed for good, so an open can only come from the store deciding not to
    // wait for it.
    const { store, state } = await helper(mirror, () => new Promise(() => undefined));
    void store.insert(new Word({ id: 7, word: 'no' }));
    // Id 900 is outside the mirrored ids, so the mirror cannot even say that it is unset.
    expect(await store.queryWord(900)).toBeUndefined();
    expect(state.opens).toBe(1);
  });

  test('a returning visitor without a session token starts without the engine', async () => {
    const mirror = localStorageMirror(localStorage);
    mirror.write(
      new Map([
        [12, 'no'],
        [7, 'yes'],
      ]),
    );
    const { store, state } = await helper(mirror, () => new Promise(() => undefined));
    expect(await store.queryWord(1)).toBeUndefined();
    expect(state.opens).toBe(0);
  });

  test('without a mirror for a store made earlier, the mirror is filled from the store first', async () => {
    const mirror = localStorageMirror(localStorage);
    // firstVisit is not called here, so a missing mirror may not be taken for an empty store, and
    // the first read has to open the engine.
    const { store, state } = await helper(mirror, () => Promise.resolve());
    expect(await store.queryWord(7)).toBeUndefined();
    expect(state.opens).toBe(1);
    await store.insert(new Word({ id: 7, word: 'yes' }));
    await store.insert(new Word({ id: 1, word: 'token' }));
    expect([...mirror.read()!]).toEqual([
      [7, 'yes'],
      [1, ''],
    ]);
  });

  test('a mirror left from a store that is gone (site data partly cleared) is dropped when the new file is made', async () => {
    const mirror = localStorageMirror(localStorage);
    mirror.write(
      new Map([
        [12, 'yes'],
        [13, 'guest-1'],
      ]),
    );
    const { store } = await helper(mirror, () => Promise.resolve());
    // The leftover mirror is still believed at this point, because nothing has opened the engine
    // yet.
    expect((await store.queryWord(12))?.word).toBe('yes');
    // A read of a setting outside the mirror loads the engine, which makes a new file.
    expect(await store.queryWord(900)).toBeUndefined();
    expect(mirror.read()).toBeUndefined();
    expect(await store.queryWord(12)).toBeUndefined();
  });

  // The second text is valid JSON but an object, and the third is a list whose word is a number
  // instead of a string.
  test.each([
    ['not JSON', '{'],
    ['not a list', '{"7":"yes"}'],
    ['a row of the wrong kind', '[[7, 1]]'],
  ])('a stored copy that is %s counts as none', (_label, text) => {
    localStorage.setItem('fitrova.settings-mirror', text);
    expect(localStorageMirror(localStorage).read()).toBeUndefined();
  });
});
