import fs from 'node:fs/promises';

export type PhotoType = 'jpeg' | 'png' | 'webp';

/** What the first bytes of a file say it is; the file's name and declared type are not trusted. */
export function photoTypeOf(head: Uint8Array): PhotoType | undefined {
  const starts = (bytes: number[], at = 0) => bytes.every((byte, i) => head[at + i] === byte);
  if (starts([0xff, 0xd8, 0xff])) return 'jpeg';
  if (starts([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])) return 'png';
  if (starts([0x52, 0x49, 0x46, 0x46]) && starts([0x57, 0x45, 0x42, 0x50], 8)) return 'webp';
  return undefined;
}

export async function photoTypeOfFile(file: string): Promise<PhotoType | undefined> {
  const handle = await fs.open(file, 'r');
  try {
    const head = new Uint8Array(12);
    const { bytesRead } = await handle.read(head, 0, head.length, 0);
    return photoTypeOf(head.subarray(0, bytesRead));
  } finally {
    await handle.close();
  }
}
