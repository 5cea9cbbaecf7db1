import { axisAt, lowerAnkle, seen } from './body_levels.ts';
import { distance, fitLine, intersect, midpoint } from './geometry.ts';
import { bounds, keepComponentWith, runAt, runsInRow, type Mask } from './mask.ts';
import { messages } from './messages.ts';
import { floorBelow } from './side_stage.ts';
import type { FrontAnalysis, GirthName, Keypoint, Point, Span } from './types.ts';

export interface FrontInput {
  mask: Mask;
  keypoints: Record<string, Keypoint>;
  handLengthPx: number;
}

const required = [
  'leftShoulder',
  'rightShoulder',
  'leftHip',
  'rightHip',
  'leftKnee',
  'rightKnee',
  'leftAnkle',
  'rightAnkle',
];

/**
 * Levels as fractions of the shoulder-to-hip-joint distance below the shoulders. The hip is searched from a little
 * below the hip joints: the fullest hip is there, and higher up a lean body's pelvic crest can be the widest row.
 */
export const torsoLevels = {
  chest: 0.3,
  chestBandFrom: 0.1,
  chestBandTo: 0.45,
  waistFrom: 0.45,
  waistTo: 0.85,
  hipFrom: 0.05,
  hipTo: 0.35,
  thighTo: 0.3,
} as const;

/** Most the shoulder point may stand above the shoulder joint, as a part of the upper arm (chosen on FIT bodies). */
const shoulderRiseLimit = 0.12;

/** Thigh level below the crotch, as a fraction of the height. */
const thighBelowCrotch = 0.005;
/**
 * Least height of the crotch over the floor, as a part of the height: people's inseams run from about 0.44 of it. A
 * gap between the legs that opens only lower down was filled in above by the outline (thighs pressed together, or a
 * dark doorway between the legs taken for the person), and an inseam from it would be a knee's length short.
 */
const lowestCrotch = 0.38;

export type StageResult<T> = { ok: true; analysis: T } | { ok: false; message: string };

