import { File as NodeFile } from 'node:buffer';
import { setDocumentsBackend, type DocumentsBackend } from '../../../platform/documents.ts';
import { Word, type DatabaseHelper } from '../../../classes/database.ts';
import type { AppServices } from '../../../services.tsx';
import { testServices } from '../../../test/services.ts';

/**
 * A documents folder kept in memory: enough for photographs to be written, read and uploaded. Files are
 * Node's own, which the HTTP client streams (the test DOM's files it cannot read).
 */
export function memoryDocuments(): DocumentsBackend & { files: Map<string, File> } {
  const files = new Map<string, File>();
  return {
    files,
    documentsDirectory: async () => '/documents',
    makeDirectory: async () => undefined,
    writeFile: async (path, data) => void files.set(path, nodeFile([await data.arrayBuffer()], path)),
    readFile: async (path) => {
      const file = files.get(path);
      if (!file) throw new Error(`no file at ${path}`);
      return file;
    },
    deleteFile: async (path) => void files.delete(path),
  };
}

export function nodeFile(parts: Uint8Array<ArrayBuffer>[] | ArrayBuffer[], path: string): File {
  return new NodeFile(parts, path.split('/').pop() ?? 'file');
}

/** Fresh services whose store (real, on in-memory SQLite) holds the wizard's step rows as given (absent when undefined). */
export async function wizardServices(steps: Partial<Record<8 | 9 | 10, 'yes' | 'no'>> = {}): Promise<AppServices> {
  const services = testServices();
  for (const id of [8, 9, 10] as const) {
    const value = steps[id];
    if (value) await services.store.insert(new Word({ id, word: value }));
  }
  return services;
}

/** Points the documents folder at memory and returns it. */
export function installMemoryDocuments(): ReturnType<typeof memoryDocuments> {
  const documents = memoryDocuments();
  setDocumentsBackend(documents);
  return documents;
}

export async function stepValue(services: { store: DatabaseHelper }, id: number): Promise<string | undefined> {
  return (await services.store.queryWord(id))?.word;
}

/**
 * The test DOM brings its own FormData, which Node's fetch cannot encode; put Node's back so uploads run
 * through the real HTTP client.
 */
export async function installNodeFormData(): Promise<void> {
  const form = await new Response(new URLSearchParams('probe=1')).formData();
  globalThis.FormData = form.constructor as typeof FormData;
}
