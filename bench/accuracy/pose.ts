import { makeBody, type Body } from './body_model.ts';

/** The poses a person takes for the two photographs, made from the mesh's A-pose by turning limbs about their joints. */
export type Vec = [number, number, number];

const sub = (a: readonly number[], b: readonly number[]): Vec => [a[0] - b[0], a[1] - b[1], a[2] - b[2]];
const dot = (a: readonly number[], b: readonly number[]) => a[0] * b[0] + a[1] * b[1] + a[2] * b[2];
const cross = (a: readonly number[], b: readonly number[]): Vec => [
  a[1] * b[2] - a[2] * b[1],
  a[2] * b[0] - a[0] * b[2],
  a[0] * b[1] - a[1] * b[0],
];
const norm = (a: readonly number[]) => Math.hypot(a[0], a[1], a[2]);
export const unit = (a: readonly number[]): Vec => {
  const n = norm(a);
  return [a[0] / n, a[1] / n, a[2] / n];
};

/** A rotation about a point, as a 3x3 matrix (rows) and its centre. */
export interface Turn {
  m: number[];
  c: Vec;
}

export function axisAngle(axis: readonly number[], angle: number, c: Vec): Turn {
  const [x, y, z] = unit(axis);
  const s = Math.sin(angle),
    k = 1 - Math.cos(angle),
    co = Math.cos(angle);
  return {
    c,
    m: [
      co + x * x * k,
      x * y * k - z * s,
      x * z * k + y * s,
      y * x * k + z * s,
      co + y * y * k,
      y * z * k - x * s,
      z * x * k - y * s,
      z * y * k + x * s,
      co + z * z * k,
    ],
  };
}

/** The smallest rotation about c taking direction a to direction b. */
export function turnBetween(a: readonly number[], b: readonly number[], c: Vec): Turn {
  const ua = unit(a),
    ub = unit(b);
  const axis = cross(ua, ub);
  const s = norm(axis);
  if (s < 1e-9) return axisAngle([1, 0, 0], 0, c);
  return axisAngle(axis, Math.atan2(s, dot(ua, ub)), c);
}

export function apply(t: Turn, p: readonly number[]): Vec {
  const d = sub(p, t.c),
    m = t.m;
  return [
    t.c[0] + m[0] * d[0] + m[1] * d[1] + m[2] * d[2],
    t.c[1] + m[3] * d[0] + m[4] * d[1] + m[5] * d[2],
    t.c[2] + m[6] * d[0] + m[7] * d[1] + m[8] * d[2],
  ];
}

type Segment = [string, string, number];
/** Bones as capsules (from joint, to joint, rough radius of the flesh around them in cm). */
const trunk: Segment[] = [
  ['pelvis', 'spine-4', 11],
  ['spine-4', 'spine-3', 10],
  ['spine-3', 'spine-2', 10],
  ['spine-2', 'spine-1', 10],
  ['spine-1', 'neck', 7],
  ['neck', 'head', 6],
  ...['l', 'r'].flatMap((s): Segment[] => [
    [`neck`, `${s}-clavicle`, 5],
    [`${s}-clavicle`, `${s}-shoulder`, 5],
    [`${s}-clavicle`, `${s}-scapula`, 6],
    ['pelvis', `${s}-upper-leg`, 9],
  ]),
];
const upperArm = (s: string): Segment => [`${s}-shoulder`, `${s}-elbow`, 4.5];
const foreArm = (s: string): Segment => [`${s}-elbow`, `${s}-hand`, 3.5];
const hand = (s: string): Segment[] => [
  [`${s}-hand`, `${s}-finger-3-4`, 1.5],
  [`${s}-hand`, `${s}-finger-1-3`, 1.5],
];
const thigh = (s: string): Segment => [`${s}-upper-leg`, `${s}-knee`, 7];
const shin = (s: string): Segment => [`${s}-knee`, `${s}-ankle`, 4.5];
const foot = (s: string): Segment => [`${s}-ankle`, `${s}-foot-2`, 3];

function segmentDistance(p: readonly number[], a: readonly number[], b: readonly number[]): { d: number; t: number } {
  const ab = sub(b, a);
  const t = Math.max(0, Math.min(1, dot(sub(p, a), ab) / dot(ab, ab)));
  return { d: norm(sub(p, [a[0] + t * ab[0], a[1] + t * ab[1], a[2] + t * ab[2]])), t };
}

/** How much each skin vertex follows each limb, 0 to 1, and where along the arm it lies (0 shoulder, 1 wrist). */
export interface Skin {
  arm: Record<'l' | 'r', Float32Array>;
  fore: Record<'l' | 'r', Float32Array>;
  hand: Record<'l' | 'r', Float32Array>;
  leg: Record<'l' | 'r', Float32Array>;
  /** 0 at the elbow to 1 at the wrist along the forearm, for the forearm's twist. */
  foreAlong: Record<'l' | 'r', Float32Array>;
  /** Shoulder (0) to wrist (1), for sleeves. */
  armAlong: Record<'l' | 'r', Float32Array>;
  /** Hip joint (0) to ankle (1). */
  legAlong: Record<'l' | 'r', Float32Array>;
}

