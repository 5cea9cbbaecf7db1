import { makeBody, type Body } from './body_model.ts';
import { skinVertices, skinWeights } from './pose.ts';

/**
 * The truth, taken on the standing (A-pose) mesh as a tape measure takes it on a person. Nothing here looks at the
 * engine: the levels are anatomical and found on the mesh itself. All cm.
 */

interface P2 {
  x: number;
  y: number;
}
type V3 = readonly number[];

const dist3 = (a: V3, b: V3) => Math.hypot(a[0] - b[0], a[1] - b[1], a[2] - b[2]);

/** Convex hull (monotone chain) and its perimeter: what a tape pulled round a section lies on. */
export function hullPerimeter(points: P2[]): number {
  if (points.length < 3) return 0;
  const p = [...points].sort((a, b) => a.x - b.x || a.y - b.y);
  const turn = (o: P2, a: P2, b: P2) => (a.x - o.x) * (b.y - o.y) - (a.y - o.y) * (b.x - o.x);
  const lower: P2[] = [],
    upper: P2[] = [];
  for (const q of p) {
    while (lower.length >= 2 && turn(lower[lower.length - 2], lower[lower.length - 1], q) <= 0) lower.pop();
    lower.push(q);
  }
  for (let i = p.length - 1; i >= 0; i--) {
    const q = p[i];
    while (upper.length >= 2 && turn(upper[upper.length - 2], upper[upper.length - 1], q) <= 0) upper.pop();
    upper.push(q);
  }
  const hull = lower.slice(0, -1).concat(upper.slice(0, -1));
  let s = 0;
  for (let i = 0; i < hull.length; i++) {
    const a = hull[i],
      b = hull[(i + 1) % hull.length];
    s += Math.hypot(a.x - b.x, a.y - b.y);
  }
  return s;
}

/** Triangles of the skin without the arms (the tape goes round the trunk and legs, under the arms). */
function trunkTriangles(body: Body): Uint32Array {
  const w = skinWeights();
  const armOf = (v: number) => Math.max(w.arm.l[v], w.arm.r[v]);
  const out: number[] = [];
  const t = body.triangles;
  for (let k = 0; k < t.length; k += 3)
    if (armOf(t[k]) < 0.5 && armOf(t[k + 1]) < 0.5 && armOf(t[k + 2]) < 0.5) out.push(t[k], t[k + 1], t[k + 2]);
  return Uint32Array.from(out);
}

/** Where the skin crosses the horizontal plane at height y, as (x, z) points. */
function sliceY(body: Body, tris: Uint32Array, y: number, keep: (x: number) => boolean = () => true): P2[] {
  const p = body.positions;
  const out: P2[] = [];
  for (let k = 0; k < tris.length; k += 3) {
    for (let e = 0; e < 3; e++) {
      const a = tris[k + e],
        b = tris[k + ((e + 1) % 3)];
      const ya = p[3 * a + 1],
        yb = p[3 * b + 1];
      if ((ya - y) * (yb - y) > 0 || ya === yb) continue;
      const s = (y - ya) / (yb - ya);
      const x = p[3 * a] + s * (p[3 * b] - p[3 * a]);
      if (keep(x)) out.push({ x, y: p[3 * a + 2] + s * (p[3 * b + 2] - p[3 * a + 2]) });
    }
  }
  return out;
}

/** The section of the skin by the plane through c square to the unit vector n, within `reach` of c, in plane coordinates. */
function slicePlane(body: Body, tris: Uint32Array, c: V3, n: V3, reach: number): P2[] {
  const p = body.positions;
  // Two directions in the plane.
  const ref = Math.abs(n[0]) < 0.9 ? [1, 0, 0] : [0, 1, 0];
  const u0 = [
    ref[0] - n[0] * (ref[0] * n[0] + ref[1] * n[1] + ref[2] * n[2]),
    ref[1] - n[1] * (ref[0] * n[0] + ref[1] * n[1] + ref[2] * n[2]),
    ref[2] - n[2] * (ref[0] * n[0] + ref[1] * n[1] + ref[2] * n[2]),
  ];
  const ul = Math.hypot(u0[0], u0[1], u0[2]);
  const u = [u0[0] / ul, u0[1] / ul, u0[2] / ul];
  const v = [n[1] * u[2] - n[2] * u[1], n[2] * u[0] - n[0] * u[2], n[0] * u[1] - n[1] * u[0]];
  const side = (i: number) => (p[3 * i] - c[0]) * n[0] + (p[3 * i + 1] - c[1]) * n[1] + (p[3 * i + 2] - c[2]) * n[2];
  const out: P2[] = [];
  for (let k = 0; k < tris.length; k += 3) {
    for (let e = 0; e < 3; e++) {
      const a = tris[k + e],
        b = tris[k + ((e + 1) % 3)];
      const da = side(a),
        db = side(b);
      if (da * db > 0 || da === db) continue;
      const s = da / (da - db);
      const q = [0, 1, 2].map((i) => p[3 * a + i] + s * (p[3 * b + i] - p[3 * a + i]) - c[i]);
      const x = q[0] * u[0] + q[1] * u[1] + q[2] * u[2],
        y = q[0] * v[0] + q[1] * v[1] + q[2] * v[2];
      if (Math.hypot(x, y) <= reach) out.push({ x, y });
    }
  }
  return out;
}

