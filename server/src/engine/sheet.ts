import {
  applyHomography,
  convexHull,
  fitLine,
  homography,
  intersect,
  polygonArea,
  reducePolygon,
  type Homography,
  type Line,
} from './geometry.ts';
import type { RgbImage } from './image.ts';
import { keepComponent, type Mask } from './mask.ts';
import type { Point } from './types.ts';

/** The sheet's corners, clockwise from the one nearest the image's top-left, and the map from photo pixels to millimetres on the sheet. */
export interface Sheet {
  corners: Point[];
  toSheetMm: Homography;
  fromSheetMm: Homography;
}

const shortSideMm = 210;
const longSideMm = 297;

function otsu(histogram: Uint32Array, total: number): number {
  let sum = 0;
  for (let i = 0; i < 256; i++) sum += i * histogram[i];
  let sumBack = 0;
  let weightBack = 0;
  let best = 0;
  let threshold = 128;
  for (let t = 0; t < 256; t++) {
    weightBack += histogram[t];
    if (weightBack === 0) continue;
    const weightFore = total - weightBack;
    if (weightFore === 0) break;
    sumBack += t * histogram[t];
    const meanBack = sumBack / weightBack;
    const meanFore = (sum - sumBack) / weightFore;
    const between = weightBack * weightFore * (meanBack - meanFore) ** 2;
    if (between > best) {
      best = between;
      threshold = t;
    }
  }
  return threshold;
}

/** White paper is bright in all three channels, so the darkest channel tells paper from light, coloured surfaces. */
function brightMask(image: RgbImage): Mask {
  const n = image.width * image.height;
  const value = new Uint8Array(n);
  const histogram = new Uint32Array(256);
  for (let i = 0; i < n; i++) {
    const r = image.data[3 * i];
    const g = image.data[3 * i + 1];
    const b = image.data[3 * i + 2];
    const v = Math.min(r, g, b);
    value[i] = v;
    histogram[v]++;
  }
  const threshold = Math.max(90, otsu(histogram, n));
  const data = new Uint8Array(n);
  for (let i = 0; i < n; i++) data[i] = value[i] > threshold ? 1 : 0;
  return { width: image.width, height: image.height, data };
}

function boundaryPoints(mask: Mask): { points: Point[]; touchesBorder: boolean; area: number } {
  const { width, height, data } = mask;
  const points: Point[] = [];
  let touchesBorder = false;
  let area = 0;
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const i = y * width + x;
      if (!data[i]) continue;
      area++;
      if (x === 0 || y === 0 || x === width - 1 || y === height - 1) {
        touchesBorder = true;
        points.push({ x, y });
        continue;
      }
      // Points on the pixel's open faces, so the outline lies on the sheet's edge rather than half a pixel inside it.
      if (!data[i - 1]) points.push({ x, y: y + 0.5 });
      if (!data[i + 1]) points.push({ x: x + 1, y: y + 0.5 });
      if (!data[i - width]) points.push({ x: x + 0.5, y });
      if (!data[i + width]) points.push({ x: x + 0.5, y: y + 1 });
    }
  }
  return { points, touchesBorder, area };
}

function distanceToLine(line: Line, p: Point): number {
  return Math.abs(line.a * p.x + line.b * p.y - line.c);
}

/** Fits each side to the outline points near it, so corners land between pixels rather than on the hull's pixel corners. */
function refineCorners(quad: Point[], outline: Point[]): Point[] | null {
  const lines: Line[] = [];
  for (let i = 0; i < 4; i++) {
    const a = quad[i];
    const b = quad[(i + 1) % 4];
    const length = Math.hypot(b.x - a.x, b.y - a.y);
    let line = fitLine([a, b]);
    for (const tolerance of [Math.max(3, length * 0.02), Math.max(1.5, length * 0.006)]) {
      const near = outline.filter((p) => {
        const t = ((p.x - a.x) * (b.x - a.x) + (p.y - a.y) * (b.y - a.y)) / (length * length);
        return t > 0.08 && t < 0.92 && distanceToLine(line, p) < tolerance;
      });
      if (near.length < 10) return null;
      line = fitLine(near);
    }
    lines.push(line);
  }
  const corners: Point[] = [];
  for (let i = 0; i < 4; i++) {
    const corner = intersect(lines[(i + 3) % 4], lines[i]);
    if (!corner) return null;
    corners.push(corner);
  }
  return corners;
}

function orderClockwise(points: Point[]): Point[] {
  const cx = points.reduce((s, p) => s + p.x, 0) / points.length;
  const cy = points.reduce((s, p) => s + p.y, 0) / points.length;
  const sorted = [...points].sort((p, q) => Math.atan2(p.y - cy, p.x - cx) - Math.atan2(q.y - cy, q.x - cx));
  let first = 0;
  for (let i = 1; i < 4; i++) if (sorted[i].x + sorted[i].y < sorted[first].x + sorted[first].y) first = i;
  return [...sorted.slice(first), ...sorted.slice(0, first)];
}

/** Finds a whole, bright, four-sided sheet on a darker surface, or null. */
export function findSheet(image: RgbImage): Sheet | null {
  const component = keepComponent(brightMask(image));
  const { points, touchesBorder, area } = boundaryPoints(component);
  if (touchesBorder || area < image.width * image.height * 0.02) return null;
  const hull = convexHull(points);
  if (hull.length < 4) return null;
  const quad = reducePolygon(hull, 4);
  const quadArea = polygonArea(quad);
  // A sheet fills its hull almost entirely; a hand lying across an edge may take a bite out of it.
  if (polygonArea(hull) / quadArea > 1.06 || area / quadArea < 0.75) return null;
  const refined = refineCorners(quad, points);
  if (!refined) return null;
  const corners = orderClockwise(refined);
  const side = (i: number) => Math.hypot(corners[(i + 1) % 4].x - corners[i].x, corners[(i + 1) % 4].y - corners[i].y);
  const across = side(0) + side(2);
  const down = side(1) + side(3);
  const ratio = Math.max(across, down) / Math.min(across, down);
  if (ratio < 1.05 || ratio > 2.4) return null;
  const portrait = down > across;
  const [w, h] = portrait ? [shortSideMm, longSideMm] : [longSideMm, shortSideMm];
  const target = [
    { x: 0, y: 0 },
    { x: w, y: 0 },
    { x: w, y: h },
    { x: 0, y: h },
  ];
  return { corners, toSheetMm: homography(corners, target), fromSheetMm: homography(target, corners) };
}

export function toSheetMm(sheet: Sheet, p: Point): Point {
  return applyHomography(sheet.toSheetMm, p);
}
