import { convexHull, polygonPerimeter } from '../../server/src/engine/geometry.ts';
import type { Point } from '../../server/src/engine/types.ts';
import type { Body } from './body_model.ts';

const bodyVertices = 13380;

/** Where the skin crosses the horizontal plane at height y, as (x, z) points. */
export function crossSection(body: Body, y: number): Point[] {
  const p = body.positions;
  const t = body.triangles;
  const points: Point[] = [];
  for (let k = 0; k < t.length; k += 3) {
    for (let e = 0; e < 3; e++) {
      const a = t[k + e], b = t[k + ((e + 1) % 3)];
      const ya = p[3 * a + 1], yb = p[3 * b + 1];
      if ((ya - y) * (yb - y) > 0 || ya === yb) continue;
      const s = (y - ya) / (yb - ya);
      points.push({ x: p[3 * a] + s * (p[3 * b] - p[3 * a]), y: p[3 * a + 2] + s * (p[3 * b + 2] - p[3 * a + 2]) });
    }
  }
  return points;
}

/** A tape around the part of the section between x = from and x = to: the perimeter of its convex hull. */
export function tapeGirth(section: Point[], from: number, to: number): number {
  const part = section.filter((q) => q.x >= from && q.x <= to);
  return part.length < 3 ? 0 : polygonPerimeter(convexHull(part));
}

export function extent(body: Body, axis: 0 | 1 | 2): { min: number; max: number } {
  let min = Infinity, max = -Infinity;
  for (let i = 0; i < bodyVertices; i++) {
    const v = body.positions[3 * i + axis];
    if (v < min) min = v;
    if (v > max) max = v;
  }
  return { min, max };
}

const dist3 = (a: readonly number[], b: readonly number[]) => Math.hypot(a[0] - b[0], a[1] - b[1], a[2] - b[2]);

/** Wrist joint to the skin vertex farthest from it near the middle finger's last joint. */
export function handLength(body: Body, side: 'l' | 'r'): number {
  const wrist = body.joints[`${side}-hand`];
  const last = body.joints[`${side}-finger-3-4`];
  let best = 0;
  for (let i = 0; i < bodyVertices; i++) {
    const v = [body.positions[3 * i], body.positions[3 * i + 1], body.positions[3 * i + 2]];
    if (dist3(v, last) < 2.5) best = Math.max(best, dist3(v, wrist));
  }
  return best;
}

/**
 * Height of the crotch: the lowest point, between the knees and the hips, where the skin crosses the body's midline
 * plane. Vertices merely near the midline would count inner-thigh skin below the crotch where the thighs nearly touch.
 */
export function crotchHeight(body: Body): number {
  const knee = body.joints['l-knee'][1];
  const hip = body.joints['l-upper-leg'][1];
  const p = body.positions;
  const t = body.triangles;
  let low = Infinity;
  for (let k = 0; k < t.length; k += 3) {
    for (let e = 0; e < 3; e++) {
      const a = t[k + e], b = t[k + ((e + 1) % 3)];
      const xa = p[3 * a], xb = p[3 * b];
      if (xa * xb > 0 || xa === xb) continue;
      const y = p[3 * a + 1] + (xa / (xa - xb)) * (p[3 * b + 1] - p[3 * a + 1]);
      if (y > knee && y < hip + 5) low = Math.min(low, y);
    }
  }
  return low;
}

/**
 * How much longer a tape along the legs is than the height it spans when the feet stand apart: 1 / cos of the
 * slant from the hip joint to the ankle in the front plane, mean of both legs.
 */
export function legSlantFactor(body: Body): number {
  const slant = (side: 'l' | 'r') => {
    const hip = body.joints[`${side}-upper-leg`], ankle = body.joints[`${side}-ankle`];
    return 1 / Math.cos(Math.atan2(Math.abs(ankle[0] - hip[0]), hip[1] - ankle[1]));
  };
  return (slant('l') + slant('r')) / 2;
}

export function armLength(body: Body, side: 'l' | 'r'): number {
  const j = body.joints;
  return dist3(j[`${side}-shoulder`], j[`${side}-elbow`]) + dist3(j[`${side}-elbow`], j[`${side}-hand`]);
}

export { dist3 };