/** Keeps the part of a section joined to the middle: out on each side up to the first gap over 3 cm (a hanging arm). */
function joinedToMiddle(points: P2[]): P2[] {
  const cut = [1, -1].map((side) => {
    const xs = points
      .map((q) => side * q.x)
      .filter((x) => x > 3)
      .sort((a, b) => a - b);
    for (let i = 1; i < xs.length; i++) if (xs[i] - xs[i - 1] > 3) return xs[i - 1];
    return Infinity;
  });
  return points.filter((q) => (q.x >= 0 ? q.x <= cut[0] : -q.x <= cut[1]));
}

function extent(body: Body, axis: 0 | 1 | 2): { min: number; max: number } {
  let min = Infinity,
    max = -Infinity;
  for (let i = 0; i < skinVertices; i++) {
    const v = body.positions[3 * i + axis];
    if (v < min) min = v;
    if (v > max) max = v;
  }
  return { min, max };
}

/** Searches a girth over a range of levels every 2 mm and keeps the fullest or the narrowest. */
function scan(
  from: number,
  to: number,
  girthAt: (y: number) => number,
  want: 'max' | 'min',
): { y: number; cm: number } {
  let best = { y: from, cm: want === 'max' ? -Infinity : Infinity };
  for (let y = from; y <= to + 1e-9; y += 0.2) {
    const g = girthAt(y);
    if (g <= 0) continue;
    if (want === 'max' ? g > best.cm : g < best.cm) best = { y, cm: g };
  }
  return best;
}

/** Crotch: the lowest point, between the knees and the hips, where the skin crosses the body's midline plane. */
function crotchY(body: Body): number {
  const knee = body.joints['l-knee'][1],
    hip = body.joints['l-upper-leg'][1];
  const p = body.positions,
    t = body.triangles;
  let low = Infinity;
  for (let k = 0; k < t.length; k += 3) {
    for (let e = 0; e < 3; e++) {
      const a = t[k + e],
        b = t[k + ((e + 1) % 3)];
      const xa = p[3 * a],
        xb = p[3 * b];
      if (xa * xb > 0 || xa === xb) continue;
      const y = p[3 * a + 1] + (xa / (xa - xb)) * (p[3 * b + 1] - p[3 * a + 1]);
      if (y > knee && y < hip + 5) low = Math.min(low, y);
    }
  }
  return low;
}

/**
 * Armpit: going up from the elbow, the first level where the gap between the hanging arm and the side of the trunk has
 * closed to under 2 cm (the skin's sampling leaves gaps of about 1.5 cm where the two have met).
 */
function armpitY(body: Body, side: 'l' | 'r'): number {
  const s = side === 'l' ? 1 : -1;
  const p = body.positions,
    t = body.triangles;
  const top = body.joints[`${side}-shoulder`][1];
  for (let y = body.joints[`${side}-elbow`][1]; y < top; y += 0.2) {
    const xs: number[] = [];
    for (let k = 0; k < t.length; k += 3) {
      for (let e = 0; e < 3; e++) {
        const a = t[k + e],
          b = t[k + ((e + 1) % 3)];
        const ya = p[3 * a + 1],
          yb = p[3 * b + 1];
        if ((ya - y) * (yb - y) > 0 || ya === yb) continue;
        const x = s * (p[3 * a] + ((y - ya) / (yb - ya)) * (p[3 * b] - p[3 * a]));
        if (x > 3) xs.push(x);
      }
    }
    xs.sort((a, b) => a - b);
    let gap = 0;
    for (let i = 1; i < xs.length; i++) gap = Math.max(gap, xs[i] - xs[i - 1]);
    if (gap < 2) return y;
  }
  return top;
}

