import { documentsDirectory, joinPath } from '../platform/documents';
import { afterFirstScreen } from '../platform/first_screen';
import { settingsMirror, storeNeverCreated, type SettingsMirror } from '../platform/settings_mirror';
import { openDatabase, type SqlRow, type SqlValue, type SqliteDatabase, type SqliteDriver } from '../platform/sqlite';

export type WordMap = { word?: string | null; _id?: number | null };

/** One settings row: the setting id and its text value. */
export class Word {
  id?: number;
  word?: string;

  constructor(fields: { id?: number; word?: string } = {}) {
    this.id = fields.id;
    this.word = fields.word;
  }

  /** Columns in the order the INSERT and UPDATE statements use them: "word", then "_id" when present. */
  toMap(): WordMap {
    const map: WordMap = { word: this.word ?? null };
    if (this.id !== undefined) map._id = this.id;
    return map;
  }

  static fromMap(map: WordMap | SqlRow): Word {
    const id = map._id;
    const word = map.word;
    return new Word({
      id: typeof id === 'number' ? id : undefined,
      word: typeof word === 'string' ? word : undefined,
    });
  }
}

const fileName = 'norvane.db';
const schemaVersion = 1;

/**
 * The settings the start-up reads before anything is shown (system mode, language, home seen, guest flag,
 * guest id, session token): kept in a mirror too, so the first screen needs no SQLite engine.
 */
export const mirroredSettingIds: ReadonlySet<number> = new Set([1, 2, 4, 7, 12, 13]);
/** Of these, the mirror keeps only whether the row exists: the session token itself stays in the store. */
const presenceOnlyIds: ReadonlySet<number> = new Set([1]);
const mirroredWord = (id: number, word: string): string => (presenceOnlyIds.has(id) ? '' : word);

/**
 * Whether every issued statement has run ("saved") or some still wait ("saving"), on the page's root
 * element, so browser tests can wait for the store instead of sleeping.
 */
function showStoreState(state: 'saving' | 'saved'): void {
  if (typeof document !== 'undefined') document.documentElement.dataset.settingsStore = state;
}

/** What a store of its own is made with; each part left out is the platform's own. */
export interface StoreOptions {
  /** The SQLite engine the file is opened with. */
  driver?: SqliteDriver;
  /** The folder the file lives in; the documents folder when not given. */
  directory?: () => Promise<string>;
  /** The start-up copy of a few settings; none when not given. */
  mirror?: SettingsMirror;
  /** Resolves when the engine may load; at once when not given. */
  engineGate?: () => Promise<void>;
}

/** The one settings store of the app; statements run one at a time, in the order they were issued. */
export class DatabaseHelper {
  private static shared: DatabaseHelper | undefined;
  private handle: SqliteDatabase | undefined;
  private opening: Promise<SqliteDatabase> | undefined;
  private queue: Promise<unknown> = Promise.resolve();
  private readonly mirror: SettingsMirror | undefined;
  /** The mirrored settings as the store will hold them once every issued write has run; undefined: ask the store. */
  private copy: Map<number, string> | undefined;
  private copyIsNew = false;
  /** A setting outside the mirror was written this session (a new store is then no longer empty there). */
  private wroteUnmirrored = false;
  private preparing: Promise<void> | undefined;
  private prepared = false;
  private releaseEngine: () => void = () => undefined;
  /** Resolves when the engine may load: at once without a mirror, else when a read needs it or `engineGate` passes. */
  private readonly engineWanted: Promise<void>;

  private readonly driver: SqliteDriver | undefined;
  private readonly directory: () => Promise<string>;

  private constructor(
    mirror: SettingsMirror | undefined = settingsMirror(),
    engineGate: () => Promise<void> = afterFirstScreen,
    options: Pick<StoreOptions, 'driver' | 'directory'> = {},
  ) {
    this.mirror = mirror;
    this.driver = options.driver;
    this.directory = options.directory ?? documentsDirectory;
    this.engineWanted = new Promise((resolve) => (this.releaseEngine = resolve));
    if (mirror) void engineGate().then(this.releaseEngine);
    else this.releaseEngine();
  }

