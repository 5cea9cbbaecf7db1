// Child process of the bench: resident memory of the service with the real engine, at rest and after 100 analyses,
// or of a bare Fastify process with one route (BENCH_BARE=1). Prints one JSON line.
import Fastify from 'fastify';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { buildApp } from '../../server/src/app.ts';
import { createEngine } from '../../server/src/engine/index.ts';
import { readSettings } from '../../server/src/settings.ts';
import { benchPhotos } from './front_photo.ts';

const mb = () => Math.round(process.memoryUsage().rss / 1e6);
const settle = () => new Promise((resolve) => setTimeout(resolve, 2000));

if (process.env.BENCH_BARE) {
  const app = Fastify();
  app.get('/', async () => ({ ok: true }));
  await app.listen({ host: '127.0.0.1', port: 0 });
  await app.inject({ url: '/' });
  await settle();
  process.send?.({ rest: mb() });
  await app.close();
  process.exit(0);
}

const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'fitrova-engine-memory-'));
const settings = readSettings({ ...process.env, DATA_DIR: dataDir, APP_DIR: path.join(dataDir, 'no-app') });
const engine = await createEngine({ workers: settings.engineThreads, idleMs: settings.engineIdleMs });
const app = await buildApp(settings, { engine });
await app.listen({ host: '127.0.0.1', port: 0 });
await settle();
const rest = mb();
const photos = await benchPhotos();
// The three steps in turn, as many at once as the pool has threads.
const kinds = ['front', 'left', 'hand'] as const;
let next = 0;
let peak = rest;
async function lane(): Promise<void> {
  while (next < 100) {
    const kind = kinds[next++ % 3];
    if (kind === 'hand') await engine.judgeHand(photos.hand);
    else if (kind === 'front') await engine.judgeFront(photos.front);
    else await engine.judgeLeft(photos.left);
    peak = Math.max(peak, mb());
  }
}
await Promise.all(Array.from({ length: settings.engineThreads }, lane));
await settle();
const after = mb();
// Past the idle time the threads let their models go.
await new Promise((resolve) => setTimeout(resolve, settings.engineIdleMs + 2000));
process.send?.({ rest, after, idle: mb(), peak, threads: settings.engineThreads });
await app.close();
await engine.close();
fs.rmSync(dataDir, { recursive: true, force: true });
process.exit(0);
