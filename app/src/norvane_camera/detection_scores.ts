import { smoothstep, type Keypoint } from './pose_classes';

export interface HandBox {
  /** The hand model's class: "hand" is an open hand, others are "fist", "pinch", "point", ... */
  label: string;
  score: number;
}

// The body as the parts a whole person shows: the head, and shoulders, hips, knees and ankles on at least one side.
// In profile the far side is hidden, so each part counts by its better side. The arms are left out: they may be
// anywhere, or hidden behind the body, without the person being any less in view.
const BODY_PARTS: ReadonlyArray<readonly string[]> = [
  ['nose', 'leftEye', 'rightEye', 'leftEar', 'rightEar'],
  ['leftShoulder', 'rightShoulder'],
  ['leftHip', 'rightHip'],
  ['leftKnee', 'rightKnee'],
  ['leftAnkle', 'rightAnkle'],
];

// Where "seen" turns from no to yes, on the mean of the parts' scores and their weakest (so that one part cut off,
// the feet below the frame, tells even when the rest is clear). A whole person in full view, front or profile, gives
// 0.45 and more; an empty scene or hands alone give 0.3 and less.
const SEEN_MIDPOINT = 0.37;
const SEEN_STEEPNESS = 25;

interface Level {
  y: number;
  x: number;
  score: number;
}

/** Where a pair of keypoints sits, each side weighed by how sure the model is of it. */
function level(byPart: Map<string, Keypoint>, left: string, right: string): Level {
  const a = byPart.get(left);
  const b = byPart.get(right);
  const wa = a?.score ?? 0;
  const wb = b?.score ?? 0;
  const sum = wa + wb || 1;
  return {
    x: ((a?.x ?? 0) * wa + (b?.x ?? 0) * wb) / sum,
    y: ((a?.y ?? 0) * wa + (b?.y ?? 0) * wb) / sum,
    score: Math.max(wa, wb),
  };
}

/**
 * Whether the keypoints stand like a human body: shoulders over hips over knees over ankles, legs about as long as
 * the torso or longer, and shoulders far narrower than the body is tall (about 0.3 of the height from shoulder to
 * ankle, seen from the front). Keypoints the model guesses at in a scene without a whole person (hands, furniture)
 * rarely keep these proportions.
 */
export function bodyShape(keypoints: readonly Keypoint[]): number {
  const byPart = new Map(keypoints.map((k) => [k.part, k]));
  const shoulders = level(byPart, 'leftShoulder', 'rightShoulder');
  const hips = level(byPart, 'leftHip', 'rightHip');
  const knees = level(byPart, 'leftKnee', 'rightKnee');
  const ankles = level(byPart, 'leftAnkle', 'rightAnkle');
  const torso = hips.y - shoulders.y;
  if (torso <= 0) return 0;
  const legs = ankles.y - hips.y;
  const inOrder = smoothstep(0.1, 0.3, (knees.y - hips.y) / torso) * smoothstep(0.1, 0.3, (ankles.y - knees.y) / torso);
  const legLength = smoothstep(0.6, 0.85, legs / torso) * smoothstep(2.8, 2.3, legs / torso);
  const left = byPart.get('leftShoulder');
  const right = byPart.get('rightShoulder');
  const width = left && right ? Math.abs(left.x - right.x) / (ankles.y - shoulders.y) : 0;
  return inOrder * legLength * smoothstep(0.55, 0.42, width);
}

/**
 * Probability that a whole person is in view: every part of the body from head to feet seen, standing like a body.
 * A front view and a profile count alike, since each part counts by its better side.
 */
export function personProbability(keypoints: readonly Keypoint[]): number {
  const byPart = new Map(keypoints.map((k) => [k.part, k.score]));
  const seen = BODY_PARTS.map((group) => Math.max(0, ...group.map((part) => byPart.get(part) ?? 0)));
  const mean = seen.reduce((sum, score) => sum + score, 0) / seen.length;
  const visible = (mean + Math.min(...seen)) / 2;
  return bodyShape(keypoints) / (1 + Math.exp(-SEEN_STEEPNESS * (visible - SEEN_MIDPOINT)));
}

/** Probability that a hand is in view: the best hand the hand model found. */
export function handProbability(hands: readonly HandBox[]): number {
  return hands.reduce((best, hand) => Math.max(best, hand.score), 0);
}

/** How sure the hand model is that the hands it sees are open. */
export function openHandProbability(hands: readonly HandBox[]): number {
  return hands.reduce((best, hand) => Math.max(best, hand.label === 'hand' ? hand.score : 0), 0);
}
