import type { CaptureMode } from './capture_mode.ts';
import { VerdictSmoother, type SteadyVerdict, type VerdictEvidence } from './label_smoothing.ts';

export interface PoseVerdict {
  personDetected: boolean;
  poseCorrect: boolean;
  handDetected: boolean;
}

/** The parts of the camera's latest reading that the pose check looks at. */
export interface DetectionReading {
  personScore: number;
  handScore: number;
  class0: Readonly<Record<string, unknown>> | null | undefined;
}

export const initialVerdict: PoseVerdict = { personDetected: false, poseCorrect: false, handDetected: false };

export const correctPoseSentence = "That's the correct Pose";
export const wrongPoseSentence = "That's not the correct Pose";

/** How sure the reading is that the expected pose is held: class 0's confidence when it is that pose, else 0. */
export function poseEvidence(reading: DetectionReading, expectedPose: string): number {
  if (reading.class0 == null || expectedPose === '') return 0;
  const name = String(reading.class0['name']).toLowerCase();
  if (name !== expectedPose) return 0;
  const confidence = Number.parseFloat(String(reading.class0['val']));
  return Number.isFinite(confidence) ? confidence : 0;
}

export function verdictEvidence(reading: DetectionReading, expectedPose: string): VerdictEvidence {
  return { person: reading.personScore, pose: poseEvidence(reading, expectedPose), hand: reading.handScore };
}

/**
 * The verdict from the steadied detections, and the sentence to announce when the pose verdict changed while a
 * person is in view. Outside the front pose the hand verdict is left as it was.
 */
export function confirmPose(
  previous: PoseVerdict,
  steady: SteadyVerdict,
  mode: CaptureMode,
): { verdict: PoseVerdict; announcement?: string } {
  const personDetected = steady.person;
  const poseCorrect = steady.pose;
  let announcement: string | undefined;
  if (personDetected && poseCorrect && !previous.poseCorrect) announcement = correctPoseSentence;
  if (personDetected && !poseCorrect && previous.poseCorrect) announcement = wrongPoseSentence;
  const handDetected = mode === 'front_pose' ? steady.hand : previous.handDetected;
  return { verdict: { personDetected, poseCorrect, handDetected }, announcement };
}

/** The pose check of a running camera: each detection steadied over time, then judged. */
export class LivePoseCheck {
  private readonly smoother = new VerdictSmoother();
  private verdict: PoseVerdict = initialVerdict;

  constructor(private readonly mode: CaptureMode) {}

  /** One detection that arrived at `at` (milliseconds); `expectedPose` is empty until the screen has asked for a pose. */
  check(reading: DetectionReading, at: number, expectedPose: string): { verdict: PoseVerdict; announcement?: string } {
    const steady = this.smoother.update(at, verdictEvidence(reading, expectedPose));
    const result = confirmPose(this.verdict, steady, this.mode);
    this.verdict = result.verdict;
    return result;
  }
}

export type LabelTone = 'green' | 'orange' | 'red';

export interface DetectionLabel {
  text: string;
  tone: LabelTone;
}

/** The person label and, in the front pose with a person in view, the hand label. */
export function detectionLabels(
  verdict: PoseVerdict,
  mode: CaptureMode,
): { person: DetectionLabel; hand?: DetectionLabel } {
  const person: DetectionLabel = !verdict.personDetected
    ? { text: 'No Person Found', tone: 'red' }
    : verdict.poseCorrect
      ? { text: 'Pose Correct', tone: 'green' }
      : { text: 'Person Detected', tone: 'orange' };
  if (mode !== 'front_pose' || !verdict.personDetected) return { person };
  const hand: DetectionLabel = verdict.handDetected
    ? { text: 'Hand Detected', tone: 'green' }
    : { text: 'No Hand Detected', tone: 'orange' };
  return { person, hand };
}