/**
 * Shoulder point (acromion): where the top line of the shoulder turns into the outer line of the arm. On the upper
 * contour of the skin near the shoulder joint's depth, the point whose tangent slopes halfway (in angle) between the
 * shoulder's top line (6 to 2 cm inside the joint) and the arm's outer line (7 to 11 cm outside it).
 */
function shoulderCorner(body: Body, side: 'l' | 'r'): [number, number, number] {
  const j = body.joints[`${side}-shoulder`];
  const s = side === 'l' ? 1 : -1;
  // Upper contour: the highest point where the skin crosses the upright plane u cm out from the joint, every 5 mm.
  const strips = new Map<number, [number, number, number]>();
  const p = body.positions,
    t = body.triangles;
  for (let k = -14; k <= 24; k++) {
    const cut = j[0] + (s * k) / 2;
    let high: [number, number, number] | null = null;
    for (let q = 0; q < t.length; q += 3) {
      for (let e = 0; e < 3; e++) {
        const a = t[q + e],
          b = t[q + ((e + 1) % 3)];
        const xa = p[3 * a],
          xb = p[3 * b];
        if ((xa - cut) * (xb - cut) > 0 || xa === xb) continue;
        const f = (cut - xa) / (xb - xa);
        const y = p[3 * a + 1] + f * (p[3 * b + 1] - p[3 * a + 1]),
          z = p[3 * a + 2] + f * (p[3 * b + 2] - p[3 * a + 2]);
        if (Math.abs(z - j[2]) <= 4 && y > j[1] - 15 && y < j[1] + 15 && (!high || y > high[1])) high = [cut, y, z];
      }
    }
    if (high) strips.set(k, high);
  }
  const top = (u: number) => strips.get(Math.round(u * 2))?.[1] ?? NaN;
  const along = (a: number, b: number) => (top(b) - top(a)) / (b - a);
  const slope = Math.tan((Math.atan(along(-6, -2)) + Math.atan(along(7, 11))) / 2);
  let best = -Infinity,
    at: [number, number, number] = [j[0], j[1], j[2]];
  for (const [k, point] of strips) {
    if (k < -4 || k > 20) continue;
    const v = point[1] - (slope * k) / 2;
    if (v > best) {
      best = v;
      at = point;
    }
  }
  return at;
}

/**
 * The acromion is a bony point, so it is one place on the skin whatever the shape: the skin vertex nearest the
 * corner above, found once on the middle shape, and followed through every shape (the targets move it with the body).
 */
const acromionVertex: Partial<Record<'l' | 'r', number>> = {};
export function shoulderPoint(body: Body, side: 'l' | 'r'): [number, number, number] {
  let v = acromionVertex[side];
  if (v === undefined) {
    const middle = makeBody({ gender: 0.5, age: 0.5, muscle: 0.5, weight: 0.5, height: 0.5, proportions: 0.5 });
    const c = shoulderCorner(middle, side);
    let best = Infinity;
    for (let i = 0; i < skinVertices; i++) {
      const d = dist3(c, [middle.positions[3 * i], middle.positions[3 * i + 1], middle.positions[3 * i + 2]]);
      if (d < best) {
        best = d;
        v = i;
      }
    }
    acromionVertex[side] = v;
  }
  return [body.positions[3 * v!], body.positions[3 * v! + 1], body.positions[3 * v! + 2]];
}

/** Wrist joint to the skin point farthest from it near the middle finger's last joint. */
export function handLength(body: Body, side: 'l' | 'r'): number {
  const wrist = body.joints[`${side}-hand`],
    last = body.joints[`${side}-finger-3-4`];
  let best = 0;
  for (let i = 0; i < skinVertices; i++) {
    const v = [body.positions[3 * i], body.positions[3 * i + 1], body.positions[3 * i + 2]];
    if (dist3(v, last) < 2.5) best = Math.max(best, dist3(v, wrist));
  }
  return best;
}

/** Triangles of one arm's skin (shoulder cap to fingers). */
function armTriangles(body: Body, side: 'l' | 'r'): Uint32Array {
  const w = skinWeights().arm[side];
  const out: number[] = [];
  const t = body.triangles;
  for (let k = 0; k < t.length; k += 3)
    if (w[t[k]] >= 0.5 && w[t[k + 1]] >= 0.5 && w[t[k + 2]] >= 0.5) out.push(t[k], t[k + 1], t[k + 2]);
  return Uint32Array.from(out);
}