/** Widths and lengths in pixels from the person's outline and keypoints in a front view. */
export function analyseFront(input: FrontInput): StageResult<FrontAnalysis> {
  const { keypoints } = input;
  const k = Object.fromEntries(required.map((name) => [name, seen(keypoints, name)]));
  const head = seen(keypoints, 'nose') ?? seen(keypoints, 'leftEar') ?? seen(keypoints, 'rightEar');
  if (!head || required.some((name) => !k[name])) return { ok: false, message: messages.wholeBody };
  const ls = k.leftShoulder!,
    rs = k.rightShoulder!,
    lh = k.leftHip!,
    rh = k.rightHip!;
  const shoulders = midpoint(ls, rs);
  const hips = midpoint(lh, rh);
  // The feet join the outline even where the segmentation lost a stretch of the shins.
  const feet = [k.leftAnkle!, k.rightAnkle!];
  const mask = keepComponentWith(input.mask, hips, feet, 0.3 * distance(k.leftKnee!, k.leftAnkle!));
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
  // Legs that drop out of the outline would put the soles at the knees: then the floor is placed under the ankles.
  const bottomY = floorBelow(box.bottom, topY, lowerAnkle(keypoints)!);
  const heightPx = bottomY - topY;
  const torso = hips.y - shoulders.y;
  if (torso <= 0 || heightPx <= 0) return { ok: false, message: messages.wholeBody };

  const ear = midpoint(seen(keypoints, 'leftEar') ?? head, seen(keypoints, 'rightEar') ?? head);
  const kneeY = Math.min(k.leftKnee!.y, k.rightKnee!.y);
  const crotch = crotchPoint(mask, lh.x, rh.x, hips.y, kneeY);
  const crotchY = findCrotch(mask, hips, kneeY) ?? crotch;
  if (crotch === null || crotchY === null) return { ok: false, message: messages.legsApart };
  if (bottomY - crotch < lowestCrotch * heightPx) return { ok: false, message: messages.legsApart };

  // Neck: the narrowest row between the jaw and the shoulders' slope (a tape goes round it where it is thinnest).
  const neckFrom = ear.y + 0.3 * (shoulders.y - ear.y);
  const neckTo = shoulders.y - 0.05 * (shoulders.y - ear.y);
  const neck = pick(neckFrom, neckTo, (a, b) => a < b);
  // Above the shoulders' slope: lower down, the front view's rows already take in the trapezius.
  const neckBand = spansBetween(spanAt, neckFrom, ear.y + 0.65 * (shoulders.y - ear.y), heightPx / 400);
  const armpits = belowArmpits(spanAt, shoulders.y, hips.y, distance(ls, rs));
  const chest = spanAt(Math.max(shoulders.y + torsoLevels.chest * torso, armpits));
  const waist = pick(
    shoulders.y + torsoLevels.waistFrom * torso,
    shoulders.y + torsoLevels.waistTo * torso,
    (a, b) => a < b,
  );
  const hip = pick(
    shoulders.y + (1 + torsoLevels.hipFrom) * torso,
    Math.min(crotchY - 1, shoulders.y + (1 + torsoLevels.hipTo) * torso),
    (a, b) => a > b,
  );
  // Thighs that touch close the gap only lower down, where the thigh is already narrower: the row is kept within
  // the reach of the crotch below the hip joints, and there the joined run counts as both thighs side by side.
  const thighY = Math.min(crotchY + thighBelowCrotch * heightPx, hips.y + torsoLevels.thighTo * torso);
  const thigh = thighSpan(mask, thighY, lh.x, rh.x, thighY < crotchY);
  if (thigh === 'unclear') return { ok: false, message: messages.legsUnclear };
  if (!neck || !chest || !waist || !hip || !thigh) return { ok: false, message: messages.frontPose };
  const widths: Record<GirthName, Span> = { neck, chest, waist, hip, thigh };
  const chestBandFrom = Math.max(shoulders.y + torsoLevels.chestBandFrom * torso, armpits);
  const chestBand = spansBetween(
    spanAt,
    chestBandFrom,
    Math.max(chestBandFrom, shoulders.y + torsoLevels.chestBandTo * torso),
    heightPx / 400,
  );
  // Every few rows from under the arms to the crotch: the side view picks the waist's and the seat's rows from them.
  const trunkBand = spansBetween(spanAt, chestBandFrom, Math.max(chestBandFrom, crotchY - 1), heightPx / 400);

  // Shoulder width and arm length start at the shoulder points, where the outline's top turns from the shoulder's
  // slope onto the arm; the joint centres lie a few centimetres inside them.
  const le = seen(keypoints, 'leftElbow');
  const re = seen(keypoints, 'rightElbow');
  const lsp = le ? shoulderPoint(mask, neck.right, ls, le, neck.y) : null;
  const rsp = re ? shoulderPoint(mask, neck.left - 1, rs, re, neck.y) : null;
  // With the arm hanging, as a tailor measures it, the shoulder point stands above the joint by as much as it does
  // over the arm held out: the arm is the joint's length plus that rise. A corner found higher than a little part of
  // the upper arm is the neck's slope or a fold of the top, not the shoulder point.
  const arm = (j: Keypoint, s: Point | null, e: Keypoint | null, w: Keypoint | null) =>
    e && w
      ? distance(j, e) + distance(e, w) + (s ? Math.min(shoulderRiseLimit * distance(j, e), Math.max(0, j.y - s.y)) : 0)
      : null;
  const arms = [arm(ls, lsp, le, seen(keypoints, 'leftWrist')), arm(rs, rsp, re, seen(keypoints, 'rightWrist'))].filter(
    (v): v is number => v !== null,
  );
  if (arms.length === 0) return { ok: false, message: messages.frontPose };
  const shoulderWidthPx = shoulderWidth(
    ls,
    rs,
    lsp,
    rsp,
    underArmsWidth(spanAt, armpits, shoulders, torso, distance(ls, rs), heightPx / 400),
  );
  const reach = armReach(ls, rs, le, re, seen(keypoints, 'leftWrist'), seen(keypoints, 'rightWrist'), shoulderWidthPx);
  const mean = (values: number[]) => values.reduce((s, v) => s + v, 0) / values.length;
  const legs = [
    [lh, k.leftKnee!, k.leftAnkle!],
    [rh, k.rightKnee!, k.rightAnkle!],
  ];
  const legWidths = furtherLegWidths(mask, spanAt, waist, hip, legs);
  const armWidthsPx = armWidths(mask, [
    [ls, le, seen(keypoints, 'leftWrist')],
    [rs, re, seen(keypoints, 'rightWrist')],
  ]);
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
      ...(legWidths ? { legWidths } : {}),
      ...(armWidthsPx ? { armWidthsPx } : {}),
      chestBand,
      neckBand,
      trunkBand,
      shoulderWidthPx,
      // Two readings with their own errors: the joints' path with the shoulder point's rise, and the reach.
      armLengthPx: reach === null ? mean(arms) : (mean(arms) + reach) / 2,
      // Along the leg: the crotch's height over the floor, lengthened by the leg's slant when the feet stand apart.
      inseamPx: mean(legs.map(([h, , a]) => (bottomY - crotch) / Math.cos(Math.atan2(Math.abs(a.x - h.x), a.y - h.y)))),
      outseamPx: mean(legs.map(([h, kn, a]) => h.y - waist.y + distance(h, kn) + distance(kn, a) + (bottomY - a.y))),
    },
  };
}

