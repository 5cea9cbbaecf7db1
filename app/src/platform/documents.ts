import { Capacitor } from '@capacitor/core';
import { Directory, Filesystem } from '@capacitor/filesystem';

/** The app's private documents folder and the files in it, as one contract for every platform. */
export interface DocumentsBackend {
  documentsDirectory(): Promise<string>;
  /** Creates the folder and any missing parents; an existing folder is fine. */
  makeDirectory(path: string): Promise<void>;
  /** Writes the whole blob, creating missing parent folders. */
  writeFile(path: string, data: Blob): Promise<void>;
  /** The file as a disk-backed File, so an upload streams it instead of copying it into memory. */
  readFile(path: string): Promise<File>;
  deleteFile(path: string): Promise<void>;
}

export function fileName(path: string): string {
  return (
    path
      .split('/')
      .filter((part) => part.length > 0)
      .pop() ?? ''
  );
}

export function joinPath(directory: string, name: string): string {
  return `${directory.replace(/\/+$/, '')}/${name.replace(/^\/+/, '')}`;
}

function segments(path: string): string[] {
  const parts = path.split('/').filter((part) => part.length > 0 && part !== '.');
  if (parts.includes('..')) throw new Error(`The path "${path}" leaves the documents folder`);
  return parts;
}

// Browser: the origin private file system. The SQLite pool keeps its own hidden folder beside ours.
const opfsBackend: DocumentsBackend = {
  async documentsDirectory() {
    if (!navigator.storage?.getDirectory) throw new Error('This browser has no private file system');
    return '/documents';
  },
  async makeDirectory(path) {
    await opfsFolder(segments(path), true);
  },
  async writeFile(path, data) {
    const parts = segments(path);
    const folder = await opfsFolder(parts.slice(0, -1), true);
    const handle = await folder.getFileHandle(parts[parts.length - 1], { create: true });
    const writable = await handle.createWritable();
    await data.stream().pipeTo(writable);
  },
  async readFile(path) {
    const parts = segments(path);
    const folder = await opfsFolder(parts.slice(0, -1), false);
    return (await folder.getFileHandle(parts[parts.length - 1])).getFile();
  },
  async deleteFile(path) {
    const parts = segments(path);
    const folder = await opfsFolder(parts.slice(0, -1), false);
    await folder.removeEntry(parts[parts.length - 1]);
  },
};

async function opfsFolder(parts: string[], create: boolean): Promise<FileSystemDirectoryHandle> {
  let folder = await navigator.storage.getDirectory();
  for (const part of parts) folder = await folder.getDirectoryHandle(part, { create });
  return folder;
}

// Android and iOS: the shell's Documents directory; paths are the plugin's absolute file URIs.
const nativeBackend: DocumentsBackend = {
  async documentsDirectory() {
    return (await Filesystem.getUri({ directory: Directory.Documents, path: '' })).uri;
  },
  async makeDirectory(path) {
    try {
      await Filesystem.mkdir({ path, recursive: true });
    } catch (error) {
      if (!(await exists(path))) throw error;
    }
  },
  async writeFile(path, data) {
    await Filesystem.writeFile({ path, data: await base64(data), recursive: true });
  },
  async readFile(path) {
    const response = await fetch(Capacitor.convertFileSrc(path));
    if (!response.ok) throw new Error(`Could not read ${path}`);
    return new File([await response.blob()], fileName(path));
  },
  async deleteFile(path) {
    await Filesystem.deleteFile({ path });
  },
};

async function exists(path: string): Promise<boolean> {
  try {
    await Filesystem.stat({ path });
    return true;
  } catch {
    return false;
  }
}

// The native bridge only carries text, so a file written there travels as base64.
function base64(data: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    // readAsDataURL always leaves text.
    reader.onload = () => resolve((reader.result as string).replace(/^data:[^,]*,/, ''));
    reader.onerror = () => reject(reader.error ?? new Error('Could not read the file'));
    reader.readAsDataURL(data);
  });
}

let backend: DocumentsBackend | undefined;

function current(): DocumentsBackend {
  backend ??= Capacitor.isNativePlatform() ? nativeBackend : opfsBackend;
  return backend;
}

/** Replaces the platform's documents folder (tests point it at a temporary folder). */
export function setDocumentsBackend(replacement: DocumentsBackend): void {
  backend = replacement;
}

export const documentsDirectory = (): Promise<string> => current().documentsDirectory();
export const makeDirectory = (path: string): Promise<void> => current().makeDirectory(path);
export const writeFile = (path: string, data: Blob): Promise<void> => current().writeFile(path, data);
export const readFile = (path: string): Promise<File> => current().readFile(path);
export const deleteFile = (path: string): Promise<void> => current().deleteFile(path);