  /** A store of its own beside the app's one (tests): its own file, engine, mirror and gate. */
  static create(options: StoreOptions = {}): DatabaseHelper {
    const store = new DatabaseHelper(options.mirror, options.engineGate ?? (() => Promise.resolve()), options);
    // Prepared at once, as the app's own is: reads and writes then keep the order they were issued in.
    void store.prepare();
    return store;
  }

  static get instance(): DatabaseHelper {
    if (!DatabaseHelper.shared) {
      DatabaseHelper.shared = new DatabaseHelper();
      void DatabaseHelper.shared.prepare();
    }
    return DatabaseHelper.shared;
  }

  /** The open handle; every caller that arrives while the file is opening waits for that one open. */
  get database(): Promise<SqliteDatabase> {
    if (this.handle) return Promise.resolve(this.handle);
    this.opening ??= this.initDatabase().then(
      (db) => {
        this.handle = db;
        this.opening = undefined;
        return db;
      },
      (error: unknown) => {
        this.opening = undefined;
        throw error;
      },
    );
    return this.opening;
  }

  async initDatabase(): Promise<SqliteDatabase> {
    const path = joinPath(await this.directory(), fileName);
    return openDatabase(path, {
      version: schemaVersion,
      onCreate: (db, version) => this.onCreate(db, version),
      driver: this.driver,
    });
  }

  /**
   * Makes the mirrored settings readable without the engine: from the mirror, or, for a browser that has
   * never made the store, as empty. Otherwise the mirror is filled from the store, in the queue's order.
   */
  prepare(): Promise<void> {
    if (!this.mirror) this.prepared = true;
    this.preparing ??= this.loadCopy().finally(() => (this.prepared = true));
    return this.preparing;
  }

  // Mirrored settings wait the few milliseconds it takes to know whether the mirror holds.
  private get waitForCopy(): Promise<void> | undefined {
    return this.prepared ? undefined : this.prepare();
  }

  private async loadCopy(): Promise<void> {
    const mirror = this.mirror;
    if (!mirror) return;
    const saved = mirror.read();
    if (saved) {
      this.copy = saved;
      return;
    }
    if (await storeNeverCreated()) {
      this.copyIsNew = true;
      this.copy = new Map();
      mirror.write(this.copy);
      return;
    }
    const ids = [...mirroredSettingIds];
    await this.statement(async (db) => {
      const rows = await db.query(`SELECT _id, word FROM words WHERE _id IN (${ids.map(() => '?').join(', ')})`, ids);
      const words = new Map<number, string>();
      for (const row of rows)
        if (typeof row._id === 'number' && typeof row.word === 'string')
          words.set(row._id, mirroredWord(row._id, row.word));
      this.copy = words;
      mirror.write(words);
    }).catch(() => undefined);
  }

  async onCreate(db: SqliteDatabase, _version: number): Promise<void> {
    // A new file under a mirror made for an earlier one (site data partly cleared): the mirror is wrong.
    if (this.copy && !this.copyIsNew) this.forgetCopy();
    await db.run('CREATE TABLE words (_id INTEGER PRIMARY KEY, word TEXT NOT NULL)');
    await db.run('CREATE TABLE settings (setname TEXT PRIMARY KEY, word TEXT)');
  }

  /** Row id of the new row; an id that already exists fails with the uniqueness error. */
  insert(word: Word): Promise<number> {
    const map = word.toMap();
    const columns = Object.keys(map);
    const values = Object.values(map) as SqlValue[];
    const sql = `INSERT INTO words (${columns.join(', ')}) VALUES (${columns.map(() => '?').join(', ')})`;
    // An id the store has already fails with the uniqueness error, so the mirror keeps its word.
    return this.write(
      word.id,
      (copy) => !copy.has(word.id!) && copy.set(word.id!, word.word ?? ''),
      async (db) => (await db.run(sql, values)).lastInsertRowId,
    );
  }

