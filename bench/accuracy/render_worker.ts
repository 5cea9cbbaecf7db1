import { parentPort } from 'node:worker_threads';
import { cachedPhotographs } from './render_cache.ts';

/** Renders bodies by their number, one at a time, and hands back the photographs. */
parentPort!.on('message', ({ index, fresh }: { index: number; fresh: boolean }) => void renderOne(index, fresh));

async function renderOne(index: number, fresh: boolean): Promise<void> {
  try {
    const photos = await cachedPhotographs(index, fresh);
    // Photographs read back from the cache share one buffer; hand over each buffer once.
    const buffers = new Set([photos.jpeg.front.buffer, photos.jpeg.left.buffer]);
    parentPort!.postMessage({ ok: true, photos }, [...buffers] as ArrayBuffer[]);
  } catch (error) {
    parentPort!.postMessage({
      ok: false,
      index,
      error: error instanceof Error ? (error.stack ?? error.message) : String(error),
    });
  }
}