export const skinVertices = 13380;
let skin: Skin | null = null;

/**
 * Smooth skinning weights: each vertex belongs to the bones whose capsule surface is nearest, softly (a soft-min
 * over distances, 1.5 cm wide), so the skin bends smoothly at the shoulder, elbow and hip. Which skin belongs to which
 * bone is the mesh's own affair, decided once on the leanest shape where the arms hang clear of the torso.
 */
export function skinWeights(): Skin {
  if (skin) return skin;
  const body = makeBody({ gender: 0.5, age: 0.5, muscle: 0, weight: 0, height: 0.5, proportions: 0.5 });
  const j = body.joints;
  const groups: { name: string; side?: 'l' | 'r'; segs: Segment[] }[] = [{ name: 'trunk', segs: trunk }];
  for (const s of ['l', 'r'] as const) {
    groups.push(
      { name: 'upper', side: s, segs: [upperArm(s)] },
      { name: 'fore', side: s, segs: [foreArm(s)] },
      { name: 'hand', side: s, segs: hand(s) },
    );
    groups.push(
      { name: 'thigh', side: s, segs: [thigh(s)] },
      { name: 'shin', side: s, segs: [shin(s)] },
      { name: 'foot', side: s, segs: [foot(s)] },
    );
  }
  const make = () => ({ l: new Float32Array(skinVertices), r: new Float32Array(skinVertices) });
  const out: Skin = {
    arm: make(),
    fore: make(),
    hand: make(),
    leg: make(),
    foreAlong: make(),
    armAlong: make(),
    legAlong: make(),
  };
  const sigma = 1.5;
  const d = new Float64Array(groups.length);
  for (let i = 0; i < skinVertices; i++) {
    const p = [body.positions[3 * i], body.positions[3 * i + 1], body.positions[3 * i + 2]];
    for (let g = 0; g < groups.length; g++)
      d[g] = Math.min(...groups[g].segs.map(([a, b, r]) => segmentDistance(p, j[a], j[b]).d - r));
    const best = Math.min(...d);
    let total = 0;
    const w = groups.map((_, g) => {
      const v = Math.exp(-(d[g] - best) / sigma);
      total += v;
      return v;
    });
    for (let g = 0; g < groups.length; g++) {
      const { name, side } = groups[g];
      if (!side) continue;
      const share = w[g] / total;
      if (name === 'upper' || name === 'fore' || name === 'hand') out.arm[side][i] += share;
      if (name === 'fore' || name === 'hand') out.fore[side][i] += share;
      if (name === 'hand') out.hand[side][i] += share;
      if (name === 'thigh' || name === 'shin' || name === 'foot') out.leg[side][i] += share;
    }
    for (const s of ['l', 'r'] as const) {
      out.foreAlong[s][i] = segmentDistance(p, j[`${s}-elbow`], j[`${s}-hand`]).t;
      const sh = j[`${s}-shoulder`],
        el = j[`${s}-elbow`],
        wr = j[`${s}-hand`];
      const up = norm(sub(el, sh)),
        fo = norm(sub(wr, el));
      const onUpper = segmentDistance(p, sh, el),
        onFore = segmentDistance(p, el, wr);
      out.armAlong[s][i] = onUpper.d <= onFore.d ? (onUpper.t * up) / (up + fo) : (up + onFore.t * fo) / (up + fo);
      const hip = j[`${s}-upper-leg`],
        knee = j[`${s}-knee`],
        ankle = j[`${s}-ankle`];
      const th = norm(sub(knee, hip)),
        sn = norm(sub(ankle, knee));
      const onThigh = segmentDistance(p, hip, knee),
        onShin = segmentDistance(p, knee, ankle);
      out.legAlong[s][i] = onThigh.d <= onShin.d ? (onThigh.t * th) / (th + sn) : (th + onShin.t * sn) / (th + sn);
    }
  }
  skin = out;
  return out;
}

export interface ArmGoal {
  /** Direction the straightened arm points to. */
  direction: Vec;
  /** Which way the thumb should point after the forearm's twist; null keeps the A-pose's turn of the hand. */
  thumb: Vec | null;
}

export interface PoseGoal {
  arms: Record<'l' | 'r', ArmGoal>;
  /** Leg swing out to the side about the hip joint, degrees (negative: towards the other leg). */
  legsOutDeg: number;
}

export interface Posed {
  positions: Float64Array;
  joints: Record<string, Vec>;
}

