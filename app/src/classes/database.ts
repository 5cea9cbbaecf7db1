import { documentsDirectory, joinPath } from '../platform/documents';
import { openDatabase, type SqlRow, type SqlValue, type SqliteDatabase } from '../platform/sqlite';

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

/** The one settings store of the app; statements run one at a time, in the order they were issued. */
export class DatabaseHelper {
  private static shared: DatabaseHelper | undefined;
  private handle: SqliteDatabase | undefined;
  private opening: Promise<SqliteDatabase> | undefined;
  private queue: Promise<unknown> = Promise.resolve();

  private constructor() {}

  static get instance(): DatabaseHelper {
    DatabaseHelper.shared ??= new DatabaseHelper();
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
    const path = joinPath(await documentsDirectory(), fileName);
    return openDatabase(path, { version: schemaVersion, onCreate: (db, version) => this.onCreate(db, version) });
  }

  async onCreate(db: SqliteDatabase, _version: number): Promise<void> {
    await db.run('CREATE TABLE words (_id INTEGER PRIMARY KEY, word TEXT NOT NULL)');
    await db.run('CREATE TABLE settings (setname TEXT PRIMARY KEY, word TEXT)');
  }

  /** Row id of the new row; an id that already exists fails with the uniqueness error. */
  insert(word: Word): Promise<number> {
    const map = word.toMap();
    const columns = Object.keys(map);
    const values = Object.values(map) as SqlValue[];
    const sql = `INSERT INTO words (${columns.join(', ')}) VALUES (${columns.map(() => '?').join(', ')})`;
    return this.statement(async (db) => (await db.run(sql, values)).lastInsertRowId);
  }

  /** Number of rows changed; never creates a row. */
  update(word: Word): Promise<number> {
    const map = word.toMap();
    const columns = Object.keys(map);
    const values = Object.values(map) as SqlValue[];
    const sql = `UPDATE words SET ${columns.map((column) => `${column} = ?`).join(', ')} WHERE _id = ?`;
    return this.statement(async (db) => (await db.run(sql, [...values, word.id ?? null])).changes);
  }

  queryWord(id: number): Promise<Word | undefined> {
    return this.statement(async (db) => {
      const [row] = await db.query('SELECT _id, word FROM words WHERE _id = ?', [id]);
      return row ? Word.fromMap(row) : undefined;
    });
  }

  delete(id: number): Promise<number> {
    return this.statement(async (db) => (await db.run('DELETE FROM words WHERE _id = ?', [id])).changes);
  }

  // Each statement waits for the one issued before it, whether that one succeeded or failed.
  private statement<T>(work: (db: SqliteDatabase) => Promise<T>): Promise<T> {
    const result = this.queue.then(async () => work(await this.database));
    this.queue = result.catch(() => undefined);
    return result;
  }
}
