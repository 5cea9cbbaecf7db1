import fs from 'node:fs';
import path from 'node:path';
import { promisify } from 'node:util';
import zlib from 'node:zlib';
import type { Plugin } from 'vite';

const brotli = promisify(zlib.brotliCompress);
const gzip = promisify(zlib.gzip);

/** Files worth compressing: text, scripts, styles and WebAssembly; pictures and fonts are compressed already. */
export const compressedExtensions = ['.html', '.js', '.mjs', '.css', '.json', '.webmanifest', '.svg', '.wasm', '.txt'];
// Below this the headers outweigh any saving.
const smallestBytes = 512;
// A copy that saves less than this share is not worth a second file.
const worthwhileRatio = 0.9;

export function isCompressible(file: string): boolean {
  return compressedExtensions.includes(path.extname(file));
}

/** Writes `<file>.br` and `<file>.gz` beside a file when each is clearly smaller; returns the written paths. */
export async function precompress(file: string): Promise<string[]> {
  const source = await fs.promises.readFile(file);
  if (source.length < smallestBytes) return [];
  const [br, gz] = await Promise.all([
    brotli(source, {
      params: {
        [zlib.constants.BROTLI_PARAM_QUALITY]: zlib.constants.BROTLI_MAX_QUALITY,
        [zlib.constants.BROTLI_PARAM_SIZE_HINT]: source.length,
        [zlib.constants.BROTLI_PARAM_MODE]: file.endsWith('.wasm')
          ? zlib.constants.BROTLI_MODE_GENERIC
          : zlib.constants.BROTLI_MODE_TEXT,
      },
    }),
    gzip(source, { level: zlib.constants.Z_BEST_COMPRESSION }),
  ]);
  const written: string[] = [];
  for (const [ext, bytes] of [
    ['.br', br],
    ['.gz', gz],
  ] as const) {
    if (bytes.length >= source.length * worthwhileRatio) continue;
    await fs.promises.writeFile(file + ext, bytes);
    written.push(file + ext);
  }
  return written;
}

/**
 * Precompresses the build output once, so the server sends brotli or gzip without compressing per request.
 * Runs after every other plugin has written its files (the service worker gets its file list written in).
 */
export function compressPlugin(): Plugin {
  let outDir = '';
  return {
    name: 'fitrova-precompress',
    apply: 'build',
    configResolved(config) {
      outDir = path.resolve(config.root, config.build.outDir);
    },
    closeBundle: {
      order: 'post',
      sequential: true,
      async handler() {
        const files = fs
          .readdirSync(outDir, { recursive: true, withFileTypes: true })
          .filter((entry) => entry.isFile() && isCompressible(entry.name))
          .map((entry) => path.join(entry.parentPath, entry.name));
        await Promise.all(files.map(precompress));
      },
    },
  };
}
