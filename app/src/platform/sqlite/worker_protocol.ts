/*
 * Message shapes between the page and the SQLite worker; a response repeats the `id` of its
 * request.
 */
import type { RunResult, SqlRow, SqlValue } from './types';

export type WorkerRequest =
  | { id: number; op: 'open'; path: string }
  | { id: number; op: 'run' | 'query'; path: string; sql: string; params: SqlValue[] };

export type WorkerResponse =
  { id: number; ok: true; result: RunResult | SqlRow[] | null } | { id: number; ok: false; message: string };
