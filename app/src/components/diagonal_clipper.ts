import type { Clipper } from './clip_polygon.ts';

/**
 * The account panels' shape: a short bevel at the bottom left and a long diagonal rising to the right
 * edge, which it meets at `rightEdgeEnd` × h.
 */
export const diagonalPanel =
  (rightEdgeEnd: number): Clipper =>
  (w, h) => [
    { x: 0, y: 0 },
    { x: 0, y: 0.9 * h },
    { x: 0.18 * w, y: h },
    { x: 0.7 * w, y: h },
    { x: w, y: rightEdgeEnd * h },
    { x: w, y: 0 },
  ];

export const DiagonalClipper: Clipper = diagonalPanel(0.7);
