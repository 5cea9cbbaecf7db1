import type { RgbImage } from './image.ts';
import type { Point } from './types.ts';

/** Colour of the photo at a point, bilinear between the four pixels around it; null outside the photo. */
function colourAt(image: RgbImage, p: Point): [number, number, number] | null {
  const x = p.x - 0.5;
  const y = p.y - 0.5;
  const x0 = Math.floor(x);
  const y0 = Math.floor(y);
  if (x0 < 0 || y0 < 0 || x0 + 1 >= image.width || y0 + 1 >= image.height) return null;
  const fx = x - x0;
  const fy = y - y0;
  const out: [number, number, number] = [0, 0, 0];
  for (let c = 0; c < 3; c++) {
    const at = (xx: number, yy: number) => image.data[3 * (yy * image.width + xx) + c];
    out[c] =
      (at(x0, y0) * (1 - fx) + at(x0 + 1, y0) * fx) * (1 - fy) +
      (at(x0, y0 + 1) * (1 - fx) + at(x0 + 1, y0 + 1) * fx) * fy;
  }
  return out;
}

function meanColour(image: RgbImage, points: Point[]): [number, number, number] | null {
  const sum = [0, 0, 0];
  for (const p of points) {
    const c = colourAt(image, p);
    if (!c) return null;
    for (let i = 0; i < 3; i++) sum[i] += c[i];
  }
  return [sum[0] / points.length, sum[1] / points.length, sum[2] / points.length];
}

/** Least colour difference between finger and background for the edge to be trusted. */
const minContrast = 24;

/**
 * The end of the middle finger, where its colour gives way to what lies beyond it. The landmark model puts the tip
 * at the middle of the finger's last pad, a few millimetres short of its end; a tape measures to the end. Along the
 * finger's line (from its knuckle through the landmark tip) the colour is followed outwards until it is halfway
 * between the finger's and the background's, on three lines side by side; the middle one of the three wins. Where
 * finger and background look alike, or no such change is found near the tip, the landmark stays.
 */
export function fingertipEnd(image: RgbImage, knuckle: Point, tip: Point): Point {
  const length = Math.hypot(tip.x - knuckle.x, tip.y - knuckle.y);
  if (length < 4) return tip;
  const u = { x: (tip.x - knuckle.x) / length, y: (tip.y - knuckle.y) / length };
  const n = { x: -u.y, y: u.x };
  const along = (from: Point, t: number, side = 0): Point => ({
    x: from.x + u.x * t + n.x * side,
    y: from.y + u.y * t + n.y * side,
  });
  const finger = meanColour(
    image,
    [0.55, 0.65, 0.75, 0.85].map((f) => along(knuckle, f * length)),
  );
  const beyond = meanColour(
    image,
    [0.45, 0.52, 0.6].map((f) => along(tip, f * length)),
  );
  if (!finger || !beyond) return tip;
  const axis = [beyond[0] - finger[0], beyond[1] - finger[1], beyond[2] - finger[2]];
  const contrast = Math.hypot(axis[0], axis[1], axis[2]);
  if (contrast < minContrast) return tip;
  const share = (c: [number, number, number]) =>
    ((c[0] - finger[0]) * axis[0] + (c[1] - finger[1]) * axis[1] + (c[2] - finger[2]) * axis[2]) /
    (contrast * contrast);
  const ends: number[] = [];
  const side = Math.max(0.5, 0.06 * length);
  for (const offset of [-side, 0, side]) {
    let previous: number | null = null;
    for (let t = -0.1 * length; t <= 0.35 * length; t += 0.25) {
      const c = colourAt(image, along(tip, t, offset));
      if (!c) break;
      const s = share(c);
      if (s >= 0.5) {
        // Between the last step and this one, where the share crossed a half.
        ends.push(previous === null || s === previous ? t : t - 0.25 * ((s - 0.5) / (s - previous)));
        break;
      }
      previous = s;
    }
  }
  if (ends.length < 3) return tip;
  const end = ends.sort((a, b) => a - b)[1];
  return along(tip, end);
}
