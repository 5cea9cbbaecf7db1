import type { CaptureMode } from './capture_mode.ts';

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

const personThreshold = 0.75;
const poseThreshold = 0.75;
const handThreshold = 0.5;

/**
 * The verdict after one camera reading, and the sentence to announce when the verdict changed while a person
 * is in view. Letter case of the class name is ignored.
 */
export function confirmPose(
  previous: PoseVerdict,
  reading: DetectionReading,
  expectedPose: string,
  mode: CaptureMode,
): { verdict: PoseVerdict; announcement?: string } {
  const personDetected = reading.personScore >= personThreshold;
  let poseCorrect = false;
  let announcement: string | undefined;
  if (reading.class0 != null) {
    const name = String(reading.class0['name']).toLowerCase();
    const confident = name === expectedPose && Number.parseFloat(String(reading.class0['val'])) >= poseThreshold;
    if (confident && personDetected && !previous.poseCorrect) announcement = correctPoseSentence;
    if (!confident && personDetected && previous.poseCorrect) announcement = wrongPoseSentence;
    poseCorrect = confident;
  }
  const handDetected = mode === 'front_pose' ? reading.handScore > handThreshold : previous.handDetected;
  return { verdict: { personDetected, poseCorrect, handDetected }, announcement };
}

export type LabelTone = 'green' | 'orange' | 'red';

export interface DetectionLabel {
  text: string;
  tone: LabelTone;
}

/** The person label and, in the front pose with a person in view, the hand label. */
export function detectionLabels(verdict: PoseVerdict, mode: CaptureMode): { person: DetectionLabel; hand?: DetectionLabel } {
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
