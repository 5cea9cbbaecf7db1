import type { Clipper } from './clip_polygon.ts';

/** Like the first panel shape, with a shallower right diagonal that ends at 0.85 h. */
export const DiagonalClipper2: Clipper = (w, h) => [
  { x: 0, y: 0 },
  { x: 0, y: 0.9 * h },
  { x: 0.18 * w, y: h },
  { x: 0.7 * w, y: h },
  { x: w, y: 0.85 * h },
  { x: w, y: 0 },
];
