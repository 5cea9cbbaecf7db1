// Child process of the bench: a bare Fastify route and the real app side by side, with the process's peak memory.
// BENCH_ENGINE=real serves with the real engine (models loaded before "ready"); otherwise a stand-in answers at once.
import fastifyMultipart from '@fastify/multipart';
import Fastify from 'fastify';
import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { pipeline } from 'node:stream/promises';
import { buildApp } from '../../server/src/app.ts';
import { dropSchema } from '../../server/src/db/database.ts';
import { createEngine } from '../../server/src/engine/index.ts';
import { readSettings } from '../../server/src/settings.ts';
import { createTestEngine } from '../../server/test/support/test_engine.ts';

const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'fitrova-bench-'));
const bareDir = path.join(dataDir, 'bare');
fs.mkdirSync(bareDir);

// The same framework, parser and disk writes, without anything of the services.
const bare = Fastify({ logger: false });
await bare.register(fastifyMultipart);
let bareCount = 0;
bare.post('/bare', async (request) => {
  for await (const part of request.parts({ limits: { fileSize: 20 * 1024 * 1024 } })) {
    if (part.type === 'file') {
      const file = path.join(bareDir, `${++bareCount}.upload`);
      await pipeline(part.file, fs.createWriteStream(file));
      await fs.promises.rm(file);
    }
  }
  return { result: true };
});

// The production settings, but for the data folder and what the parent asks for (hashing capacity, upload places).
const passed = [
  'DATABASE_URL',
  'PASSWORD_HASHES_AT_ONCE',
  'PASSWORD_HASH_QUEUE',
  'UPLOADS_PER_CLIENT',
  'ANALYSIS_QUEUE_LIMIT',
  'LOG_LEVEL',
];
const env = Object.fromEntries(passed.filter((name) => process.env[name]).map((name) => [name, process.env[name]]));
// On PostgreSQL each server of the run works in a schema of its own, dropped at the end.
const schema = process.env.DATABASE_URL ? `bench_${randomBytes(6).toString('hex')}` : undefined;
const settings = readSettings({
  DATA_DIR: dataDir,
  APP_DIR: path.join(dataDir, 'no-app'),
  ...env,
  ...(schema ? { DATABASE_SCHEMA: schema } : {}),
});
const engine = process.env.BENCH_ENGINE === 'real' ? await createEngine() : createTestEngine();
// Every request is logged as in production; the lines go nowhere, so the bench output stays readable.
const nowhere = { write: () => {} };
// The bench's one client address makes every request: the attempt limits would stop it at once.
const unlimited = 1_000_000_000;
const attemptLimits = {
  uploadPerClient: unlimited,
  signInPerClient: unlimited,
  signInPerAddressAndClient: unlimited,
  signInPerAddress: unlimited,
  codeMailPerClient: unlimited,
};
const app = await buildApp(settings, { engine, attemptLimits, logStream: nowhere });

const bareUrl = await bare.listen({ host: '127.0.0.1', port: 0 });
const appUrl = await app.listen({ host: '127.0.0.1', port: 0 });

let peak = 0;
const sample = setInterval(() => (peak = Math.max(peak, process.memoryUsage().rss)), 20);
process.on('message', (message: string) => {
  if (message === 'reset-peak') {
    global.gc?.();
    peak = process.memoryUsage().rss;
    process.send?.({ kind: 'peak-reset', rss: peak });
  }
  if (message === 'read-peak') process.send?.({ kind: 'peak', rss: peak });
  if (message === 'stop') {
    clearInterval(sample);
    void Promise.all([bare.close(), app.close()])
      .then(() => engine.close())
      .then(() => (schema && settings.databaseUrl ? dropSchema(settings.databaseUrl, schema) : undefined))
      .then(() => {
        fs.rmSync(dataDir, { recursive: true, force: true });
        process.exit(0);
      });
  }
});
process.send?.({ kind: 'ready', bareUrl, appUrl, dataDir, images: fs.readdirSync(settings.imagesDir) });
