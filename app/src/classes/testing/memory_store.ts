import { memoryDriver } from '../../platform/sqlite/memory_driver';
import type { SqliteDriver } from '../../platform/sqlite';
import type { DocumentsBackend } from '../../platform/documents';

/** Documents folder for unit tests: only names a directory; files are not needed by the store. */
export const testDocuments: DocumentsBackend = {
  documentsDirectory: async () => '/test-documents',
  makeDirectory: async () => undefined,
  writeFile: async () => {
    throw new Error('not available in this test');
  },
  readFile: async () => {
    throw new Error('not available in this test');
  },
  deleteFile: async () => undefined,
};

/**
 * A fresh process for the settings store: new module instances (so a new DatabaseHelper.instance)
 * on a new in-memory SQLite file.
 */
export async function freshModules(driver: SqliteDriver = memoryDriver) {
  vi.resetModules();
  const documents = await import('../../platform/documents');
  documents.setDocumentsBackend(testDocuments);
  const sqlite = await import('../../platform/sqlite');
  sqlite.setSqliteDriver(driver);
  const database = await import('../database');
  const auth = await import('../auth');
  const appdata = await import('../appdata');
  return { ...database, ...auth, ...appdata, sqlite, documents };
}
