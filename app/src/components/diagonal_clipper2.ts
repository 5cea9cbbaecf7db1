import type { Clipper } from './clip_polygon.ts';
import { diagonalPanel } from './diagonal_clipper.ts';

/** The registration panel: a shallower right diagonal that ends at 0.85 h. */
export const DiagonalClipper2: Clipper = diagonalPanel(0.85);
