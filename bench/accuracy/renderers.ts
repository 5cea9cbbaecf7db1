/*
 * Renders bodies in parallel by sending one index at a time to each of a fixed set of worker
 * threads. The threads draw from one shared queue, so a slow body holds up only its own thread.
 * The callback's work on a finished body is not waited for between renders, only at the end. The
 * threads outlive a call and stop when `close` is called.
 */
import { Worker } from 'node:worker_threads';
import type { Clothes } from './clothes.ts';
import type { BodyPhotos } from './photos.ts';

type Answer = { ok: true; photos: BodyPhotos } | { ok: false; index: number; error: string };

/** A few worker threads that render bodies in parallel; results come back in whatever order they finish. */
export class Renderers {
  private readonly workers: Worker[];

  constructor(
    count: number,
    private readonly clothes: Clothes,
    private readonly fresh: boolean,
  ) {
    this.workers = Array.from({ length: count }, () => new Worker(new URL('./render_entry.mjs', import.meta.url)));
  }

  /** Renders every body, calling `done` as each finishes (its work runs alongside the next renders). */
  async renderAll(indices: number[], done: (photos: BodyPhotos) => Promise<void>): Promise<void> {
    const queue = [...indices];
    const handling: Promise<void>[] = [];
    await Promise.all(
      this.workers.map(async (worker) => {
        for (let index = queue.shift(); index !== undefined; index = queue.shift()) {
          // A worker has one request out at a time, so its next message answers this index. The
          // error listener comes off after an answer; otherwise one more would stay attached for
          // every body.
          const answer = await new Promise<Answer>((resolve, reject) => {
            const onError = (error: Error) => reject(error);
            worker.once('error', onError);
            worker.once('message', (message: Answer) => {
              worker.off('error', onError);
              resolve(message);
            });
            worker.postMessage({ index, clothes: this.clothes, fresh: this.fresh });
          });
          if (!answer.ok) throw new Error(`rendering body ${answer.index} failed: ${answer.error}`);
          handling.push(done(answer.photos));
        }
      }),
    );
    await Promise.all(handling);
  }

  async close(): Promise<void> {
    await Promise.all(this.workers.map((w) => w.terminate()));
  }
}
