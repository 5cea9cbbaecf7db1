import { axisAt, lowerAnkle, seen } from './body_levels.ts';
import { bounds, keepComponentWith, runAt, type Mask } from './mask.ts';
import { messages } from './messages.ts';
import type { StageResult } from './front_stage.ts';
import type { Keypoint, SideAnalysis, Span } from './types.ts';

export interface SideInput {
  mask: Mask;
  keypoints: Record<string, Keypoint>;
}

export const profileSamples = 200;

function bestOf(keypoints: Record<string, Keypoint>, part: string): Keypoint | null {
  const l = seen(keypoints, `left${part}`);
  const r = seen(keypoints, `right${part}`);
  if (l && r) return l.score >= r.score ? l : r;
  return l ?? r;
}

/** Front-to-back depths of the outline from head to feet in a side view, in pixels. */
export function analyseSide(input: SideInput): StageResult<SideAnalysis> {
  const { keypoints } = input;
  const head = bestOf(keypoints, 'Ear') ?? seen(keypoints, 'nose');
  const shoulder = bestOf(keypoints, 'Shoulder');
  const hip = bestOf(keypoints, 'Hip');
  const knee = bestOf(keypoints, 'Knee');
  const ankle = bestOf(keypoints, 'Ankle');
  if (!head || !shoulder || !hip || !ankle) return { ok: false, message: messages.wholeBody };
  const mask = keepComponentWith(
    input.mask,
    hip,
    ankle ? [ankle] : [],
    knee ? 0.3 * Math.hypot(knee.x - ankle.x, knee.y - ankle.y) : 0,
  );
  const box = bounds(mask);
  if (!box || box.bottom >= mask.height - 1) return { ok: false, message: messages.wholeBody };
  // Only the head has to be inside the top edge; a raised hand may leave the picture.
  const topY = headTop(mask, head, seen(keypoints, 'nose'));
  // The soles lie under the nearer foot, the lower one in the picture; the surer ankle may be the far one's.
  const bottomY = floorBelow(box.bottom, topY, lowerAnkle(keypoints) ?? ankle);
  if (topY <= 1 || bottomY - topY <= 0) return { ok: false, message: messages.wholeBody };
  const axis = [head, shoulder, hip, ...(knee ? [knee] : []), ankle];
  const depthProfile: Span[] = [];
  for (let i = 0; i < profileSamples; i++) {
    const y = topY + ((i + 0.5) / profileSamples) * (bottomY - topY);
    const run = runAt(mask, y, axisAt(axis, y), Math.round((bottomY - topY) * 0.05));
    depthProfile.push(
      run ? { y: Math.round(y), left: run.left, right: run.right } : { y: Math.round(y), left: 0, right: 0 },
    );
  }
  if (knee && thighLost(depthProfile, hip.y, knee.y)) return { ok: false, message: messages.legsUnclear };
  return {
    ok: true,
    analysis: { imageWidth: mask.width, imageHeight: mask.height, topY, bottomY, keypoints, depthProfile },
  };
}

/** Least depth of the leg at the knee joint, as a part of the depth at the hip joint. */
const kneeShare = 0.3;

/**
 * Whether the side outline lost the leg at the knee: grey or dark leggings against the floor can drop out from
 * mid-thigh down while the shorts above keep the thigh, and the knee's and calf's depths are then read off a sliver.
 */
export function kneeLost(analysis: SideAnalysis): boolean {
  const k = analysis.keypoints;
  const hip = bestOf(k, 'Hip');
  const knee = bestOf(k, 'Knee');
  if (!hip || !knee) return false;
  const profile = analysis.depthProfile;
  return depth(sampleNear(profile, knee.y)) < kneeShare * depth(sampleNear(profile, hip.y));
}

const depth = (s: Span) => s.right - s.left;

/** The profile's sample nearest to row y. */
function sampleNear(profile: Span[], y: number): Span {
  return profile.reduce((best, s) => (Math.abs(s.y - y) < Math.abs(best.y - y) ? s : best));
}

/** Stretch below the hip joint, as a part of the way to the knee, where the thigh is taped and must be seen. */
const thighReach = 0.5;
/** Least depth of the thigh there, as a part of the depth at the hip joint. */
const thighShare = 0.4;

/**
 * Whether the side outline loses the thigh just below the hips: dark legs against a dark wall or floor leave only a
 * sliver of the leg there (or nothing), and the thigh's depth cannot be read.
 */
function thighLost(profile: Span[], hipY: number, kneeY: number): boolean {
  const atHip = sampleNear(profile, hipY);
  if (depth(atHip) <= 0) return true;
  const to = hipY + thighReach * (kneeY - hipY);
  return profile.some((s) => s.y > hipY && s.y <= to && depth(s) < thighShare * depth(atHip));
}

/** Share of the height between the floor and the ankle joints, seen from the side (heel and sole). */
export const sideAnkleShare = 0.055;

/**
 * The floor under the person. Dark legs on a dark floor can drop out of the segmentation from the knees or the hem
 * down; the outline then ends above the ankles, and taking its end for the soles would make the person look half as
 * tall and every depth twice as deep. There the floor is put as far below the ankle joints as a foot stands.
 */
export function floorBelow(outlineBottom: number, topY: number, ankle: Keypoint): number {
  const heightToAnkle = ankle.y - topY;
  if (heightToAnkle <= 0) return outlineBottom;
  const floor = (ankle.y - sideAnkleShare * topY) / (1 - sideAnkleShare);
  // The outline's feet: its end lies at least half a foot's height below the ankle joints.
  return outlineBottom >= ankle.y + 0.5 * (floor - ankle.y) ? outlineBottom : Math.round(floor);
}

/**
 * Climbs from the ear while any pixel across the head's width is set: the crown lies above and a little ahead of the
 * ear, and stopping at the first empty row keeps a raised hand above a gap from counting as the head.
 */
function headTop(mask: Mask, ear: { x: number; y: number }, nose: { x: number; y: number } | null): number {
  const reach = nose ? Math.max(4, Math.abs(nose.x - ear.x)) : 0.04 * mask.height;
  const centre = nose ? (ear.x + nose.x) / 2 : ear.x;
  const from = Math.max(0, Math.round(centre - reach));
  const to = Math.min(mask.width - 1, Math.round(centre + reach));
  let y = Math.round(ear.y);
  const rowSet = (row: number) => {
    for (let x = from; x <= to; x++) if (mask.data[row * mask.width + x]) return true;
    return false;
  };
  while (y > 0 && rowSet(y - 1)) y--;
  return y;
}
