import { parentPort } from 'node:worker_threads';
import { photographBody } from './photos.ts';

/** Renders bodies by their number, one at a time, and hands back the photographs. */
parentPort!.on('message', (index: number) => void renderOne(index));

async function renderOne(index: number): Promise<void> {
  try {
    const photos = await photographBody(index);
    parentPort!.postMessage({ ok: true, photos }, [photos.jpeg.front.buffer, photos.jpeg.left.buffer] as ArrayBuffer[]);
  } catch (error) {
    parentPort!.postMessage({
      ok: false,
      index,
      error: error instanceof Error ? (error.stack ?? error.message) : String(error),
    });
  }
}
