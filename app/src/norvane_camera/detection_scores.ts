import type { Keypoint } from './pose_classes';

export interface HandBox {
  /** The hand model's class: "hand" is an open hand, others are "fist", "pinch", "point", ... */
  label: string;
  score: number;
}

// How many of the 17 body keypoints must be clearly seen for a person "in view"; the rest may be hidden or cut off.
const KEYPOINTS_COUNTED = 12;

/**
 * Probability that a person is in view. The body model always answers with some keypoints, so what tells a person
 * from an empty scene is how sure it is of its best dozen: around 0.55 and more for a person, under 0.3 for none.
 */
export function personProbability(keypoints: readonly Keypoint[]): number {
  const best = keypoints.map((k) => k.score).sort((a, b) => b - a).slice(0, KEYPOINTS_COUNTED);
  while (best.length < KEYPOINTS_COUNTED) best.push(0);
  const mean = best.reduce((sum, score) => sum + score, 0) / KEYPOINTS_COUNTED;
  return 1 / (1 + Math.exp(-15 * (mean - 0.4)));
}

/** Probability that a hand is in view: the best hand the hand model found. */
export function handProbability(hands: readonly HandBox[]): number {
  return hands.reduce((best, hand) => Math.max(best, hand.score), 0);
}

/** How sure the hand model is that the hands it sees are open. */
export function openHandProbability(hands: readonly HandBox[]): number {
  return hands.reduce((best, hand) => Math.max(best, hand.label === 'hand' ? hand.score : 0), 0);
}
