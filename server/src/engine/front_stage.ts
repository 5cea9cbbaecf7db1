import { axisAt, seen } from './body_levels.ts';
import { distance, midpoint } from './geometry.ts';
import { bounds, keepComponent, runAt, runsInRow, type Mask } from './mask.ts';
import { messages } from './messages.ts';
import type { FrontAnalysis, GirthName, Keypoint, Span } from './types.ts';

export interface FrontInput {
  mask: Mask;
  keypoints: Record<string, Keypoint>;
  handLengthPx: number;
}

const required = ['leftShoulder', 'rightShoulder', 'leftHip', 'rightHip', 'leftKnee', 'rightKnee', 'leftAnkle', 'rightAnkle'];

/**
 * Levels as fractions of the shoulder-to-hip-joint distance below the shoulders. The hip is searched from a little
 * below the hip joints: the fullest hip is there, and higher up a lean body's pelvic crest can be the widest row.
 */
const torsoLevels = {
  chest: 0.3,
  chestBandFrom: 0.1,
  chestBandTo: 0.45,
  waistFrom: 0.45,
  waistTo: 0.85,
  hipFrom: 0.05,
  hipTo: 0.35,
} as const;

/** Thigh level below the crotch, as a fraction of the height. */
const thighBelowCrotch = 0.025;

export type StageResult<T> = { ok: true; analysis: T } | { ok: false; message: string };

/** Widths and lengths in pixels from the person's outline and keypoints in a front view. */
export function analyseFront(input: FrontInput): StageResult<FrontAnalysis> {
  const { keypoints } = input;
  const k = Object.fromEntries(required.map((name) => [name, seen(keypoints, name)]));
  const head = seen(keypoints, 'nose') ?? seen(keypoints, 'leftEar') ?? seen(keypoints, 'rightEar');
  if (!head || required.some((name) => !k[name])) return { ok: false, message: messages.wholeBody };
  const ls = k.leftShoulder!, rs = k.rightShoulder!, lh = k.leftHip!, rh = k.rightHip!;
  const shoulders = midpoint(ls, rs);
  const hips = midpoint(lh, rh);
  const mask = keepComponent(input.mask, hips);
  const box = bounds(mask);
  if (!box || box.top <= 1 || box.bottom >= mask.height - 1) return { ok: false, message: messages.wholeBody };

  const axis = [shoulders, hips, { x: hips.x, y: box.bottom }, { x: shoulders.x, y: box.top }];
  const spanAt = (y: number): Span | null => {
    const run = runAt(mask, y, axisAt(axis, y), 2);
    return run ? { y: Math.round(y), left: run.left, right: run.right } : null;
  };
  const width = (s: Span) => s.right - s.left;
  const pick = (from: number, to: number, better: (a: number, b: number) => boolean): Span | null => {
    let best: Span | null = null;
    for (let y = Math.round(from); y <= Math.round(to); y++) {
      const s = spanAt(y);
      if (s && (!best || better(width(s), width(best)))) best = s;
    }
    return best;
  };

  const topY = topOfHead(mask, head.x, Math.abs(ls.x - rs.x) / 2, box.top);
  const bottomY = box.bottom;
  const heightPx = bottomY - topY;
  const torso = hips.y - shoulders.y;
  if (torso <= 0 || heightPx <= 0) return { ok: false, message: messages.wholeBody };

  const ear = midpoint(seen(keypoints, 'leftEar') ?? head, seen(keypoints, 'rightEar') ?? head);
  const crotchY = findCrotch(mask, hips, Math.min(k.leftKnee!.y, k.rightKnee!.y));
  if (crotchY === null) return { ok: false, message: messages.legsApart };

  // Neck: the narrowest row between the jaw and the shoulders' slope (a tape goes round it where it is thinnest).
  const neck = pick(ear.y + 0.3 * (shoulders.y - ear.y), shoulders.y - 0.05 * (shoulders.y - ear.y), (a, b) => a < b);
  const armpits = belowArmpits(spanAt, shoulders.y, hips.y, distance(ls, rs));
  const chest = spanAt(Math.max(shoulders.y + torsoLevels.chest * torso, armpits));
  const waist = pick(shoulders.y + torsoLevels.waistFrom * torso, shoulders.y + torsoLevels.waistTo * torso, (a, b) => a < b);
  const hip = pick(shoulders.y + (1 + torsoLevels.hipFrom) * torso, Math.min(crotchY - 1, shoulders.y + (1 + torsoLevels.hipTo) * torso), (a, b) => a > b);
  const thigh = thighSpan(mask, crotchY + thighBelowCrotch * heightPx, lh.x, rh.x);
  if (!neck || !chest || !waist || !hip || !thigh) return { ok: false, message: messages.frontPose };
  const widths: Record<GirthName, Span> = { neck, chest, waist, hip, thigh };
  const chestBandFrom = Math.max(shoulders.y + torsoLevels.chestBandFrom * torso, armpits);
  const chestBand = spansBetween(spanAt, chestBandFrom, Math.max(chestBandFrom, shoulders.y + torsoLevels.chestBandTo * torso), heightPx / 400);

  const arm = (s: Keypoint | null, e: Keypoint | null, w: Keypoint | null) => (s && e && w ? distance(s, e) + distance(e, w) : null);
  const arms = [
    arm(ls, seen(keypoints, 'leftElbow'), seen(keypoints, 'leftWrist')),
    arm(rs, seen(keypoints, 'rightElbow'), seen(keypoints, 'rightWrist')),
  ].filter((v): v is number => v !== null);
  if (arms.length === 0) return { ok: false, message: messages.frontPose };
  const legs = [
    [lh, k.leftKnee!, k.leftAnkle!],
    [rh, k.rightKnee!, k.rightAnkle!],
  ];
  const mean = (values: number[]) => values.reduce((s, v) => s + v, 0) / values.length;
  return {
    ok: true,
    analysis: {
      imageWidth: mask.width,
      imageHeight: mask.height,
      handLengthPx: input.handLengthPx,
      topY,
      bottomY,
      keypoints,
      widths,
      chestBand,
      shoulderWidthPx: distance(ls, rs),
      armLengthPx: mean(arms),
      // Along the leg: the crotch's height over the floor, lengthened by the leg's slant when the feet stand apart.
      inseamPx: mean(legs.map(([h, , a]) => (bottomY - crotchY) / Math.cos(Math.atan2(Math.abs(a.x - h.x), a.y - h.y)))),
      outseamPx: mean(legs.map(([h, kn, a]) => h.y - waist.y + distance(h, kn) + distance(kn, a) + (bottomY - a.y))),
    },
  };
}

