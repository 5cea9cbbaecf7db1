/** A point in a box measured from its top-left corner, y downwards. */
export interface Point {
  x: number;
  y: number;
}

/** Gives the polygon, in order and closed back to the first point, for a box of width w and height h. */
export type Clipper = (w: number, h: number) => Point[];

/**
 * The polygon as a CSS clip-path. The points are worked out on a 100 × 100 box and written as percentages,
 * so the browser scales them to the element's size every time it is laid out.
 */
export function clipPathOf(clipper: Clipper): string {
  const points = clipper(100, 100).map(({ x, y }) => `${round(x)}% ${round(y)}%`);
  return `polygon(${points.join(', ')})`;
}

const round = (value: number): number => Math.round(value * 1000) / 1000;
