import { parentPort } from 'node:worker_threads';
import type { Clothes } from './clothes.ts';
import { cachedPhotographs } from './render_cache.ts';

/** Renders bodies by their number, one at a time, and hands back the photographs. */
parentPort!.on(
  'message',
  ({ index, clothes, fresh }: { index: number; clothes: Clothes; fresh: boolean }) =>
    void renderOne(index, clothes, fresh),
);

async function renderOne(index: number, clothes: Clothes, fresh: boolean): Promise<void> {
  try {
    const photos = await cachedPhotographs(index, clothes, fresh);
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
