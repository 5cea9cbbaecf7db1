import type { MeasurementEngine } from '../engine/index.ts';
import { createLogger, type WorkLog } from '../logging.ts';

/** An engine that is usable at once and loads the real one in the background; calls wait for it. */
export function lazyEngine(
  load: () => Promise<MeasurementEngine>,
  log: WorkLog = createLogger('warn'),
): MeasurementEngine & { ready: Promise<MeasurementEngine> } {
  const ready = load();
  // Keeps a failed load from being an unhandled rejection; callers still see the failure.
  ready.catch((error: unknown) => log.error({ err: error }, 'the measurement engine did not load'));
  let loaded: MeasurementEngine | undefined;
  void ready.then(
    (engine) => (loaded = engine),
    () => undefined,
  );
  return {
    ready,
    judgeHand: async (photo) => (await ready).judgeHand(photo),
    judgeFront: async (photo) => (await ready).judgeFront(photo),
    judgeLeft: async (photo) => (await ready).judgeLeft(photo),
    measure(input) {
      if (!loaded) throw new Error('the measurement engine is still loading');
      return loaded.measure(input);
    },
    close: async () => {
      const engine = await ready.catch(() => undefined);
      await engine?.close();
    },
  };
}