const sub = (a: V3, b: V3) => [a[0] - b[0], a[1] - b[1], a[2] - b[2]];
const unit = (a: V3) => {
  const l = Math.hypot(a[0], a[1], a[2]);
  return [a[0] / l, a[1] / l, a[2] / l];
};
const lerp3 = (a: V3, b: V3, t: number) => [
  a[0] + t * (b[0] - a[0]),
  a[1] + t * (b[1] - a[1]),
  a[2] + t * (b[2] - a[2]),
];

/** Girth of a limb square to the segment from `a` to `b`, scanned from `from` to `to` of the way, fullest or narrowest. */
function limbGirth(body: Body, tris: Uint32Array, a: V3, b: V3, from: number, to: number, want: 'max' | 'min'): number {
  const n = unit(sub(b, a));
  let best = want === 'max' ? -Infinity : Infinity;
  for (let f = from; f <= to + 1e-9; f += 0.02) {
    const g = hullPerimeter(joinedToMiddle(slicePlane(body, tris, lerp3(a, b, f), n, 9)));
    if (g > 0 && (want === 'max' ? g > best : g < best)) best = g;
  }
  return best;
}

/**
 * The skin point over a joint on the back of the limb: of the limb's skin within 1 cm of the plane through the joint
 * square to `axis`, the point farthest behind the joint (the tape over the back of the elbow or wrist).
 */
function backOfLimb(body: Body, tris: Uint32Array, joint: V3, axis: V3): V3 {
  const n = unit(axis);
  const dot = (a: V3, b: V3) => a[0] * b[0] + a[1] * b[1] + a[2] * b[2];
  // Backwards (-z), square to the limb.
  const back = unit([0, 0, -1].map((v, i) => v + n[2] * n[i]));
  const p = body.positions;
  let best: V3 = joint,
    far = -Infinity;
  const seenVertex = new Set<number>();
  for (const v of tris) {
    if (seenVertex.has(v)) continue;
    seenVertex.add(v);
    const q = [p[3 * v], p[3 * v + 1], p[3 * v + 2]];
    const d = sub(q, joint);
    if (Math.abs(dot(d, n)) > 1 || Math.hypot(d[0], d[1], d[2]) > 8) continue;
    if (dot(d, back) > far) [far, best] = [dot(d, back), q];
  }
  return best;
}

/**
 * (y, z) points where the skin crosses the body's midline plane, taken 3 mm to one side: the mesh's own seam lies on
 * the midline, and its edges along it would not cross the plane.
 */
function sliceMidline(body: Body, tris: Uint32Array): P2[] {
  const p = body.positions;
  const out: P2[] = [];
  const at = 0.3;
  for (let k = 0; k < tris.length; k += 3) {
    for (let e = 0; e < 3; e++) {
      const a = tris[k + e],
        b = tris[k + ((e + 1) % 3)];
      const xa = p[3 * a] - at,
        xb = p[3 * b] - at;
      if (xa * xb > 0 || xa === xb) continue;
      const s = xa / (xa - xb);
      out.push({
        x: p[3 * a + 1] + s * (p[3 * b + 1] - p[3 * a + 1]),
        y: p[3 * a + 2] + s * (p[3 * b + 2] - p[3 * a + 2]),
      });
    }
  }
  return out;
}

/**
 * Length of a taut tape down the front (side +1) or the back (side -1) of the midline from level `top` to `bottom`:
 * the outer contour every 5 mm, bridged where it is hollow (between the breasts, the small of the back).
 */
function midlineLength(midline: P2[], top: number, bottom: number, side: 1 | -1): number {
  const contour: P2[] = [];
  for (let y = bottom; y <= top + 1e-9; y += 0.5) {
    const near = midline.filter((q) => Math.abs(q.x - y) <= 1).map((q) => q.y);
    // Both the front and the back crossed at this level, so the outer one is the side wanted.
    if (near.length >= 2 && Math.max(...near) - Math.min(...near) > 5)
      contour.push({ x: y, y: side * Math.max(...near.map((z) => side * z)) });
  }
  // Outer chain of the contour (sorted by level): a monotone chain keeping only outward bulges.
  const chain: P2[] = [];
  for (const q of contour) {
    while (chain.length >= 2) {
      const [a, b] = [chain[chain.length - 2], chain[chain.length - 1]];
      const turn = (b.x - a.x) * (q.y - a.y) - (b.y - a.y) * (q.x - a.x);
      if (side * turn >= 0) chain.pop();
      else break;
    }
    chain.push(q);
  }
  let s = 0;
  for (let i = 1; i < chain.length; i++) s += Math.hypot(chain[i].x - chain[i - 1].x, chain[i].y - chain[i - 1].y);
  return s;
}

