import { Worker } from 'node:worker_threads';
import type { PhotoKind, WorkerMessage } from './protocol.ts';
import type { FrontAnalysis, HandAnalysis, Judgement, SideAnalysis } from './types.ts';

type AnyJudgement = Judgement<HandAnalysis | FrontAnalysis | SideAnalysis>;

interface Pending {
  resolve: (judgement: AnyJudgement) => void;
  reject: (error: Error) => void;
}

interface Slot {
  worker: Worker;
  pending: Map<number, Pending>;
}

function startWorker(): Promise<Slot> {
  return new Promise((resolve, reject) => {
    const worker = new Worker(new URL('./worker_entry.mjs', import.meta.url));
    const slot: Slot = { worker, pending: new Map() };
    const failAll = (error: Error) => {
      for (const p of slot.pending.values()) p.reject(error);
      slot.pending.clear();
    };
    worker.on('message', (message: WorkerMessage) => {
      if ('ready' in message) return resolve(slot);
      const pending = slot.pending.get(message.id);
      if (!pending) return;
      slot.pending.delete(message.id);
      if ('error' in message) pending.reject(new Error(message.error));
      else pending.resolve(message.judgement);
    });
    worker.once('error', (error: Error) => { reject(error); failAll(error); });
    worker.once('exit', (code) => { const e = new Error(`engine worker stopped (${code})`); reject(e); failAll(e); });
  });
}

/** Worker threads that each hold the models; a photo goes to the least busy one. */
export class WorkerPool {
  private nextId = 1;
  private constructor(private readonly slots: Slot[]) {}

  static async start(count: number): Promise<WorkerPool> {
    const slots = await Promise.all(Array.from({ length: Math.max(1, count) }, startWorker));
    return new WorkerPool(slots);
  }

  judge(kind: PhotoKind, photo: Buffer): Promise<AnyJudgement> {
    const slot = this.slots.reduce((a, b) => (b.pending.size < a.pending.size ? b : a));
    const id = this.nextId++;
    return new Promise((resolve, reject) => {
      slot.pending.set(id, { resolve, reject });
      slot.worker.postMessage({ id, kind, photo: new Uint8Array(photo) });
    });
  }

  async close(): Promise<void> {
    await Promise.all(this.slots.map((s) => s.worker.terminate()));
  }
}
