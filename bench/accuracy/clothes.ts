import type { Body } from './body_model.ts';
import type { BodyScene } from './bodies.ts';
import { pose, skinVertices, skinWeights, unit, type Vec } from './pose.ts';
import { between, pick, rng } from './random.ts';
import type { Look, RGB } from './render.ts';

/**
 * What the bench's people wear. Tight clothes lie on the skin (the mesh itself, coloured). Loose ones are a surface
 * standing off the body: a T-shirt hanging from the shoulders and the chest's front, with short sleeves standing off
 * the arm, and trousers hanging straight from the seat and the thighs' fullest. The tape still goes round the body
 * underneath: the truth is taken on the bare mesh.
 */
export const clothingKinds = ['tight', 'loose'] as const;
export type Clothes = (typeof clothingKinds)[number];

export function isClothes(value: string): value is Clothes {
  return (clothingKinds as readonly string[]).includes(value);
}

/** Directions round a section at which the cloth's outline is kept (a polygon circumscribing the body's hull). */
const directions = 72;
const dirX = Float64Array.from({ length: directions }, (_, k) => Math.cos((2 * Math.PI * k) / directions));
const dirZ = Float64Array.from({ length: directions }, (_, k) => Math.sin((2 * Math.PI * k) / directions));

/** Everything about a body's loose clothes that varies from person to person, from the body's number. */
interface LooseCut {
  /** Cloth standing off the trunk's hull, cm: the T-shirt's and the trousers'. */
  shirtEase: number;
  trouserEase: number;
  /** How far a short sleeve's opening stands off the arm, cm. */
  sleeveEase: number;
  /** How fast a trouser leg narrows below the thigh's fullest, cm per cm. */
  legTaper: number;
  /** Folds: their number round the body, depth in cm, and where they start. */
  folds: number;
  foldCm: number;
  foldPhase: number;
  look: Pick<Look, 'top' | 'bottom' | 'sleeve' | 'legEnd' | 'hemAboveHip'>;
}

const looseTops: RGB[] = [
  [240, 240, 236],
  [30, 30, 34],
  [120, 124, 130],
  [40, 60, 110],
  [160, 40, 45],
  [80, 100, 70],
  [200, 170, 90],
];
const trousers: RGB[] = [
  [45, 62, 98],
  [30, 36, 58],
  [70, 88, 125],
  [24, 24, 28],
  [120, 108, 86],
  [85, 85, 90],
];

function looseCut(index: number): LooseCut {
  // A seed of its own, so the body, room and camera are the same as in tight clothes.
  const r = rng(0xc1074e5 + index * 104729);
  return {
    shirtEase: between(r, 1.2, 2.6),
    trouserEase: between(r, 0.8, 1.8),
    sleeveEase: between(r, 1.5, 3),
    legTaper: between(r, 0.05, 0.1),
    folds: 5 + Math.floor(r() * 5),
    foldCm: between(r, 0.4, 1),
    foldPhase: between(r, 0, 2 * Math.PI),
    look: {
      top: pick(r, looseTops),
      bottom: pick(r, trousers),
      sleeve: between(r, 0.18, 0.3),
      legEnd: between(r, 0.9, 0.96),
      hemAboveHip: between(r, 1, 6),
    },
  };
}

const smooth = (lo: number, hi: number, v: number) => {
  const t = Math.max(0, Math.min(1, (v - lo) / (hi - lo)));
  return t * t * (3 - 2 * t);
};

/**
 * Sections of a set of vertices in 1 cm layers along an axis: per layer, the support function of the points (their
 * farthest reach in each direction) in the plane square to the axis, and their centroid.
 */
interface Layers {
  from: number;
  support: Float64Array[];
  centre: [number, number][];
}

