/// <reference lib="webworker" />
import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import { Oo1Statements } from './oo1_database';
import type { WorkerRequest, WorkerResponse } from './worker_protocol';

type Pool = Awaited<ReturnType<Awaited<ReturnType<typeof sqlite3InitModule>>['installOpfsSAHPoolVfs']>>;

const scope = self as unknown as DedicatedWorkerGlobalScope & {
  sqlite3ApiConfig?: { warn: (...args: unknown[]) => void };
};
// The engine also tries its other OPFS file system, which needs cross-origin isolation we do not
// use; its warning about that on every start says nothing useful.
scope.sqlite3ApiConfig = {
  warn: (...args: unknown[]) => {
    if (!String(args[0]).startsWith('Ignoring inability to install OPFS')) console.warn(...args);
  },
};
const open = new Map<string, Oo1Statements>();
let pool: Promise<Pool> | undefined;

// After a reload the previous page's worker may still hold the pool's access handles for a moment.
async function installPool(): Promise<Pool> {
  const sqlite3 = await sqlite3InitModule();
  let lastError: unknown;
  for (let attempt = 0; attempt < 20; attempt += 1) {
    try {
      return await sqlite3.installOpfsSAHPoolVfs({});
    } catch (error) {
      lastError = error;
      await new Promise((resolve) => setTimeout(resolve, 150));
    }
  }
  throw lastError;
}

async function database(path: string): Promise<Oo1Statements> {
  const existing = open.get(path);
  if (existing) return existing;
  pool ??= installPool().catch((error: unknown) => {
    pool = undefined;
    throw error;
  });
  const installed = await pool;
  const statements = new Oo1Statements(new installed.OpfsSAHPoolDb(path));
  open.set(path, statements);
  return statements;
}

async function handle(request: WorkerRequest): Promise<WorkerResponse> {
  try {
    const db = await database(request.path);
    if (request.op === 'open') return { id: request.id, ok: true, result: null };
    const result = request.op === 'run' ? db.run(request.sql, request.params) : db.query(request.sql, request.params);
    return { id: request.id, ok: true, result };
  } catch (error) {
    return { id: request.id, ok: false, message: error instanceof Error ? error.message : String(error) };
  }
}

// Requests are answered strictly one after another, in the order they arrived.
let chain: Promise<void> = Promise.resolve();
scope.onmessage = (event: MessageEvent<WorkerRequest>) => {
  const request = event.data;
  chain = chain.then(async () => scope.postMessage(await handle(request)));
};
