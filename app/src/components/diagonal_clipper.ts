import type { Clipper } from './clip_polygon.ts';

/** A short bevel at the bottom left and a long diagonal rising to the right edge at 0.7 h. */
export const DiagonalClipper: Clipper = (w, h) => [
  { x: 0, y: 0 },
  { x: 0, y: 0.9 * h },
  { x: 0.18 * w, y: h },
  { x: 0.7 * w, y: h },
  { x: w, y: 0.7 * h },
  { x: w, y: 0 },
];