/** Highest outline row above the head, looking only at columns near it so raised hands do not count. */
export function topOfHead(mask: Mask, headX: number, halfWidth: number, fallback: number): number {
  const from = Math.max(0, Math.round(headX - halfWidth * 0.6));
  const to = Math.min(mask.width - 1, Math.round(headX + halfWidth * 0.6));
  for (let y = 0; y < mask.height; y++) {
    for (let x = from; x <= to; x++) if (mask.data[y * mask.width + x]) return y;
  }
  return fallback;
}

/** First row below the shoulders where the arms have parted from the torso, so the outline is the chest alone. */
function belowArmpits(spanAt: (y: number) => Span | null, shoulderY: number, hipY: number, shoulderJoints: number): number {
  let withArms = false;
  for (let y = Math.round(shoulderY); y < hipY; y++) {
    const s = spanAt(y);
    if (!s) continue;
    const wide = s.right - s.left > 1.5 * shoulderJoints;
    if (wide) withArms = true;
    else if (withArms) return y + 0.03 * (hipY - shoulderY);
  }
  return shoulderY;
}

/** Spans about every `step` rows from `from` to `to`, leaving out rows where the outline is not found. */
function spansBetween(spanAt: (y: number) => Span | null, from: number, to: number, step: number): Span[] {
  const spans: Span[] = [];
  const rows = Math.max(1, Math.round((to - from) / Math.max(1, step)));
  for (let i = 0; i <= rows; i++) {
    const s = spanAt(from + (i / rows) * (to - from));
    if (s) spans.push(s);
  }
  return spans;
}

/** First row below the hips where the outline opens between the legs. */
function findCrotch(mask: Mask, hips: { x: number; y: number }, kneeY: number): number | null {
  for (let y = Math.round(hips.y); y < Math.round(kneeY); y++) {
    if (!mask.data[y * mask.width + Math.round(hips.x)]) return y;
  }
  return null;
}

/** Mean width of the two legs' runs nearest the hip joints at row y. */
function thighSpan(mask: Mask, y: number, leftHipX: number, rightHipX: number): Span | null {
  const runs = runsInRow(mask, y);
  const nearest = (x: number) => runs.reduce<{ left: number; right: number } | null>((best, r) => {
    const d = x < r.left ? r.left - x : x > r.right ? x - r.right : 0;
    const bd = best ? (x < best.left ? best.left - x : x > best.right ? x - best.right : 0) : Infinity;
    return d < bd ? r : best;
  }, null);
  const a = nearest(leftHipX);
  const b = nearest(rightHipX);
  if (!a || !b || a === b) return null;
  const w = (a.right - a.left + b.right - b.left) / 2;
  const left = Math.min(a.left, b.left);
  return { y: Math.round(y), left, right: left + w };
}