/**
 * Shoulder point to shoulder point over the back: the section of the skin at the shoulder points' level, behind the
 * line between them, and the tape round its outside from one point to the other.
 */
function acrossBack(body: Body, sl: V3, sr: V3): number {
  const y = (sl[1] + sr[1]) / 2;
  const all = body.triangles;
  const pts = sliceY(body, all, y, (x) => x <= sl[0] && x >= sr[0]);
  const zLine = (x: number) => sr[2] + ((x - sr[0]) / (sl[0] - sr[0])) * (sl[2] - sr[2]);
  const behind = pts.filter((q) => q.y < zLine(q.x));
  const ends = [
    { x: sl[0], y: sl[2] },
    { x: sr[0], y: sr[2] },
  ];
  return hullPerimeter([...behind, ...ends]) - Math.hypot(sl[0] - sr[0], sl[2] - sr[2]);
}

export interface Truth {
  /** The measurements in cm, by the service's names. */
  cm: Record<string, number>;
  /** Levels found on the way (cm, mesh frame), for the clothes and for looking into cases. */
  levels: {
    floor: number;
    top: number;
    armpit: number;
    chest: number;
    waist: number;
    hip: number;
    thigh: number;
    crotch: number;
  };
}

export function measureTruth(body: Body): Truth {
  const j = body.joints;
  const tris = trunkTriangles(body);
  const { min: floor, max: top } = extent(body, 1);
  const height = top - floor;
  const armpit = (armpitY(body, 'l') + armpitY(body, 'r')) / 2;
  const hipJoint = (j['l-upper-leg'][1] + j['r-upper-leg'][1]) / 2;
  const crotch = crotchY(body);
  // The arm's own skin is left out; under the armpits, so is anything beyond the gap to the hanging arm.
  const chestGirth = (y: number) => hullPerimeter(joinedToMiddle(sliceY(body, tris, y)));
  const trunkGirth = (y: number) => hullPerimeter(sliceY(body, tris, y));
  const legGirth = (y: number) =>
    (hullPerimeter(sliceY(body, tris, y, (x) => x > 0)) + hullPerimeter(sliceY(body, tris, y, (x) => x < 0))) / 2;

  // chest: fullest trunk section from just under the armpits down a tenth of the height (bust, shoulder blades).
  const chest = scan(armpit - 0.1 * height, armpit - 0.01 * height, chestGirth, 'max');
  // waist: narrowest trunk section between the lower ribs (7 % of the height under the armpits) and the pelvis (5 % over the hip joints).
  const waist = scan(hipJoint + 0.05 * height, armpit - 0.07 * height, trunkGirth, 'min');
  // hip: section round both legs and the seat at the seat's fullest (its farthest point back), between the crotch and 4 cm under the waist.
  const seatBack = (y: number) => {
    const s = sliceY(body, tris, y);
    return s.length < 3 ? 0 : -Math.min(...s.map((q) => q.y));
  };
  const seat = scan(crotch + 1, waist.y - 4, seatBack, 'max');
  const hip = { y: seat.y, cm: trunkGirth(seat.y) };
  // thigh: fullest section of one leg within 8 cm below the crotch, mean of the two legs.
  const thigh = scan(crotch - 8, crotch - 1, legGirth, 'max');
  // neck: narrowest section square to the neck's axis (neck joint to head joint), from the neck's base to 70 % of the way.
  const axis = [j.head[0] - j.neck[0], j.head[1] - j.neck[1], j.head[2] - j.neck[2]];
  const axisLength = Math.hypot(axis[0], axis[1], axis[2]);
  const n = axis.map((v) => v / axisLength);
  let neck = Infinity;
  for (let f = 0; f <= 0.7; f += 0.02) {
    const c = [j.neck[0] + f * axis[0], j.neck[1] + f * axis[1], j.neck[2] + f * axis[2]];
    const g = hullPerimeter(slicePlane(body, body.triangles, c, n, 9));
    if (g > 0) neck = Math.min(neck, g);
  }
  // shoulder width: straight between the two shoulder points.
  const sl = shoulderPoint(body, 'l'),
    sr = shoulderPoint(body, 'r');
  // arm length: shoulder point over the elbow to the wrist joint, mean of both arms.
  const arm = (s: 'l' | 'r', sp: V3) => dist3(sp, j[`${s}-elbow`]) + dist3(j[`${s}-elbow`], j[`${s}-hand`]);
  const arms = { l: armTriangles(body, 'l'), r: armTriangles(body, 'r') };
  const bothArms = (g: (s: 'l' | 'r') => number) => (g('l') + g('r')) / 2;
  const shoulderOf = (s: 'l' | 'r') => j[`${s}-shoulder`],
    elbowOf = (s: 'l' | 'r') => j[`${s}-elbow`],
    wristOf = (s: 'l' | 'r') => j[`${s}-hand`];
  // sleeve: shoulder point over the back of the elbow to the back of the wrist, as the tape lies on an arm slightly bent.
  const sleeve = (s: 'l' | 'r', sp: V3) => {
    const e = backOfLimb(body, arms[s], elbowOf(s), sub(wristOf(s), shoulderOf(s)));
    const w = backOfLimb(body, arms[s], wristOf(s), sub(wristOf(s), elbowOf(s)));
    return dist3(sp, e) + dist3(e, w);
  };
  const knee = (j['l-knee'][1] + j['r-knee'][1]) / 2,
    ankle = (j['l-ankle'][1] + j['r-ankle'][1]) / 2;
  const shin = knee - ankle;
  const midline = sliceMidline(body, tris);
  const clavicles = (j['l-clavicle'][1] + j['r-clavicle'][1]) / 2;
  return {
    cm: {
      // height: top of the head to the soles.
      height,
      neck,
      shoulder_width: dist3(sl, sr),
      chest: chest.cm,
      waist: waist.cm,
      hip: hip.cm,
      thigh: thigh.cm,
      arm_length: (arm('l', sl) + arm('r', sr)) / 2,
      // inseam: crotch straight down to the floor.
      inseam: crotch - floor,
      // outseam: waist level straight down to the floor at the side.
      outseam: waist.y - floor,
      // hand: wrist crease (the wrist joint's level) to the tip of the middle finger, mean of both hands.
      hand: (handLength(body, 'l') + handLength(body, 'r')) / 2,
      across_back: acrossBack(body, sl, sr),
      sleeve: (sleeve('l', sl) + sleeve('r', sr)) / 2,
      // bicep: fullest girth of the upper arm square to it, between 30 and 70 % of the way from shoulder to elbow.
      bicep: bothArms((s) => limbGirth(body, arms[s], shoulderOf(s), elbowOf(s), 0.3, 0.7, 'max')),
      // forearm: fullest girth of the forearm square to it, in the upper half from the elbow.
      forearm: bothArms((s) => limbGirth(body, arms[s], elbowOf(s), wristOf(s), 0.1, 0.5, 'max')),
      // wrist: narrowest girth of the forearm just above the wrist joint.
      wrist: bothArms((s) => limbGirth(body, arms[s], elbowOf(s), wristOf(s), 0.8, 0.98, 'min')),
      // upper hip: round the pelvis halfway between the waist and the hip levels.
      upper_hip: trunkGirth((waist.y + hip.y) / 2),
      // knee: round one leg at the knee joint's level, mean of both legs.
      knee: legGirth(knee),
      // calf: fullest girth of one leg between 5 cm under the knee and 60 % of the way to the ankle.
      calf: scan(knee - 0.6 * shin, knee - 5, legGirth, 'max').cm,
      // ankle: narrowest girth of one leg between 2 cm and a third of the shin above the ankle joint.
      ankle: scan(ankle + 2, ankle + shin / 3, legGirth, 'min').cm,
      // front waist length: from the hollow of the neck between the collarbones down the middle of the front to the waist.
      front_waist_length: midlineLength(midline, clavicles, waist.y, 1),
      // back waist length: from the nape (the neck joint's level) down the spine to the waist.
      back_waist_length: midlineLength(midline, j.neck[1], waist.y, -1),
      // crotch depth (rise): from the waist level straight down to the crotch.
      crotch_depth: waist.y - crotch,
      // neck to floor: from the nape straight down to the floor.
      neck_to_floor: j.neck[1] - floor,
    },
    levels: { floor, top, armpit, chest: chest.y, waist: waist.y, hip: hip.y, thigh: thigh.y, crotch },
  };
}