/** The row of the ankle joints, between the two; none unless both are seen. */
export function anklesRow(k: Record<string, Keypoint>): number | undefined {
  const [left, right] = [seen(k, 'leftAnkle'), seen(k, 'rightAnkle')];
  return left && right ? (left.y + right.y) / 2 : undefined;
}

/**
 * Share of the way from the crown down to the ankle joints that the front outline's feet reach below the ankles: the
 * soles, and the toes pointing at the camera, lower in the picture. The accuracy bench's FIT bodies range 0.076-0.122.
 */
const footShare = { least: 0.07, most: 0.13 } as const;

/**
 * Whether the front outline's lowest row lies where no feet under the ankles would reach: a dark sock or shoe on a
 * floor of its colour takes the floor in between and below the feet, and pale toes on a pale floor drop out. Either
 * puts the height, and every length scaled by it, several per cent out.
 */
export function feetAstray(analysis: FrontAnalysis): boolean {
  const ankleY = anklesRow(analysis.keypoints);
  if (ankleY === undefined) return false;
  const share = (analysis.bottomY - ankleY) / (ankleY - analysis.topY);
  return !(share >= footShare.least && share <= footShare.most);
}

/** Levels down the shin, as parts of the way from the knee joint to the ankle joint. */
const shinLevels = { calfFrom: 0.15, calfTo: 0.55, ankleFrom: 0.6, ankleTo: 0.9 } as const;

/**
 * The trunk halfway between the waist and the hip rows, and one leg at the knee, the calf's fullest and the ankle's
 * narrowest: each leg's run at the level along its own knee-to-ankle line, the mean of the two legs' widths. Null
 * when a leg is not found at a level or the two legs differ too much to trust.
 */
function furtherLegWidths(
  mask: Mask,
  spanAt: (y: number) => Span | null,
  waist: Span,
  hip: Span,
  legs: Keypoint[][],
): FrontAnalysis['legWidths'] | null {
  const upperHip = spanAt((waist.y + hip.y) / 2);
  const legRun = (knee: Keypoint, ankle: Keypoint, t: number) => {
    const y = knee.y + t * (ankle.y - knee.y);
    const run = runAt(mask, y, knee.x + t * (ankle.x - knee.x), 3);
    return run ? { y: Math.round(y), ...run } : null;
  };
  const both = (t: number) => {
    const runs = legs.map(([, knee, ankle]) => legRun(knee, ankle, t));
    if (runs.some((r) => !r)) return null;
    const [a, b] = runs as Span[];
    // Knees or ankles touching: one run holds both legs, and neither leg's width can be read there.
    if (a.left < b.right && b.left < a.right) return null;
    const [wa, wb] = [a.right - a.left, b.right - b.left];
    // One run holding both legs, or a leg lost against the background.
    if (Math.min(wa, wb) < thighAgreement * Math.max(wa, wb)) return null;
    return { y: Math.round((a.y + b.y) / 2), left: a.left, right: a.left + (wa + wb) / 2 };
  };
  const scanShin = (from: number, to: number, wider: boolean) => {
    let best: Span | null = null;
    for (let i = 0; i <= 20; i++) {
      const s = both(from + (i / 20) * (to - from));
      if (!s) continue;
      const w = s.right - s.left;
      if (!best || (wider ? w > best.right - best.left : w < best.right - best.left)) best = s;
    }
    return best;
  };
  const knee = both(0);
  const calf = scanShin(shinLevels.calfFrom, shinLevels.calfTo, true);
  const ankle = scanShin(shinLevels.ankleFrom, shinLevels.ankleTo, false);
  return upperHip && knee && calf && ankle ? { upperHip, knee, calf, ankle } : null;
}

