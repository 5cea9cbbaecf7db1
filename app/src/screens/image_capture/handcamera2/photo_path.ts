import { documentsDirectory, joinPath, makeDirectory } from '../../../platform/documents.ts';

/** Sub-folder of "Pictures" that holds the wizard's photographs. */
export const photoFolderName = 'fitrova_capture';

/** Milliseconds since 1970-01-01 00:00 UTC as a plain decimal integer. */
export function timestamp(now: number = Date.now()): string {
  return String(Math.trunc(now));
}

/** The photograph folder under the documents directory, created with any missing parents. */
export async function photoFolder(): Promise<string> {
  const folder = joinPath(await documentsDirectory(), `Pictures/${photoFolderName}`);
  await makeDirectory(folder);
  return folder;
}

/** A new photograph's path: the folder, the time stamp and the extension. */
export function photoPath(folder: string, extension = '.jpg'): string {
  return `${folder}/${timestamp()}${extension}`;
}

/** The extension of a picked file's name, ".jpg" when it has none. */
export function extensionOf(name: string): string {
  const match = /\.[A-Za-z0-9]{1,5}$/.exec(name);
  return match ? match[0].toLowerCase() : '.jpg';
}