  /** Number of rows changed; never creates a row. */
  update(word: Word): Promise<number> {
    const map = word.toMap();
    const columns = Object.keys(map);
    const values = Object.values(map) as SqlValue[];
    const sql = `UPDATE words SET ${columns.map((column) => `${column} = ?`).join(', ')} WHERE _id = ?`;
    return this.write(
      word.id,
      (copy) => copy.has(word.id!) && copy.set(word.id!, word.word ?? ''),
      async (db) => (await db.run(sql, [...values, word.id ?? null])).changes,
    );
  }

  queryWord(id: number): Promise<Word | undefined> {
    const waiting = mirroredSettingIds.has(id) ? this.waitForCopy : undefined;
    if (waiting) return waiting.then(() => this.queryWord(id));
    // A token the mirror knows to exist is read from the store; one it knows to be missing is not.
    if (this.copy && mirroredSettingIds.has(id) && !(presenceOnlyIds.has(id) && this.copy.has(id))) {
      const word = this.copy.get(id);
      return Promise.resolve(word === undefined ? undefined : new Word({ id, word }));
    }
    // A store this browser has never made holds nothing else yet; no need to load the engine to say so.
    if (this.copy && this.copyIsNew && !this.wroteUnmirrored && !mirroredSettingIds.has(id))
      return Promise.resolve(undefined);
    return this.statement(async (db) => {
      const [row] = await db.query('SELECT _id, word FROM words WHERE _id = ?', [id]);
      return row ? Word.fromMap(row) : undefined;
    });
  }

  delete(id: number): Promise<number> {
    return this.write(
      id,
      (copy) => copy.delete(id),
      async (db) => (await db.run('DELETE FROM words WHERE _id = ?', [id])).changes,
    );
  }

  /**
   * A write: a mirrored setting's new word goes into the copy at once, as the store will have it, so reads
   * issued after it see it. A write that fails otherwise than foreseen leaves the mirror untrusted.
   */
  private write<T>(
    id: number | undefined,
    foresee: (copy: Map<number, string>) => unknown,
    work: (db: SqliteDatabase) => Promise<T>,
  ): Promise<T> {
    if (id === undefined || !mirroredSettingIds.has(id) || !this.mirror) {
      this.wroteUnmirrored = true;
      return this.statement(work);
    }
    const waiting = this.waitForCopy;
    if (waiting) return waiting.then(() => this.write(id, foresee, work));
    const copy = this.copy;
    if (copy) {
      const copyBefore = new Map(copy);
      foresee(copy);
      if (copy.has(id)) copy.set(id, mirroredWord(id, copy.get(id)!));
      this.mirror.write(copy);
      // Reads of it come from the copy, so the store can take it once the engine has loaded.
      return this.statement(work, false).catch((error: unknown) => {
        // The uniqueness error of an insert the copy foresaw is no surprise.
        const foreseen = copyBefore.has(id) && copy.get(id) === copyBefore.get(id);
        if (!foreseen) this.forgetCopy();
        throw error;
      });
    }
    // Issued before the copy was made: the copy learns the word once the store has it.
    return this.statement(async (db) => {
      const result = await work(db);
      if (this.copy) {
        const [row] = await db.query('SELECT word FROM words WHERE _id = ?', [id]);
        if (typeof row?.word === 'string') this.copy.set(id, mirroredWord(id, row.word));
        else this.copy.delete(id);
        this.mirror?.write(this.copy);
      }
      return result;
    });
  }

  private pending = 0;
  private readonly settled = (): void => {
    this.pending -= 1;
    if (this.pending === 0) showStoreState('saved');
  };

  private forgetCopy(): void {
    this.copy = undefined;
    this.mirror?.forget();
  }

  // Each statement waits for the one issued before it, whether that one succeeded or failed.
  // A statement someone waits on loads the engine now; a mirrored write may wait for it.
  private statement<T>(work: (db: SqliteDatabase) => Promise<T>, urgent = true): Promise<T> {
    if (urgent) this.releaseEngine();
    this.pending += 1;
    showStoreState('saving');
    const result = this.queue.then(async () => {
      await this.engineWanted;
      return work(await this.database);
    });
    void result.then(this.settled, this.settled);
    this.queue = result.catch(() => undefined);
    return result;
  }
}
