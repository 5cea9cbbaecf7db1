// A real server process for crash tests: the test engine, settings from the environment, its address on stdout.
// STALL_MEASURING=1 keeps measurement jobs waiting for good; a photograph with the word "stall" is never judged.
// ENGINE=real: the real engine instead, for load cases.
import fs from 'node:fs';
import { buildApp } from '../../src/app.ts';
import { createEngine, type MeasurementEngine, type PhotoSource } from '../../src/engine/index.ts';
import { lazyEngine } from '../../src/measurement/lazy_engine.ts';
import { readSettings } from '../../src/settings.ts';
import { createTestEngine } from './test_engine.ts';

const never = new Promise<never>(() => {});
const base = createTestEngine();
const stalls = (photo: PhotoSource) =>
  (Buffer.isBuffer(photo) ? photo : fs.readFileSync(photo.path)).toString('latin1').includes('stall');
const engine: MeasurementEngine = {
  ...base,
  judgeHand: (photo) => (stalls(photo) ? never : base.judgeHand(photo)),
  judgeFront: (photo) => (stalls(photo) ? never : base.judgeFront(photo)),
  judgeLeft: (photo) => (stalls(photo) ? never : base.judgeLeft(photo)),
};

const settings = readSettings(process.env);
const real = process.env.ENGINE === 'real' ? lazyEngine(() => createEngine()) : undefined;
const app = await buildApp(settings, {
  engine: real ?? engine,
  engineReady: process.env.STALL_MEASURING === '1' ? never : (real?.ready ?? Promise.resolve()),
});
const address = await app.listen({ host: '127.0.0.1', port: settings.port });
process.stdout.write(`${JSON.stringify({ address })}\n`);