function layersOf(coords: { t: number; u: number; v: number }[]): Layers {
  let lo = Infinity,
    hi = -Infinity;
  for (const c of coords) {
    lo = Math.min(lo, c.t);
    hi = Math.max(hi, c.t);
  }
  const from = Math.floor(lo);
  const n = Math.max(1, Math.ceil(hi) - from + 1);
  const support = Array.from({ length: n }, () => new Float64Array(directions).fill(-Infinity));
  const sums = Array.from({ length: n }, () => [0, 0, 0]);
  for (const c of coords) {
    const b = Math.floor(c.t) - from;
    const s = support[b];
    for (let k = 0; k < directions; k++) s[k] = Math.max(s[k], c.u * dirX[k] + c.v * dirZ[k]);
    sums[b][0] += c.u;
    sums[b][1] += c.v;
    sums[b][2]++;
  }
  // A layer with no points takes its neighbour's.
  const centre: [number, number][] = sums.map((s) => (s[2] ? [s[0] / s[2], s[1] / s[2]] : [NaN, NaN]));
  for (let pass = 0; pass < 2; pass++)
    for (let i = 0; i < n; i++) {
      const j = pass === 0 ? i : n - 1 - i;
      const k = pass === 0 ? j - 1 : j + 1;
      if (Number.isFinite(centre[j][0]) || k < 0 || k >= n || !Number.isFinite(centre[k][0])) continue;
      centre[j] = centre[k];
      support[j] = Float64Array.from(support[k]);
    }
  return { from, support, centre };
}

/**
 * How far from the centre, along the direction (du, dv), the cloth's outline lies: the polygon of the half-planes
 * the support function gives.
 */
function reach(outline: Float64Array, cu: number, cv: number, du: number, dv: number): number {
  let r = Infinity;
  for (let k = 0; k < directions; k++) {
    const along = du * dirX[k] + dv * dirZ[k];
    if (along <= 0.05) continue;
    r = Math.min(r, (outline[k] - cu * dirX[k] - cv * dirZ[k]) / along);
  }
  return r;
}

/** Folds hang from the chest or the seat and deepen downwards. */
function foldAt(cut: LooseCut, k: number, depth: number): number {
  const a = (2 * Math.PI * k) / directions;
  const wave = 0.5 + 0.5 * Math.cos(cut.folds * a + cut.foldPhase + 0.7 * Math.sin(2 * a));
  return cut.foldCm * wave * wave * Math.min(1, depth / 25);
}

/**
 * The cloth's outline at each layer: the body's sections from the hanging point (`top`) down to the layer, each
 * narrowed by `taper` per cm it lies above, the widest of them, grown by the ease and folds.
 */
function hang(
  layers: Layers,
  top: number,
  bottom: number,
  ease: (t: number) => number,
  taper: number,
  cut: LooseCut,
  hangFrom: number,
): Float64Array[] {
  const out: Float64Array[] = layers.support.map((s) => Float64Array.from(s));
  const lo = Math.max(0, Math.floor(bottom) - layers.from),
    hi = Math.min(layers.support.length - 1, Math.floor(top) - layers.from);
  const running = new Float64Array(directions).fill(-Infinity);
  for (let b = hi; b >= lo; b--) {
    const t = b + layers.from + 0.5;
    const s = layers.support[b];
    for (let k = 0; k < directions; k++) {
      // Above the hanging point the cloth follows the body; below it, it falls from the widest reach above.
      if (t <= hangFrom) running[k] = Math.max(running[k] - taper, s[k]);
      const value = t > hangFrom ? s[k] : running[k];
      out[b][k] = value + ease(t) + (t < hangFrom ? foldAt(cut, k, hangFrom - t) : 0);
    }
  }
  return out;
}

