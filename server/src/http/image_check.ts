import fs from 'node:fs/promises';

/** Markers without a length: TEM and the restart markers. */
const standalone = (marker: number) => marker === 0x01 || (marker >= 0xd0 && marker <= 0xd7);
/** PNG chunks read before giving up: real photographs have a few hundred, a file of tiny chunks is no photograph. */
const maxPngChunks = 20_000;
const scanChunkBytes = 1 << 20;

async function read(handle: fs.FileHandle, at: number, length: number): Promise<Buffer> {
  const buffer = Buffer.alloc(length);
  const { bytesRead } = await handle.read(buffer, 0, length, at);
  return buffer.subarray(0, bytesRead);
}

/** Whether the bytes FF D9 (end of image) come anywhere from `from` on, read in chunks. */
async function hasEndOfImage(handle: fs.FileHandle, from: number, size: number): Promise<boolean> {
  let previousLast = -1;
  for (let at = from; at < size; at += scanChunkBytes) {
    const chunk = await read(handle, at, Math.min(scanChunkBytes, size - at));
    if (previousLast === 0xff && chunk[0] === 0xd9) return true;
    if (chunk.indexOf(Buffer.from([0xff, 0xd9])) >= 0) return true;
    previousLast = chunk[chunk.length - 1] ?? -1;
  }
  return false;
}

/** The header segments up to the first scan, then an end-of-image marker somewhere after it. */
async function jpegComplete(handle: fs.FileHandle, size: number): Promise<boolean> {
  let at = 2;
  for (;;) {
    const head = await read(handle, at, 4);
    if (head.length < 2 || head[0] !== 0xff) return false;
    const marker = head[1];
    if (marker === 0xff) {
      at += 1; // fill byte
      continue;
    }
    if (standalone(marker)) {
      at += 2;
      continue;
    }
    if (marker === 0xd9 || head.length < 4) return false; // ended before any scan
    const length = head.readUInt16BE(2);
    if (length < 2) return false;
    at += 2 + length;
    if (at > size) return false;
    if (marker === 0xda) return hasEndOfImage(handle, at, size);
  }
}

/** Every chunk's length fits in the file, up to the IEND chunk. */
async function pngComplete(handle: fs.FileHandle, size: number): Promise<boolean> {
  let at = 8;
  for (let chunks = 0; chunks < maxPngChunks; chunks++) {
    const head = await read(handle, at, 8);
    if (head.length < 8) return false;
    const next = at + 12 + head.readUInt32BE(0);
    if (next > size) return false;
    if (head.toString('latin1', 4, 8) === 'IEND') return true;
    at = next;
  }
  return false;
}

/**
 * Whether a stored JPEG, PNG or WebP has all the bytes its structure announces. A cut-off file would otherwise be
 * decoded into whatever size its header claims, filled with grey, at the cost of the full decode. Reads the headers
 * and, for a JPEG, scans for the end marker: no pixel is decoded. Other kinds of file are left to the photo type check.
 */
export async function imageIsComplete(file: string): Promise<boolean> {
  const handle = await fs.open(file, 'r');
  try {
    const size = (await handle.stat()).size;
    const head = await read(handle, 0, 12);
    if (head[0] === 0xff && head[1] === 0xd8) return await jpegComplete(handle, size);
    if (head.toString('latin1', 1, 4) === 'PNG' && head[0] === 0x89) return await pngComplete(handle, size);
    if (head.toString('latin1', 0, 4) === 'RIFF' && head.toString('latin1', 8, 12) === 'WEBP')
      return size >= head.readUInt32LE(4) + 8;
    return true;
  } finally {
    await handle.close();
  }
}
