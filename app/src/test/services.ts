import { Auth, type AuthOptions } from '../classes/auth.ts';
import { DatabaseHelper, type StoreOptions } from '../classes/database.ts';
import type { DocumentsBackend } from '../platform/documents.ts';
import { Navigator } from '../platform/navigator.tsx';
import type { SqliteDriver } from '../platform/sqlite/index.ts';
import { memoryDriver } from '../platform/sqlite/memory_driver.ts';
import type { AppServices } from '../services.tsx';

/** The folder a test's settings file is named after; the in-memory engine keeps no files. */
export const testDocumentsDirectory = '/test-documents';

/** Documents folder for unit tests: only names a directory; files are not needed by the store. */
export const testDocuments: DocumentsBackend = {
  documentsDirectory: async () => testDocumentsDirectory,
  makeDirectory: async () => undefined,
  writeFile: async () => {
    throw new Error('not available in this test');
  },
  readFile: async () => {
    throw new Error('not available in this test');
  },
  deleteFile: async () => undefined,
};

/** A settings store of its own on a new in-memory SQLite file (or on the driver given). */
export function testStore(options: StoreOptions = {}): DatabaseHelper {
  return DatabaseHelper.create({
    driver: memoryDriver,
    directory: async () => testDocumentsDirectory,
    ...options,
  });
}

export interface TestServicesOptions extends Omit<AuthOptions, 'store'> {
  /** The engine of the new store; the in-memory one when not given. */
  driver?: SqliteDriver;
  /** A store to share (a second session over the same settings); a new one when not given. */
  store?: DatabaseHelper;
}

/** Fresh services for one test: a new store, a new session over it, a new route stack. */
export function testServices(options: TestServicesOptions = {}): AppServices {
  const { driver, store: given, ...auth } = options;
  const store = given ?? testStore(driver ? { driver } : {});
  return { session: new Auth({ ...auth, store }), store, navigator: new Navigator() };
}
