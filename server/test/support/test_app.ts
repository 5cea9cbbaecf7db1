/*
 * Builds the service for a test and gives tests the means to talk to it and inspect what it
 * stored. Each started app gets its own temporary data folder, and the returned database handle
 * reads the same data beside the app. Requests pass through the form encoder and are injected into
 * the app without a network socket. Whoever starts an app must close it, or its folder, and on
 * PostgreSQL its schema, stay behind.
 */
import type { FastifyInstance, InjectOptions } from 'fastify';
import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { buildApp, type AppParts } from '../../src/app.ts';
import { dropSchema, openDatabase, type OpenDatabase } from '../../src/db/database.ts';
import type { MeasurementEngine } from '../../src/engine/index.ts';
import { readSettings, type Settings } from '../../src/settings.ts';
import { createTestEngine } from './test_engine.ts';

export interface TestApp {
  app: FastifyInstance;
  settings: Settings;
  /** A second handle on the same data, for looking at what the app stored. */
  database: OpenDatabase;
  engine: MeasurementEngine;
  close(): Promise<void>;
}

export interface TestAppOptions {
  env?: Record<string, string>;
  engine?: MeasurementEngine;
  parts?: Partial<AppParts>;
}

/** An app on a fresh data folder; on PostgreSQL (DATABASE_URL set) in a schema of its own. */
export async function startTestApp(options: TestAppOptions = {}): Promise<TestApp> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'fitrova-server-'));
  const databaseUrl = process.env.DATABASE_URL || undefined;
  const schema = databaseUrl ? `test_${randomBytes(6).toString('hex')}` : undefined;
  // Later entries win: the caller's `env` can replace any default above it, including the data
  // folder and database settings.
  const settings = readSettings({
    DATA_DIR: dataDir,
    APP_DIR: path.join(dataDir, 'no-app'),
    // Tests that look at the log pass a stream of their own.
    LOG_LEVEL: options.parts?.logStream ? 'info' : 'silent',
    ...(databaseUrl ? { DATABASE_URL: databaseUrl, DATABASE_SCHEMA: schema } : {}),
    ...options.env,
  });
  const engine = options.engine ?? createTestEngine();
  // `parts` is spread last, so an `engine` inside it takes the place of the one chosen above,
  // while the returned `engine` field still holds the earlier choice.
  const app = await buildApp(settings, { engine, ...options.parts });
  const database = await openDatabase(settings);
  return {
    app,
    settings,
    database,
    engine,
    // Both database users close before the schema is dropped, and the folder goes last because the
    // app and the handle may still be using it until then.
    async close() {
      await app.close();
      await database.close();
      if (databaseUrl && schema) await dropSchema(databaseUrl, schema);
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

export interface FilePart {
  field?: string;
  name: string;
  content: Uint8Array;
}

/** Encodes a multipart form the way the app does: text parts in order, then the file. */
export async function encodeForm(
  fields: Array<[string, string]>,
  file?: FilePart,
): Promise<{ payload: Buffer; contentType: string }> {
  const form = new FormData();
  for (const [name, value] of fields) form.append(name, value);
  if (file)
    form.append(file.field ?? 'imgdata', new Blob([file.content], { type: 'application/octet-stream' }), file.name);
  // Wrapping the form in a Response makes the platform encode it and choose the boundary; body and
  // content type must come from this same object, or the boundary would not match.
  const response = new Response(form);
  return {
    payload: Buffer.from(await response.arrayBuffer()),
    contentType: response.headers.get('content-type') ?? '',
  };
}

export interface Answer {
  status: number;
  body: Record<string, unknown>;
}

export async function post(
  app: FastifyInstance,
  url: string,
  fields: Array<[string, string]>,
  extra: { file?: FilePart; token?: string } = {},
): Promise<Answer> {
  const { payload, contentType } = await encodeForm(fields, extra.file);
  const headers: InjectOptions['headers'] = { 'content-type': contentType };
  if (extra.token) headers.authorization = `Bearer ${extra.token}`;
  const response = await app.inject({ method: 'POST', url, payload, headers });
  // The body is parsed as JSON whatever the status, so an answer that is not JSON makes this
  // throw.
  return { status: response.statusCode, body: response.json() };
}

/** Every row of every table, for checking that nothing changed. */
export async function snapshot(database: OpenDatabase): Promise<Record<string, unknown[]>> {
  const tables = ['users', 'tokens', 'people', 'captures', 'measurements'] as const;
  const result: Record<string, unknown[]> = {};
  for (const table of tables) {
    result[table] = await database.db.selectFrom(table).selectAll().execute();
  }
  // Of `codes`, these four columns alone are taken, so a change in another column does not show
  // when two snapshots are compared.
  result.codes = await database.db
    .selectFrom('codes')
    .select(['user_id', 'purpose', 'code_hash', 'expires_at'])
    .execute();
  return result;
}