/** Levels along the arm held out, as parts of the way from the shoulder joint to the elbow or the elbow to the wrist. */
const armLevels = { bicepFrom: 0.35, bicepTo: 0.75, forearmFrom: 0.1, forearmTo: 0.5, wristFrom: 0.8, wristTo: 1 };

/** The outline's thickness square to the line from `a` to `b` at `t` of the way, in pixels; null off the outline. */
function thicknessAcross(mask: Mask, a: Point, b: Point, t: number): number | null {
  const length = distance(a, b);
  if (length <= 0) return null;
  const [ux, uy] = [(b.x - a.x) / length, (b.y - a.y) / length];
  const [nx, ny] = [-uy, ux];
  const c = { x: a.x + t * (b.x - a.x), y: a.y + t * (b.y - a.y) };
  const set = (d: number) => {
    const x = Math.round(c.x + d * nx);
    const y = Math.round(c.y + d * ny);
    return x >= 0 && y >= 0 && x < mask.width && y < mask.height && mask.data[y * mask.width + x] === 1;
  };
  if (!set(0)) return null;
  const reach = length;
  let up = 0;
  while (up < reach && set(up + 1)) up++;
  let down = 0;
  while (down < reach && set(-down - 1)) down++;
  // Running into the trunk or out of the picture: no thickness of the arm here.
  if (up >= reach || down >= reach) return null;
  return up + down + 1;
}

/**
 * Thickness of the arms held out at the upper arm's fullest, the forearm's fullest and the wrist's narrowest, the
 * mean of the arms where all three are read. Null when no arm gives all three.
 */
function armWidths(mask: Mask, arms: (Keypoint | null)[][]): FrontAnalysis['armWidthsPx'] | null {
  const extreme = (a: Point, b: Point, from: number, to: number, wider: boolean) => {
    let best: number | null = null;
    for (let i = 0; i <= 20; i++) {
      const w = thicknessAcross(mask, a, b, from + (i / 20) * (to - from));
      if (w !== null && (best === null || (wider ? w > best : w < best))) best = w;
    }
    return best;
  };
  const read = arms.flatMap(([s, e, w]) => {
    if (!s || !e || !w) return [];
    const bicep = extreme(s, e, armLevels.bicepFrom, armLevels.bicepTo, true);
    const forearm = extreme(e, w, armLevels.forearmFrom, armLevels.forearmTo, true);
    const wrist = extreme(e, w, armLevels.wristFrom, armLevels.wristTo, false);
    return bicep && forearm && wrist ? [{ bicep, forearm, wrist }] : [];
  });
  if (read.length === 0) return null;
  const mean = (k: 'bicep' | 'forearm' | 'wrist') => read.reduce((sum, r) => sum + r[k], 0) / read.length;
  return { bicep: mean('bicep'), forearm: mean('forearm'), wrist: mean('wrist') };
}

/**
 * Shoulder point on one side: where the outline's top edge turns from the shoulder's slope onto the arm. A line is
 * fitted to the slope (between the neck and the shoulder joint) and one to the top of the upper arm (between the
 * joint and the elbow); the point of the edge nearest their crossing is the shoulder point, whether the arms are
 * level (a hollow corner) or lower (the shoulder rounding over). Null when either part of the edge is not found.
 */