const armJoints = (s: string) => [
  `${s}-elbow`,
  `${s}-hand`,
  `${s}-hand-2`,
  `${s}-hand-3`,
  ...[1, 2, 3, 4, 5].flatMap((f) => [1, 2, 3, 4].map((k) => `${s}-finger-${f}-${k}`)),
];
const legJoints = (s: string) => [
  `${s}-knee`,
  `${s}-ankle`,
  `${s}-foot-1`,
  `${s}-foot-2`,
  ...[1, 2, 3, 4, 5].flatMap((f) => [1, 2, 3, 4].map((k) => `${s}-toe-${f}-${k}`)),
];

const blend = (p: Vec, q: Vec, w: number): Vec => [
  p[0] + w * (q[0] - p[0]),
  p[1] + w * (q[1] - p[1]),
  p[2] + w * (q[2] - p[2]),
];

/**
 * The turns of one arm: forearm twist (about the forearm), the wrist straightened (the hand in line with the forearm,
 * as an open hand held out is), the elbow straightened, then the whole arm about the shoulder.
 */
function armTurns(j: Body['joints'], s: 'l' | 'r', goal: ArmGoal, twist: number) {
  const sh = j[`${s}-shoulder`],
    el = j[`${s}-elbow`],
    wr = j[`${s}-hand`];
  const twistTurn = (f: number) => axisAngle(sub(wr, el), twist * f, el);
  const wrist = turnBetween(sub(apply(twistTurn(1), j[`${s}-finger-3-4`]), wr), sub(wr, el), wr);
  const elbow = turnBetween(sub(wr, el), sub(el, sh), el);
  const shoulder = turnBetween(sub(el, sh), goal.direction, sh);
  return { twistTurn, wrist, elbow, shoulder };
}

function pickTwist(j: Body['joints'], s: 'l' | 'r', goal: ArmGoal): number {
  if (!goal.thumb) return 0;
  let best = 0,
    score = -Infinity;
  for (let deg = -150; deg <= 150; deg += 5) {
    const t = armTurns(j, s, goal, (deg * Math.PI) / 180);
    const move = (p: Vec) => apply(t.shoulder, apply(t.elbow, apply(t.wrist, apply(t.twistTurn(1), p))));
    const thumb = sub(move(j[`${s}-finger-1-3`]), move(j[`${s}-hand`]));
    const v = dot(unit(thumb), goal.thumb);
    if (v > score + 1e-9) {
      score = v;
      best = (deg * Math.PI) / 180;
    }
  }
  return best;
}

/** Re-poses a body: linear blend skinning with the weights above; joints follow their bones rigidly. */
export function pose(body: Body, goal: PoseGoal): Posed {
  const w = skinWeights();
  const j = body.joints;
  const positions = Float64Array.from(body.positions);
  const joints: Record<string, Vec> = {};
  for (const [k, v] of Object.entries(j)) joints[k] = [v[0], v[1], v[2]];
  for (const s of ['l', 'r'] as const) {
    const g = goal.arms[s];
    const twist = pickTwist(j, s, g);
    const t = armTurns(j, s, g, twist);
    for (let i = 0; i < skinVertices; i++) {
      if (w.arm[s][i] < 1e-4) continue;
      let p: Vec = [positions[3 * i], positions[3 * i + 1], positions[3 * i + 2]];
      const f = w.fore[s][i];
      if (f > 1e-4) {
        // The twist is spread along the forearm, as the forearm's two bones turn about each other.
        const along = Math.max(0, Math.min(1, w.foreAlong[s][i]));
        p = blend(p, apply(t.twistTurn(along * along * (3 - 2 * along)), p), f);
        const h = w.hand[s][i];
        if (h > 1e-4) p = blend(p, apply(t.wrist, p), h);
        p = blend(p, apply(t.elbow, p), f);
      }
      p = blend(p, apply(t.shoulder, p), w.arm[s][i]);
      positions.set(p, 3 * i);
    }
    for (const name of armJoints(s)) {
      if (!j[name]) continue;
      let p = j[name];
      if (name !== `${s}-elbow`) p = apply(t.twistTurn(1), p);
      if (name !== `${s}-elbow` && name !== `${s}-hand`) p = apply(t.wrist, p);
      if (name !== `${s}-elbow`) p = apply(t.elbow, p);
      joints[name] = apply(t.shoulder, p);
    }
    const out = s === 'l' ? 1 : -1;
    const leg = axisAngle([0, 0, 1], (out * goal.legsOutDeg * Math.PI) / 180, j[`${s}-upper-leg`]);
    for (let i = 0; i < skinVertices; i++) {
      const lw = w.leg[s][i];
      if (lw < 1e-4) continue;
      const p: Vec = [positions[3 * i], positions[3 * i + 1], positions[3 * i + 2]];
      positions.set(blend(p, apply(leg, p), lw), 3 * i);
    }
    for (const name of legJoints(s)) if (j[name]) joints[name] = apply(leg, j[name]);
  }
  return { positions, joints };
}
