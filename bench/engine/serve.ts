// Child process of the bench: the real service with the real engine, on loopback.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { monitorEventLoopDelay } from 'node:perf_hooks';
import { buildApp } from '../../server/src/app.ts';
import { createEngine } from '../../server/src/engine/index.ts';
import { readSettings } from '../../server/src/settings.ts';
import { benchFrontPhoto } from './front_photo.ts';

const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'fitrova-engine-bench-'));
// One client address sends the bench's uploads at once: its per-client upload places are opened to them.
const settings = readSettings({
  DATA_DIR: dataDir,
  APP_DIR: path.join(dataDir, 'no-app'),
  UPLOADS_PER_CLIENT: '64',
  ENGINE_THREADS: process.env.ENGINE_THREADS,
});
// The service's own pool size unless the bench asks for another.
const workers = settings.engineThreads;
const engine = await createEngine({ workers });
const app = await buildApp(settings, { engine, attemptLimits: { uploadPerClient: 1_000_000 } });
const url = await app.listen({ host: '127.0.0.1', port: 0 });
process.send?.({ kind: 'ready', url, workers });
// Analyses straight on the engine, without the uploads around them, to tell the two costs apart. They are judged by
// the stored file's path, as the service judges an upload.
const photo = { path: path.join(dataDir, 'front.jpg') };
fs.writeFileSync(photo.path, await benchFrontPhoto());
let analysing = false;
let loops: Promise<void>[] = [];
async function analyseLoop(): Promise<void> {
  while (analysing) await engine.judgeFront(photo);
}

const delay = monitorEventLoopDelay({ resolution: 5 });
delay.enable();
process.on('message', (message: string) => {
  if (message === 'reset-delay') delay.reset();
  if (message === 'analyse-start') {
    analysing = true;
    loops = Array.from({ length: 4 }, analyseLoop);
  }
  if (message === 'analyse-stop') {
    analysing = false;
    void Promise.all(loops).then(() => process.send?.({ kind: 'analyses-stopped' }));
  }
  if (message === 'read-delay')
    process.send?.({ kind: 'delay', p99Ms: delay.percentile(99) / 1e6, maxMs: delay.max / 1e6 });
  if (message !== 'stop') return;
  void app
    .close()
    .then(() => engine.close())
    .then(() => {
      fs.rmSync(dataDir, { recursive: true, force: true });
      process.exit(0);
    });
});