export function shoulderPoint(mask: Mask, neckEdgeX: number, joint: Point, elbow: Point, neckY: number): Point | null {
  const step = Math.sign(elbow.x - neckEdgeX);
  if (step === 0 || step * (joint.x - neckEdgeX) <= 0 || step * (elbow.x - joint.x) <= 0) return null;
  const lowest = Math.min(
    mask.height - 1,
    Math.round(Math.max(elbow.y, joint.y) + 0.5 * Math.abs(elbow.x - neckEdgeX)),
  );
  const edge: Point[] = [];
  for (let x = Math.round(neckEdgeX); step * (x - elbow.x) <= 0; x += step) {
    if (x < 0 || x >= mask.width) break;
    for (let y = Math.max(0, Math.round(neckY)); y <= lowest; y++) {
      if (mask.data[y * mask.width + x]) {
        edge.push({ x, y });
        break;
      }
    }
  }
  const between = (from: number, to: number) => edge.filter((p) => step * (p.x - from) >= 0 && step * (to - p.x) >= 0);
  const along = (a: number, b: number, t: number) => a + t * (b - a);
  const slope = between(along(neckEdgeX, joint.x, 0.2), along(neckEdgeX, joint.x, 0.65));
  const arm = between(along(joint.x, elbow.x, 0.35), along(joint.x, elbow.x, 0.85));
  if (slope.length < 3 || arm.length < 3) return null;
  const crossing = intersect(fitLine(slope), fitLine(arm));
  if (!crossing) return null;
  let best = edge[0];
  for (const p of edge) if (distance(p, crossing) < distance(best, crossing)) best = p;
  return best;
}

/**
 * Shoulder points over the readings they are taken from (fitted on the bench's FIT bodies: each reading's median
 * ratio on 39 of them, then all three scaled by the width's median ratio on 80): the pose model's shoulder joints lie
 * inside the shoulder; the outline's corners a touch inside the points; the breadth under the arms held out is a
 * little less than the breadth over the shoulder points with the arms hanging.
 */
export const shoulderPointsOver = { joints: 1.213, corners: 1.027, underArms: 1.043 } as const;

/** Corners that stray further than this part from the breadth under the arms are not the shoulders. */
const cornerAgreement = 0.08;

/** Part of the shoulder-to-hip distance under the armpits over which the breadth under the arms is read. */
const underArmsReach = 0.04;

/**
 * The trunk's breadth just under the arms held out: the median width of the rows a little way down from where the
 * arms part from it (the first of them can still hold the fold of an arm held a touch lower). Null without rows.
 */
function underArmsWidth(
  spanAt: (y: number) => Span | null,
  armpits: number,
  shoulders: Point,
  torso: number,
  jointsPx: number,
  step: number,
): number | null {
  // The arms were never seen parting from the trunk: there is no row under them.
  if (armpits <= shoulders.y) return null;
  const widths = spansBetween(spanAt, armpits, armpits + underArmsReach * torso, step)
    .map((s) => s.right - s.left)
    .sort((a, b) => a - b);
  const median = widths.length ? widths[Math.floor(widths.length / 2)] : null;
  // Rows that wide still hold an arm.
  return median !== null && median <= 1.5 * jointsPx ? median : null;
}

/**
 * Shoulder point to shoulder point. The joints are steady but lie inside the shoulders and follow the pose model's
 * errors; the outline's corners are sharp where the arms are level and the shoulders square, and blur where a
 * sleeve's hem or a rounded shoulder hides them; the trunk just under the arms is a sharp outline the shoulder points
 * stand over. The shoulders' own reading is the mean of corners and joints, or the joints alone when a corner is not
 * found or strays from the breadth under the arms; the width is the mean of that reading and the breadth under the
 * arms.
 */
function shoulderWidth(ls: Point, rs: Point, lsp: Point | null, rsp: Point | null, underArmsPx: number | null): number {
  const byJoints = shoulderPointsOver.joints * distance(ls, rs);
  const byArms = underArmsPx === null ? null : shoulderPointsOver.underArms * underArmsPx;
  const byCorners = lsp && rsp ? shoulderPointsOver.corners * distance(lsp, rsp) : null;
  // Without the trunk's breadth the corners are checked against the joints.
  const check = byArms ?? byJoints;
  const own =
    byCorners !== null && Math.abs(byCorners - check) <= cornerAgreement * check
      ? (byCorners + byJoints) / 2
      : byJoints;
  return byArms === null ? own : (own + byArms) / 2;
}

/**
 * Shoulder points over the arms held out stand this much closer together than with the arms hanging (the skin over
 * the shoulder moves in as the arm rises; measured on the FIT bodies' meshes, 40 bodies), and the arm hanging reaches
 * this much further from the shoulder point to the wrist than half the path held out (fitted on the bench's FIT
 * bodies, 39 measured).
 */
