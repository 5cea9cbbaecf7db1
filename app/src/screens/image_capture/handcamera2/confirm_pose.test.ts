import {
  confirmPose,
  correctPoseSentence,
  detectionLabels,
  initialVerdict,
  wrongPoseSentence,
  type DetectionReading,
  type PoseVerdict,
} from './confirm_pose.ts';
import type { CaptureMode } from './capture_mode.ts';

const reading = (personScore: number, name: string | null, val: unknown, handScore = 0): DetectionReading => ({
  personScore,
  handScore,
  class0: name === null ? null : { name, val },
});

const correct: PoseVerdict = { personDetected: true, poseCorrect: true, handDetected: false };

describe('confirmPose', () => {
  it.each<[string, CaptureMode, PoseVerdict, DetectionReading, Partial<PoseVerdict>, string | undefined]>([
    ['person at 0.75 counts', 'front_pose', initialVerdict, reading(0.75, 'chair', '0.9'), { personDetected: true, poseCorrect: false }, undefined],
    ['person at 0.7499 does not', 'front_pose', initialVerdict, reading(0.7499, 'cobra', '0.9'), { personDetected: false, poseCorrect: true }, undefined],
    ['capitalised class at 0.75 becomes correct and is announced', 'front_pose', initialVerdict, reading(0.9, 'Cobra', '0.75'), { poseCorrect: true }, correctPoseSentence],
    ['the same reading again is silent', 'front_pose', correct, reading(0.9, 'Cobra', '0.75'), { poseCorrect: true }, undefined],
    ['confidence 0.74 loses the pose aloud', 'front_pose', correct, reading(0.9, 'cobra', '0.74'), { poseCorrect: false }, wrongPoseSentence],
    ['another class loses the pose aloud', 'left_pose', correct, reading(0.9, 'cobra', 0.99), { poseCorrect: false }, wrongPoseSentence],
    ['without a person the pose is lost silently', 'front_pose', correct, reading(0.3, 'chair', '0.9'), { personDetected: false, poseCorrect: false }, undefined],
    ['without a person the pose is gained silently', 'left_pose', initialVerdict, reading(0.2, 'chair', '0.9'), { personDetected: false, poseCorrect: true }, undefined],
    ['no class is not correct, silently', 'front_pose', correct, reading(0.9, null, null), { poseCorrect: false }, undefined],
    ['hand 0.5 is not a hand', 'front_pose', initialVerdict, reading(0.9, 'cobra', '0.1', 0.5), { handDetected: false }, undefined],
    ['hand 0.51 is a hand', 'front_pose', initialVerdict, reading(0.9, 'cobra', '0.1', 0.51), { handDetected: true }, undefined],
    ['the left pose leaves the hand verdict alone', 'left_pose', initialVerdict, reading(0.9, 'chair', '0.1', 0.99), { handDetected: false }, undefined],
  ])('%s', (_name, mode, previous, value, expected, announcement) => {
    const expectedPose = mode === 'front_pose' ? 'cobra' : 'chair';
    const result = confirmPose(previous, value, expectedPose, mode);
    expect(result.verdict).toMatchObject(expected);
    expect(result.announcement).toBe(announcement);
  });

  it('never finds the pose before the expected pose is known', () => {
    expect(confirmPose(initialVerdict, reading(0.9, 'cobra', '0.99'), '', 'front_pose').verdict.poseCorrect).toBe(false);
  });
});

describe('detection labels', () => {
  it.each<[CaptureMode, PoseVerdict, string, string | undefined]>([
    ['front_pose', { personDetected: true, poseCorrect: true, handDetected: true }, 'Pose Correct', 'Hand Detected'],
    ['front_pose', { personDetected: true, poseCorrect: false, handDetected: false }, 'Person Detected', 'No Hand Detected'],
    ['front_pose', { personDetected: false, poseCorrect: true, handDetected: true }, 'No Person Found', undefined],
    ['left_pose', { personDetected: true, poseCorrect: false, handDetected: true }, 'Person Detected', undefined],
  ])('%s %o', (mode, verdict, person, hand) => {
    const labels = detectionLabels(verdict, mode);
    expect(labels.person.text).toBe(person);
    expect(labels.hand?.text).toBe(hand);
  });
});
