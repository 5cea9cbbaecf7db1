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
  RetakeView,
  SideAnalysis,
} from './types.ts';
export { doubtfulBelow, extraMeasurementNames, measurementNames, shownExtraNames } from './types.ts';
export { messages } from './messages.ts';

/**
 * One worker thread unless asked for more (the service's ENGINE_THREADS): each thread holds its own models and WASM
 * heap, a few hundred MB once it has judged every kind of photograph.
 */
export const defaultEngineWorkers = (): number => 1;

/** Worker threads that load the models a photograph needs on first use; analyses run there so the event loop stays free. */
export async function createEngine(options: { workers?: number; idleMs?: number } = {}): Promise<MeasurementEngine> {
  const workers = options.workers ?? defaultEngineWorkers();
  const pool = await WorkerPool.start(workers, { idleMs: options.idleMs });
  return {
    judgeHand: (photo) => pool.judge('hand', photo) as Promise<Judgement<HandAnalysis>>,
    judgeFront: (photo) => pool.judge('front', photo) as Promise<Judgement<FrontAnalysis>>,
    judgeLeft: (photo) => pool.judge('left', photo) as Promise<Judgement<SideAnalysis>>,
    measure,
    close: () => pool.close(),
  };
}