const shoulderPointsHanging = 1.08;
const reachOverHeldOut = 1.075;

/**
 * Shoulder point to wrist from the whole path of the arms held out, wrist over the elbows and the shoulder joints to
 * wrist, less the shoulder points' distance there: the pose model's error across the shoulders cancels out. Null
 * unless both arms are seen.
 */
function armReach(
  ls: Point,
  rs: Point,
  le: Point | null,
  re: Point | null,
  lw: Point | null,
  rw: Point | null,
  shoulderWidthPx: number,
): number | null {
  if (!le || !re || !lw || !rw) return null;
  const path = distance(lw, le) + distance(le, ls) + distance(ls, rs) + distance(rs, re) + distance(re, rw);
  return (reachOverHeldOut * (path - shoulderWidthPx / shoulderPointsHanging)) / 2;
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
function belowArmpits(
  spanAt: (y: number) => Span | null,
  shoulderY: number,
  hipY: number,
  shoulderJoints: number,
): number {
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

/** The gap between two runs of a row that overlaps [from, to], as [left, right) of the background, or null. */
function gapOverlapping(mask: Mask, y: number, from: number, to: number): { left: number; right: number } | null {
  const runs = runsInRow(mask, y);
  let best: { left: number; right: number } | null = null;
  for (let i = 1; i < runs.length; i++) {
    const gap = { left: runs[i - 1].right, right: runs[i].left };
    if (gap.right <= from || gap.left >= to) continue;
    if (!best || gap.right - gap.left > best.right - best.left) best = gap;
  }
  return best;
}

/**
 * The crotch: where the inner edges of the thighs meet, the top of the gap between the legs. The gap is followed up
 * from the knees row by row as long as it stays open, so its top is found wherever it lies, not only under the hips'
 * middle, and a sliver the outline fills in below it there does not put it lower. Null when no gap opens between the
 * legs.
 */
function crotchPoint(mask: Mask, leftHipX: number, rightHipX: number, hipY: number, kneeY: number): number | null {
  const [from, to] = [Math.min(leftHipX, rightHipX), Math.max(leftHipX, rightHipX)];
  let y = Math.round(kneeY);
  let gap: { left: number; right: number } | null = null;
  for (; y > hipY && !gap; y--) gap = gapOverlapping(mask, y, from, to);
  if (!gap) return null;
  let top = y + 1;
  while (top - 1 > hipY) {
    gap = gapOverlapping(mask, top - 1, gap.left - 1, gap.right + 1);
    if (!gap) break;
    top--;
  }
  return top;
}

/** Least width of one thigh's run as a part of the other's. */
const thighAgreement = 0.75;

/** Mean width of the two legs' runs nearest the hip joints at row y, or 'unclear' when a leg is lost. */
function thighSpan(mask: Mask, y: number, leftHipX: number, rightHipX: number, touching: boolean): Span | 'unclear' {
  const runs = runsInRow(mask, y);
  const nearest = (x: number) =>
    runs.reduce<{ left: number; right: number } | null>((best, r) => {
      const d = x < r.left ? r.left - x : x > r.right ? x - r.right : 0;
      const bd = best ? (x < best.left ? best.left - x : x > best.right ? x - best.right : 0) : Infinity;
      return d < bd ? r : best;
    }, null);
  const a = nearest(leftHipX);
  const b = nearest(rightHipX);
  if (!a || !b) return 'unclear';
  if (a === b) {
    // One run under both hip joints is the thighs side by side, also where wide trousers close a gap that opened
    // higher up; under one of them only, the other leg is lost against the background.
    const underBoth = a.left <= Math.min(leftHipX, rightHipX) && a.right >= Math.max(leftHipX, rightHipX);
    return touching || underBoth
      ? { y: Math.round(y), left: a.left, right: a.left + (a.right - a.left) / 2 }
      : 'unclear';
  }
  // The thighs are as wide as each other; runs far apart in width are a leg lost against the background, or a patch
  // of it taken in.
  const [wa, wb] = [a.right - a.left, b.right - b.left];
  if (Math.min(wa, wb) < thighAgreement * Math.max(wa, wb)) return 'unclear';
  const w = (wa + wb) / 2;
  const left = Math.min(a.left, b.left);
  return { y: Math.round(y), left, right: left + w };
}
