/** A body keypoint in frame pixels, with the model's confidence 0..1. Parts use the COCO names (leftShoulder, ...). */
export interface Keypoint {
  part: string;
  x: number;
  y: number;
  score: number;
}

export interface PoseClassScore {
  label: string;
  confidence: number;
}

export const FRONT_POSE = 'cobra';
export const LEFT_SIDE_POSE = 'chair';
export const OTHER_POSE = 'other';

/** 0 below `edge0`, 1 above `edge1`, smooth in between (edges may be given in falling order). */
export function smoothstep(edge0: number, edge1: number, value: number): number {
  const t = Math.min(1, Math.max(0, (value - edge0) / (edge1 - edge0)));
  return t * t * (3 - 2 * t);
}

/** 1 inside [low, high], falling to 0 at `soft` beyond either edge. */
function band(value: number, low: number, high: number, soft: number): number {
  if (value < low) return smoothstep(low - soft, low, value);
  if (value > high) return smoothstep(high + soft, high, value);
  return 1;
}

interface Point {
  x: number;
  y: number;
}

const mid = (a: Point, b: Point): Point => ({ x: (a.x + b.x) / 2, y: (a.y + b.y) / 2 });
const distance = (a: Point, b: Point): number => Math.hypot(a.x - b.x, a.y - b.y);

/** Angle at `apex` between the rays to `a` and `b`, in degrees. */
function angle(apex: Point, a: Point, b: Point): number {
  const v1 = { x: a.x - apex.x, y: a.y - apex.y };
  const v2 = { x: b.x - apex.x, y: b.y - apex.y };
  const cos = (v1.x * v2.x + v1.y * v2.y) / (Math.hypot(v1.x, v1.y) * Math.hypot(v2.x, v2.y) || 1);
  return (Math.acos(Math.min(1, Math.max(-1, cos))) * 180) / Math.PI;
}

class Body {
  private readonly byPart: Map<string, Keypoint>;
  constructor(keypoints: readonly Keypoint[]) {
    this.byPart = new Map(keypoints.map((k) => [k.part, k]));
  }
  point(part: string): Keypoint {
    return this.byPart.get(part) ?? { part, x: 0, y: 0, score: 0 };
  }
  /** How sure the model is of all these parts: the weakest one counts. */
  seen(...parts: string[]): number {
    return Math.min(...parts.map((part) => smoothstep(0.15, 0.35, this.point(part).score)));
  }
}

/** Facing the camera, arms held out sideways at about 90 degrees, standing with the legs apart. */
function frontPose(body: Body, handsOpen: number): number {
  const ls = body.point('leftShoulder');
  const rs = body.point('rightShoulder');
  const lh = body.point('leftHip');
  const rh = body.point('rightHip');
  const shoulders = mid(ls, rs);
  const hips = mid(lh, rh);
  const torso = distance(shoulders, hips) || 1;
  // Seen from the front the shoulders are wide apart; from the side they overlap.
  const facing = smoothstep(0.3, 0.55, Math.abs(ls.x - rs.x) / torso);
  const upright = band(angle(hips, shoulders, { x: hips.x, y: hips.y - torso }), 0, 15, 20);
  // The arm's angle away from the body, at the shoulder: about 90 degrees when held out sideways.
  const arm = (shoulder: Keypoint, hip: Keypoint, wrist: Keypoint, elbow: Keypoint) =>
    band(angle(shoulder, hip, wrist), 65, 115, 25) * band(angle(elbow, shoulder, wrist), 140, 180, 40);
  const leftArm = arm(ls, lh, body.point('leftWrist'), body.point('leftElbow'));
  const rightArm = arm(rs, rh, body.point('rightWrist'), body.point('rightElbow'));
  // Arms must point away from each other: the left wrist on the left shoulder's side, and so on.
  const spread = smoothstep(
    1.2,
    2.0,
    Math.abs(body.point('leftWrist').x - body.point('rightWrist').x) / (Math.abs(ls.x - rs.x) || 1),
  );
  const legs = smoothstep(
    1.0,
    1.6,
    Math.abs(body.point('leftAnkle').x - body.point('rightAnkle').x) / (Math.abs(lh.x - rh.x) || 1),
  );
  const seen = body.seen(
    'leftShoulder',
    'rightShoulder',
    'leftHip',
    'rightHip',
    'leftElbow',
    'rightElbow',
    'leftWrist',
    'rightWrist',
  );
  return seen * facing * upright * leftArm * rightArm * spread * (0.6 + 0.4 * legs) * (0.85 + 0.15 * handsOpen);
}

/**
 * Left side to the camera, upright, the left arm raised forward to about level: 90 degrees from the body, give or
 * take 25, as the spoken instruction asks ("at right angle to your body").
 */
function leftSidePose(body: Body): number {
  const ls = body.point('leftShoulder');
  const rs = body.point('rightShoulder');
  const shoulders = mid(ls, rs);
  const hips = mid(body.point('leftHip'), body.point('rightHip'));
  const torso = distance(shoulders, hips) || 1;
  const sideOn = smoothstep(0.45, 0.2, Math.abs(ls.x - rs.x) / torso);
  const upright = band(angle(hips, shoulders, { x: hips.x, y: hips.y - torso }), 0, 15, 20);
  // With the left side to the camera the person looks towards the picture's left edge.
  const nose = body.point('nose');
  const facingLeft = nose.score > 0.2 ? smoothstep(0, 0.15, (shoulders.x - nose.x) / torso) : 0.5;
  // In profile the model may swap left and right, so either arm may be the raised one. It must point forward, the
  // way the face looks, and be held out rather than bent back to the shoulder.
  const raised = (shoulder: Keypoint, wrist: Keypoint) =>
    band(angle(shoulder, hips, wrist), 65, 115, 20) *
    smoothstep(0.1, 0.35, (shoulder.x - wrist.x) / torso) *
    smoothstep(0.4, 0.65, distance(shoulder, wrist) / torso) *
    smoothstep(0.15, 0.35, wrist.score);
  const armForward = Math.max(raised(ls, body.point('leftWrist')), raised(rs, body.point('rightWrist')));
  const seen = body.seen('leftShoulder', 'leftHip', 'leftKnee');
  return seen * sideOn * upright * facingLeft * armForward;
}

/**
 * Three pose classes, best first, from the body's keypoints: the front pose ("cobra"), the left-side pose ("chair")
 * and everything else ("other"). `handsOpen` (0..1) is how sure the hand model is that the visible hands are open.
 */
export function classifyPose(keypoints: readonly Keypoint[], handsOpen: number): PoseClassScore[] {
  const body = new Body(keypoints);
  const front = frontPose(body, handsOpen);
  const side = leftSidePose(body);
  const classes = [
    { label: FRONT_POSE, confidence: front },
    { label: LEFT_SIDE_POSE, confidence: side },
    { label: OTHER_POSE, confidence: 1 - Math.max(front, side) },
  ];
  return classes.sort((a, b) => b.confidence - a.confidence);
}
