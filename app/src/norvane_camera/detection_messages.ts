import type { HandBox } from './detection_scores';
import type { Keypoint } from './pose_classes';

/** The body model runs at the preview's pace; the slower hand model runs beside it in a worker of its own. */
export type DetectionRole = 'body' | 'hands';

/** Messages between the preview page and a detection worker. */
export type ToDetectionWorker =
  | { type: 'start'; role: DetectionRole; modelBaseUrl: string; wasmBaseUrl: string }
  /** A preview frame: already scaled, or a whole video frame that the worker scales to `longSide` itself. */
  | { type: 'frame'; frame: ImageBitmap | VideoFrame; longSide: number; capturedAt: number };

export type FromDetectionWorker =
  | { type: 'ready' }
  | { type: 'body'; keypoints: Keypoint[]; capturedAt: number }
  | { type: 'hands'; hands: HandBox[]; capturedAt: number }
  | { type: 'failure'; message: string };

export interface Detection {
  /** Probability that a person is in view, 0..1. */
  score: number;
  /** Probability that a hand is in view, 0..1. */
  handScore: number;
  /** Three pose classes, best first. */
  classes: ReadonlyArray<{ label: string; confidence: number }>;
  /** What the scores were drawn from, for looking into a verdict. */
  keypoints: readonly Keypoint[];
}