/** The A-pose body with its loose clothes' surface in place of the skin under them (vertex for vertex). */
function looseSurface(body: Body, scene: BodyScene, cut: LooseCut): Float64Array {
  const w = skinWeights();
  const p = body.positions;
  const lv = scene.levels,
    truth = scene.truth.levels;
  const hem = lv.hipJointY + cut.look.hemAboveHip;
  const shoulders = lv.neckBaseY;
  const out = Float64Array.from(p);
  const arm = (i: number) => Math.max(w.arm.l[i], w.arm.r[i]);
  const leg = (i: number) => Math.max(w.leg.l[i], w.leg.r[i]);

  // The trunk, arms and legs left out: the T-shirt from the hem up, the trousers from the crotch to the waist.
  const trunk: number[] = [];
  for (let i = 0; i < skinVertices; i++) if (arm(i) < 0.5 && leg(i) < 0.5) trunk.push(i);
  const trunkLayers = layersOf(trunk.map((i) => ({ t: p[3 * i + 1], u: p[3 * i], v: p[3 * i + 2] })));
  // The shirt lies on the shoulders and falls from the chest under the arms; the trousers sit at the waist.
  const shirt = hang(
    trunkLayers,
    lv.neckJointY,
    hem - 1,
    (y) => cut.shirtEase * (0.15 + 0.85 * smooth(shoulders, truth.armpit, y)),
    0,
    cut,
    truth.armpit,
  );
  const seat = hang(
    trunkLayers,
    lv.waistY + 1,
    truth.crotch - 2,
    (y) => cut.trouserEase * (0.3 + 0.7 * smooth(lv.waistY, lv.waistY - 8, y)),
    0,
    cut,
    lv.waistY - 4,
  );
  const trunkMove = (i: number): Vec => {
    const y = p[3 * i + 1];
    const neckline = lv.neckBaseY + 1.5;
    let outline: Float64Array[] | null = null;
    if (y >= hem && y <= neckline) outline = shirt;
    else if (y < hem && y <= lv.waistY && y >= truth.crotch - 2) outline = seat;
    if (!outline) return [0, 0, 0];
    const b = Math.max(0, Math.min(outline.length - 1, Math.floor(y) - trunkLayers.from));
    const [cu, cv] = trunkLayers.centre[b];
    const du = p[3 * i] - cu,
      dv = p[3 * i + 2] - cv;
    const d = Math.hypot(du, dv);
    if (d < 1e-6) return [0, 0, 0];
    const r = reach(outline[b], cu, cv, du / d, dv / d);
    const grow = Number.isFinite(r) ? Math.max(0, r - d) : 0;
    return [(grow * du) / d, 0, (grow * dv) / d];
  };

  // Each leg in its own frame: along the hip joint to the ankle, and square to it.
  const legMove = new Map<number, Vec>();
  for (const s of ['l', 'r'] as const) {
    const hip = body.joints[`${s}-upper-leg`],
      ankle = body.joints[`${s}-ankle`];
    const axis = unit([ankle[0] - hip[0], ankle[1] - hip[1], ankle[2] - hip[2]]);
    const e1 = unit([1 - axis[0] * axis[0], -axis[0] * axis[1], -axis[0] * axis[2]]);
    const e2: Vec = [
      axis[1] * e1[2] - axis[2] * e1[1],
      axis[2] * e1[0] - axis[0] * e1[2],
      axis[0] * e1[1] - axis[1] * e1[0],
    ];
    const coords = (i: number) => {
      const d = [p[3 * i] - hip[0], p[3 * i + 1] - hip[1], p[3 * i + 2] - hip[2]];
      // t grows upwards, as the layers are hung from the top.
      return {
        t: -(d[0] * axis[0] + d[1] * axis[1] + d[2] * axis[2]),
        u: d[0] * e1[0] + d[1] * e1[1] + d[2] * e1[2],
        v: d[0] * e2[0] + d[1] * e2[1] + d[2] * e2[2],
      };
    };
    const mine: number[] = [];
    for (let i = 0; i < skinVertices; i++) {
      const own = w.leg[s][i];
      if (own > 0.3 && own >= w.leg[s === 'l' ? 'r' : 'l'][i] && w.legAlong[s][i] <= cut.look.legEnd + 0.02)
        mine.push(i);
    }
    const c = mine.map(coords);
    const layers = layersOf(c);
    const legLength = Math.hypot(ankle[0] - hip[0], ankle[1] - hip[1], ankle[2] - hip[2]);
    const crotchT = hip[1] - truth.crotch;
    const outline = hang(
      layers,
      Infinity,
      -legLength,
      () => cut.trouserEase,
      cut.legTaper,
      cut,
      // From the thigh's fullest, a little under the crotch, the leg falls.
      -(crotchT + 4),
    );
    mine.forEach((i, n) => {
      const { t, u, v } = c[n];
      const b = Math.max(0, Math.min(outline.length - 1, Math.floor(t) - layers.from));
      const [cu, cv] = layers.centre[b];
      const du = u - cu,
        dv = v - cv;
      const d = Math.hypot(du, dv);
      if (d < 1e-6) return;
      const r = reach(outline[b], cu, cv, du / d, dv / d);
      const grow = Number.isFinite(r) ? Math.max(0, r - d) : 0;
      const gu = (grow * du) / d,
        gv = (grow * dv) / d;
      legMove.set(i, [gu * e1[0] + gv * e2[0], gu * e1[1] + gv * e2[1], gu * e1[2] + gv * e2[2]]);
    });
  }

  // Short sleeves stand off the upper arm, more towards their opening.
  const sleeveMove = (i: number): Vec => {
    const s = w.arm.l[i] >= w.arm.r[i] ? 'l' : 'r';
    const along = w.armAlong[s][i];
    if (along > cut.look.sleeve) return [0, 0, 0];
    const a = body.joints[`${s}-shoulder`],
      e = body.joints[`${s}-elbow`];
    const ab = [e[0] - a[0], e[1] - a[1], e[2] - a[2]];
    const q = [p[3 * i] - a[0], p[3 * i + 1] - a[1], p[3 * i + 2] - a[2]];
    const f = Math.max(
      0,
      Math.min(1, (q[0] * ab[0] + q[1] * ab[1] + q[2] * ab[2]) / (ab[0] ** 2 + ab[1] ** 2 + ab[2] ** 2)),
    );
    const off = unit([q[0] - f * ab[0], q[1] - f * ab[1], q[2] - f * ab[2]]);
    const by = cut.sleeveEase * (0.15 + 0.85 * smooth(0, cut.look.sleeve, along));
    return [off[0] * by, off[1] * by, off[2] * by];
  };

  // Which garment each vertex is under (0 none, 1 the T-shirt, 2 the trousers), and how far it moves.
  const garment = new Uint8Array(skinVertices);
  const move = new Float64Array(3 * skinVertices);
  for (let i = 0; i < skinVertices; i++) {
    const a = smooth(0.3, 0.7, arm(i));
    const l = smooth(0.3, 0.7, leg(i));
    const y = p[3 * i + 1];
    const none: Vec = [0, 0, 0];
    const t = a < 1 && l < 1 ? trunkMove(i) : none;
    const legPart = legMove.get(i) ?? none;
    // The T-shirt lies over the trousers: from its hem up, the legs' cloth does not count; under the crotch, only it does.
    const lw = y >= hem ? 0 : y < truth.crotch - 2 ? (legMove.has(i) ? 1 : 0) : l;
    const sleeve = a > 0 && y > hem ? sleeveMove(i) : none;
    for (let q = 0; q < 3; q++) move[3 * i + q] = (1 - a) * ((1 - lw) * t[q] + lw * legPart[q]) + a * sleeve[q];
    if (move[3 * i] !== 0 || move[3 * i + 1] !== 0 || move[3 * i + 2] !== 0) garment[i] = y >= hem ? 1 : 2;
  }
  // Cloth does not crease as sharply as the skin under it: the moves are smoothed over the mesh, within each garment,
  // so the fold under a bust or at the crotch becomes a drape and the hem stays a step.
  const neighbours: number[][] = Array.from({ length: skinVertices }, () => []);
  const tris = body.triangles;
  for (let k = 0; k < tris.length; k += 3)
    for (let e = 0; e < 3; e++) {
      const a = tris[k + e],
        b = tris[k + ((e + 1) % 3)];
      if (garment[a] && garment[a] === garment[b]) {
        neighbours[a].push(b);
        neighbours[b].push(a);
      }
    }
  for (let pass = 0; pass < 4; pass++) {
    const next = Float64Array.from(move);
    for (let i = 0; i < skinVertices; i++) {
      const n = neighbours[i];
      if (!n.length) continue;
      for (let q = 0; q < 3; q++) {
        let sum = 0;
        for (const j of n) sum += move[3 * j + q];
        next[3 * i + q] = 0.5 * move[3 * i + q] + (0.5 * sum) / n.length;
      }
    }
    move.set(next);
  }
  for (let i = 0; i < 3 * skinVertices; i++) out[i] += move[i];
  return out;
}

/** The scene with the body in the given clothes: the same person, room and cameras; only the clothes differ. */
export function dressScene(scene: BodyScene, clothes: Clothes): BodyScene {
  if (clothes === 'tight') return scene;
  const cut = looseCut(scene.plan.index);
  const dressed: Body = { ...scene.rest, positions: looseSurface(scene.rest, scene, cut) };
  const plan = { ...scene.plan, look: { ...scene.plan.look, ...cut.look } };
  return {
    ...scene,
    plan,
    posed: { front: pose(dressed, plan.poses.front), left: pose(dressed, plan.poses.left) },
  };
}
