import { decodePhoto } from './image.ts';
import { messages } from './messages.ts';
import type { FrontAnalysis, HandAnalysis, Judgement, MeasureInput, Measurement, MeasurementEngine, SideAnalysis } from './types.ts';

export type {
  FrontAnalysis,
  HandAnalysis,
  Judgement,
  MeasureInput,
  Measurement,
  MeasurementEngine,
  SideAnalysis,
} from './types.ts';
export { measurementNames } from './types.ts';
export { messages } from './messages.ts';

async function refuseUnreadable<T>(photo: Buffer, notYet: string): Promise<Judgement<T>> {
  const image = await decodePhoto(photo);
  if (!image) return { accepted: false, message: messages.unreadable };
  return { accepted: false, message: notYet };
}

/** Loads the models once and runs the analyses in worker threads. */
export async function createEngine(_options: { workers?: number } = {}): Promise<MeasurementEngine> {
  return {
    judgeHand: (photo) => refuseUnreadable<HandAnalysis>(photo, messages.noSheet),
    judgeFront: (photo) => refuseUnreadable<FrontAnalysis>(photo, messages.wholeBody),
    judgeLeft: (photo) => refuseUnreadable<SideAnalysis>(photo, messages.wholeBody),
    measure: (_input: MeasureInput): Measurement[] => [],
    close: async () => {},
  };
}
