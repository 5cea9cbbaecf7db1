import os from 'node:os';
import { measure } from './measure.ts';
import { WorkerPool } from './pool.ts';
import type { FrontAnalysis, HandAnalysis, Judgement, MeasurementEngine, SideAnalysis } from './types.ts';

export type {
  FrontAnalysis,
  HandAnalysis,
  Judgement,
  MeasureInput,
  Measurement,
  MeasurementEngine,
  PhotoSource,
  SideAnalysis,
} from './types.ts';
export { measurementNames } from './types.ts';
export { messages } from './messages.ts';

/** Two worker threads at most, and one core left for the thread that answers requests. */
export const defaultEngineWorkers = (): number => Math.max(1, Math.min(2, os.availableParallelism() - 1));

/** Loads the models once per worker thread; analyses run there so the server's event loop stays free. */
export async function createEngine(options: { workers?: number } = {}): Promise<MeasurementEngine> {
  const workers = options.workers ?? defaultEngineWorkers();
  const pool = await WorkerPool.start(workers);
  return {
    judgeHand: (photo) => pool.judge('hand', photo) as Promise<Judgement<HandAnalysis>>,
    judgeFront: (photo) => pool.judge('front', photo) as Promise<Judgement<FrontAnalysis>>,
    judgeLeft: (photo) => pool.judge('left', photo) as Promise<Judgement<SideAnalysis>>,
    measure,
    close: () => pool.close(),
  };
}
