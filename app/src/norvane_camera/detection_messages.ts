/** Messages between the preview page and the detection worker. */
export type ToDetectionWorker =
  | { type: 'start'; modelBaseUrl: string; wasmBaseUrl: string }
  | { type: 'frame'; bitmap: ImageBitmap; capturedAt: number };

export interface Detection {
  /** Probability that a person is in view, 0..1. */
  score: number;
  /** Probability that a hand is in view, 0..1. */
  handScore: number;
  /** Three pose classes, best first. */
  classes: ReadonlyArray<{ label: string; confidence: number }>;
}

export type FromDetectionWorker =
  | { type: 'ready' }
  | { type: 'detection'; detection: Detection; capturedAt: number }
  | { type: 'failure'; message: string };
