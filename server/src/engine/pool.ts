import { Worker } from 'node:worker_threads';
import type { PhotoKind, WorkerMessage } from './protocol.ts';
import type { FrontAnalysis, HandAnalysis, Judgement, PhotoSource, SideAnalysis } from './types.ts';

type AnyJudgement = Judgement<HandAnalysis | FrontAnalysis | SideAnalysis>;

interface Pending {
  resolve: (judgement: AnyJudgement) => void;
  reject: (error: Error) => void;
}

interface Slot {
  worker: Worker;
  pending: Map<number, Pending>;
  alive: boolean;
}

function startWorker(): Promise<Slot> {
  return new Promise((resolve, reject) => {
    const worker = new Worker(new URL('./worker_entry.mjs', import.meta.url));
    const slot: Slot = { worker, pending: new Map(), alive: true };
    const stop = (error: Error) => {
      slot.alive = false;
      reject(error);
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
    worker.once('error', (error: Error) => stop(error));
    worker.once('exit', (code) => stop(new Error(`engine worker stopped (${code})`)));
  });
}

/** Worker threads that each hold the models; a photo goes to the least busy one, and a worker that dies is replaced. */
export class WorkerPool {
  private nextId = 1;
  private closed = false;
  private constructor(private readonly slots: Promise<Slot>[]) {}

  static async start(count: number): Promise<WorkerPool> {
    const slots = Array.from({ length: Math.max(1, count) }, startWorker);
    await Promise.all(slots);
    return new WorkerPool(slots);
  }

  private async slotFor(): Promise<Slot> {
    const slots = await Promise.all(this.slots.map((s, i) => s.catch(() => this.replace(i))));
    for (let i = 0; i < slots.length; i++) if (!slots[i].alive) slots[i] = await this.replace(i);
    return slots.reduce((a, b) => (b.pending.size < a.pending.size ? b : a));
  }

  private replace(index: number): Promise<Slot> {
    const next = startWorker();
    this.slots[index] = next;
    return next;
  }

  async judge(kind: PhotoKind, photo: PhotoSource): Promise<AnyJudgement> {
    if (this.closed) throw new Error('the measurement engine is closed');
    const slot = await this.slotFor();
    const id = this.nextId++;
    return new Promise((resolve, reject) => {
      slot.pending.set(id, { resolve, reject });
      if (!Buffer.isBuffer(photo)) {
        // A stored file is read by the worker, so this thread never holds the photograph.
        slot.worker.postMessage({ id, kind, photo: { path: photo.path } });
        return;
      }
      // Our own copy is handed over rather than cloned, so the photograph is copied once on this thread, not twice.
      const copy = new Uint8Array(photo);
      slot.worker.postMessage({ id, kind, photo: copy }, [copy.buffer]);
    });
  }

  async close(): Promise<void> {
    this.closed = true;
    const slots = await Promise.allSettled(this.slots);
    await Promise.all(slots.map((s) => (s.status === 'fulfilled' ? s.value.worker.terminate() : undefined)));
  }
}
