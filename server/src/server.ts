/*
 * Starts one process from the settings, either as a measurement worker or as the HTTP server, and
 * hands the lazily created engine to whichever runs. Each branch sets close, which the signal
 * handlers use.
 */
import { buildApp } from './app.ts';
import { createEngine } from './engine/index.ts';
import { startMeasurementWorker } from './jobs/worker_process.ts';
import { createLogger } from './logging.ts';
import { lazyEngine } from './measurement/lazy_engine.ts';
import { readSettings } from './settings.ts';

/**
 * The switch overrides WORKER_ONLY from the environment; readSettings still refuses it without
 * DATABASE_URL.
 */
const settings = readSettings(
  process.argv.includes('--worker-only') ? { ...process.env, WORKER_ONLY: '1' } : process.env,
);
// The engine's threads start while the server already answers; each loads the models a photograph needs on first use.
const log = createLogger(settings.logLevel);
const engine = lazyEngine(() => createEngine({ workers: settings.engineThreads, idleMs: settings.engineIdleMs }), log);
let close: () => Promise<void>;
if (settings.workerOnly) {
  const worker = await startMeasurementWorker(settings, { engine, engineReady: engine.ready, log });
  close = () => worker.close();
  console.log('Fitrova measurement worker is running: it takes jobs once the engine has started');
} else {
  const app = await buildApp(settings, { engine, engineReady: engine.ready });
  close = () => app.close();
  const address = await app.listen({ host: settings.host, port: settings.port });
  console.log(`Fitrova is running: open ${address.replace('[::1]', 'localhost')}/`);
}

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => {
    // The app or worker closes before the engine it was given; a rejection from either close exits
    // with 1.
    close()
      .then(() => engine.close())
      .then(
        () => process.exit(0),
        () => process.exit(1),
      );
  });
}
