/** A point in a drawing's own coordinates, y pointing down. */
export interface Point {
  x: number;
  y: number;
}

/** A point of an outline; `corner` keeps it sharp instead of rounding through it (armpit, crotch). */
export interface OutlinePoint extends Point {
  corner?: boolean;
}

const num = (value: number): string => String(Math.round(value * 100) / 100);
const pair = (point: Point): string => `${num(point.x)} ${num(point.y)}`;

/**
 * SVG path data for a smooth closed outline through the points (Catmull-Rom turned into cubic
 * Béziers), so both painters draw the same curves from one description.
 */
export function smoothClosedPath(points: readonly OutlinePoint[]): string {
  const n = points.length;
  if (n < 3) throw new Error('An outline needs at least three points');
  const at = (i: number): OutlinePoint => points[(i + n) % n];
  const parts = [`M ${pair(at(0))}`];
  for (let i = 0; i < n; i += 1) {
    const p0 = at(i - 1);
    const p1 = at(i);
    const p2 = at(i + 1);
    const p3 = at(i + 2);
    const c1 = p1.corner ? p1 : { x: p1.x + (p2.x - p0.x) / 6, y: p1.y + (p2.y - p0.y) / 6 };
    const c2 = p2.corner ? p2 : { x: p2.x - (p3.x - p1.x) / 6, y: p2.y - (p3.y - p1.y) / 6 };
    parts.push(`C ${pair(c1)} ${pair(c2)} ${pair(p2)}`);
  }
  parts.push('Z');
  return parts.join(' ');
}

// Four quarter arcs, each a cubic Bézier with the usual control distance.
const kappa = 0.5522847498;

/** SVG path data for an ellipse, in cubic Béziers only (no arc commands to interpret differently). */
export function ellipsePath(center: Point, rx: number, ry: number): string {
  const { x, y } = center;
  const kx = rx * kappa;
  const ky = ry * kappa;
  return [
    `M ${pair({ x: x + rx, y })}`,
    `C ${pair({ x: x + rx, y: y + ky })} ${pair({ x: x + kx, y: y + ry })} ${pair({ x, y: y + ry })}`,
    `C ${pair({ x: x - kx, y: y + ry })} ${pair({ x: x - rx, y: y + ky })} ${pair({ x: x - rx, y })}`,
    `C ${pair({ x: x - rx, y: y - ky })} ${pair({ x: x - kx, y: y - ry })} ${pair({ x, y: y - ry })}`,
    `C ${pair({ x: x + kx, y: y - ry })} ${pair({ x: x + rx, y: y - ky })} ${pair({ x: x + rx, y })}`,
    'Z',
  ].join(' ');
}

/** The point a fraction `t` of the way along a polyline; beyond 0..1 it carries on past the ends. */
export function pointAlong(points: readonly Point[], t: number): Point {
  if (points.length === 1) return points[0];
  const lengths = points.slice(1).map((p, i) => Math.hypot(p.x - points[i].x, p.y - points[i].y));
  const total = lengths.reduce((sum, length) => sum + length, 0);
  let distance = t * total;
  let segment = 0;
  if (distance > 0) {
    while (segment < lengths.length - 1 && distance > lengths[segment]) {
      distance -= lengths[segment];
      segment += 1;
    }
  }
  const a = points[segment];
  const b = points[segment + 1];
  const f = lengths[segment] === 0 ? 0 : distance / lengths[segment];
  return { x: a.x + (b.x - a.x) * f, y: a.y + (b.y - a.y) * f };
}
