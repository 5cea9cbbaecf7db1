import { Worker } from 'node:worker_threads';
import type { PhotoKind, WorkerMessage } from './protocol.ts';
import type { FrontAnalysis, HandAnalysis, Judgement, PhotoSource, SideAnalysis } from './types.ts';

type AnyJudgement = Judgement<HandAnalysis | FrontAnalysis | SideAnalysis>;

/** An analysis takes about a second; one still running after this has hung, and its worker is replaced. */
export const analysisTimeoutMs = 30_000;

interface Pending {
  kind: PhotoKind;
  /** Kept so that the analysis can go to another worker when this one is replaced for someone else's photograph. */
  photo: PhotoSource;
  resolve: (judgement: AnyJudgement) => void;
  reject: (error: Error) => void;
}

interface Slot {
  /** Its place in the pool. */
  index: number;
  worker: Worker;
  /** In the order sent: a worker judges one photograph at a time, so the first is the one under way. */
  pending: Map<number, Pending>;
  alive: boolean;
  /** Runs out when the photograph under way takes too long. */
  timer?: NodeJS.Timeout;
  /** Runs out when the worker has had nothing to judge for a while: it is replaced by one holding no models. */
  idle?: NodeJS.Timeout;
}

export interface WorkerPoolOptions {
  timeoutMs?: number;
  /** The worker's script; the engine's own by default. */
  workerUrl?: URL;
  /** A worker idle this long after a photograph hands its models' memory back (0: never). */
  idleMs?: number;
}

const engineWorker = new URL('./worker_entry.mjs', import.meta.url);

/** Worker threads that each hold the models; a photo goes to the least busy one, and a worker that dies or hangs is replaced. */
export class WorkerPool {
  private nextId = 1;
  private closed = false;
  private readonly timeoutMs: number;
  private readonly workerUrl: URL;
  private readonly idleMs: number;

  private constructor(
    private readonly slots: Promise<Slot>[],
    options: WorkerPoolOptions,
  ) {
    this.timeoutMs = options.timeoutMs ?? analysisTimeoutMs;
    this.workerUrl = options.workerUrl ?? engineWorker;
    this.idleMs = options.idleMs ?? 0;
  }

  static async start(count: number, options: WorkerPoolOptions = {}): Promise<WorkerPool> {
    const pool = new WorkerPool([], options);
    for (let i = 0; i < Math.max(1, count); i++) pool.slots.push(pool.startWorker(i));
    await Promise.all(pool.slots);
    return pool;
  }

  private startWorker(index: number): Promise<Slot> {
    return new Promise((resolve, reject) => {
      const worker = new Worker(this.workerUrl);
      const slot: Slot = { index, worker, pending: new Map(), alive: true };
      const stop = (error: Error) => {
        slot.alive = false;
        clearTimeout(slot.timer);
        clearTimeout(slot.idle);
        reject(error);
        for (const p of slot.pending.values()) p.reject(error);
        slot.pending.clear();
      };
      worker.on('message', (message: WorkerMessage) => {
        if ('ready' in message) return resolve(slot);
        const pending = slot.pending.get(message.id);
        if (!pending) return;
        slot.pending.delete(message.id);
        this.watch(slot);
        this.restWhenIdle(slot);
        if ('error' in message) pending.reject(new Error(message.error));
        else pending.resolve(message.judgement);
      });
      worker.once('error', (error: Error) => stop(error));
      worker.once('exit', (code) => stop(new Error(`engine worker stopped (${code})`)));
    });
  }

  /** Times the photograph now under way in the slot. */
  private watch(slot: Slot): void {
    clearTimeout(slot.timer);
    const head = slot.pending.keys().next();
    if (head.done) return;
    const id = head.value;
    slot.timer = setTimeout(() => this.hung(slot, id), this.timeoutMs);
    slot.timer.unref();
  }

  /**
   * A thread's WASM heap only grows, and its models stay loaded: a worker left idle is replaced by a fresh one, which
   * loads models again when the next photograph needs them.
   */
  private restWhenIdle(slot: Slot): void {
    clearTimeout(slot.idle);
    if (this.idleMs <= 0 || slot.pending.size > 0) return;
    slot.idle = setTimeout(() => {
      if (this.closed || !slot.alive || slot.pending.size > 0) return;
      slot.alive = false;
      void slot.worker.terminate();
      this.replace(slot.index).catch(() => undefined);
    }, this.idleMs);
    slot.idle.unref();
  }

  /** The hung photograph fails; the worker is replaced and the photographs queued behind it go to the others. */
  private hung(slot: Slot, id: number): void {
    if (!slot.alive) return;
    const culprit = slot.pending.get(id);
    const waiting = [...slot.pending.entries()].filter(([other]) => other !== id).map(([, p]) => p);
    slot.pending.clear();
    slot.alive = false;
    void slot.worker.terminate();
    // A replacement that fails to start is retried when the next photograph needs it.
    this.replace(slot.index).catch(() => undefined);
    culprit?.reject(new Error(`the analysis took longer than ${this.timeoutMs} ms`));
    for (const p of waiting) this.dispatch(p);
  }

  private async slotFor(): Promise<Slot> {
    const slots = await Promise.all(this.slots.map((s, i) => s.catch(() => this.replace(i))));
    for (let i = 0; i < slots.length; i++) if (!slots[i].alive) slots[i] = await this.replace(i);
    return slots.reduce((a, b) => (b.pending.size < a.pending.size ? b : a));
  }

  private replace(index: number): Promise<Slot> {
    const next = this.startWorker(index);
    this.slots[index] = next;
    return next;
  }

  judge(kind: PhotoKind, photo: PhotoSource): Promise<AnyJudgement> {
    if (this.closed) return Promise.reject(new Error('the measurement engine is closed'));
    return new Promise((resolve, reject) => this.dispatch({ kind, photo, resolve, reject }));
  }

  private dispatch(pending: Pending): void {
    if (this.closed) return pending.reject(new Error('the measurement engine is closed'));
    this.slotFor().then((slot) => {
      const id = this.nextId++;
      clearTimeout(slot.idle);
      slot.pending.set(id, pending);
      if (slot.pending.size === 1) this.watch(slot);
      const { photo, kind } = pending;
      if (!Buffer.isBuffer(photo)) {
        // A stored file is read by the worker, so this thread never holds the photograph.
        slot.worker.postMessage({ id, kind, photo: { path: photo.path } });
        return;
      }
      // Our own copy is handed over rather than cloned, so the photograph is copied once on this thread, not twice.
      const copy = new Uint8Array(photo);
      slot.worker.postMessage({ id, kind, photo: copy }, [copy.buffer]);
    }, pending.reject);
  }

  async close(): Promise<void> {
    this.closed = true;
    const slots = await Promise.allSettled(this.slots);
    await Promise.all(slots.flatMap((s) => (s.status === 'fulfilled' ? [s.value.worker.terminate()] : [])));
  }
}
