/*
 * Gives the page asynchronous access to SQLite by posting messages to one worker and matching each
 * reply to its caller by `id`. The worker is created on the first request, and the object `open`
 * returns sends every statement together with its path. A failed statement comes back as `ok:
 * false` and is thrown here as an Error. If the worker reports an error, all waiting requests fail
 * and the next one starts a new worker.
 */
import type { RunResult, SqlRow, SqlValue, SqliteDatabase, SqliteDriver } from './types';
import type { WorkerRequest, WorkerResponse } from './worker_protocol';

type Pending = { resolve: (value: WorkerResponse) => void };
/**
 * Distributes over the union before dropping `id`; a plain Omit would keep only the keys both
 * members share and lose `sql` and `params`.
 */
type RequestBody = WorkerRequest extends infer R ? (R extends WorkerRequest ? Omit<R, 'id'> : never) : never;

let worker: Worker | undefined;
let nextId = 1;
const pending = new Map<number, Pending>();

// SQLite runs in a dedicated worker, where the OPFS access-handle pool is available.
function sqliteWorker(): Worker {
  if (worker) return worker;
  worker = new Worker(new URL('./sqlite_worker.ts', import.meta.url), { type: 'module', name: 'sqlite' });
  worker.onmessage = (event: MessageEvent<WorkerResponse>) => {
    const entry = pending.get(event.data.id);
    pending.delete(event.data.id);
    entry?.resolve(event.data);
  };
  worker.onerror = (event) => {
    const message = event.message || 'the database worker failed to start';
    for (const [id, entry] of pending) entry.resolve({ id, ok: false, message });
    pending.clear();
    worker = undefined;
  };
  return worker;
}

async function send(body: RequestBody): Promise<RunResult | SqlRow[] | null> {
  const id = nextId++;
  const response = await new Promise<WorkerResponse>((resolve) => {
    pending.set(id, { resolve });
    sqliteWorker().postMessage({ ...body, id });
  });
  if (!response.ok) throw new Error(response.message);
  return response.result;
}

/** SQLite in a Web Worker on the opfs-sahpool file system; files persist across reloads. */
export const webDriver: SqliteDriver = {
  async open(path: string): Promise<SqliteDatabase> {
    await send({ op: 'open', path });
    return {
      path,
      run: async (sql: string, params: readonly SqlValue[] = []) =>
        (await send({ op: 'run', path, sql, params: [...params] })) as RunResult,
      query: async (sql: string, params: readonly SqlValue[] = []) =>
        (await send({ op: 'query', path, sql, params: [...params] })) as SqlRow[],
    };
  },
};
