import type { Keypoint } from '../../src/engine/types.ts';

/**
 * The pose model's joints, all seen, for a person 175 cm tall standing with the arms out level: heights in cm from
 * the crown; the ankles put the floor under the soles.
 */
export function standingJoints(pxPerCm: number, xOf: (name: string) => number, score = 0.9): Record<string, Keypoint> {
  const at: Record<string, number> = {
    nose: 10,
    leftEar: 10,
    rightEar: 10,
    leftShoulder: 30,
    rightShoulder: 30,
    leftElbow: 30,
    rightElbow: 30,
    leftWrist: 30,
    rightWrist: 30,
    leftHip: 88,
    rightHip: 88,
    leftKnee: 130,
    rightKnee: 130,
    leftAnkle: 175 * (1 - 0.055),
    rightAnkle: 175 * (1 - 0.055),
  };
  return Object.fromEntries(Object.entries(at).map(([n, yCm]) => [n, { x: xOf(n), y: yCm * pxPerCm, score }]));
}
