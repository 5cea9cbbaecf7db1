/*
 * Holds the plane geometry to answers worked out by another route: known corners, the crossing of
 * two diagonals, a square's area, a summed curve. One homography is solved while the first suite
 * is being collected and shared by its first two tests, so an error there fails the suite before a
 * test runs.
 */
import { describe, expect, it } from 'vitest';
import { ellipsePerimeter } from './ellipse.ts';
import { applyHomography, convexHull, homography, polygonArea, reducePolygon } from './geometry.ts';

describe('homography', () => {
  // Corner i here pairs with corner i of `sheet`, so both lists must go round in the same order.
  const photo = [
    { x: 102.5, y: 80 },
    { x: 611, y: 140.25 },
    { x: 570, y: 820 },
    { x: 60, y: 700 },
  ];
  const sheet = [
    { x: 0, y: 0 },
    { x: 210, y: 0 },
    { x: 210, y: 297 },
    { x: 0, y: 297 },
  ];
  const h = homography(photo, sheet);

  it('maps the four corners onto the sheet', () => {
    photo.forEach((p, i) => {
      const q = applyHomography(h, p);
      expect(q.x).toBeCloseTo(sheet[i].x, 6);
      expect(q.y).toBeCloseTo(sheet[i].y, 6);
    });
  });

  it('keeps straight lines straight: the crossing of the diagonals maps to the sheet centre', () => {
    // Diagonals 0-2 and 1-3 cross at the image of the sheet's centre under any projective map.
    const [a, b, c, d] = photo;
    const cross = (p: { x: number; y: number }, q: { x: number; y: number }) => p.x * q.y - p.y * q.x;
    // Solves a + t(c - a) lying on the line b-d: crossing both sides with d - b removes the
    // unknown along that diagonal.
    const t =
      cross({ x: b.x - a.x, y: b.y - a.y }, { x: d.x - b.x, y: d.y - b.y }) /
      cross({ x: c.x - a.x, y: c.y - a.y }, { x: d.x - b.x, y: d.y - b.y });
    const centre = { x: a.x + t * (c.x - a.x), y: a.y + t * (c.y - a.y) };
    const q = applyHomography(h, centre);
    expect(q.x).toBeCloseTo(105, 6);
    expect(q.y).toBeCloseTo(148.5, 6);
  });

  it('rejects three corners on one line', () => {
    // Three points on y = x make the linear system singular, so a pivot falls below the solver's
    // threshold and it throws.
    expect(() =>
      homography(
        [
          { x: 0, y: 0 },
          { x: 1, y: 1 },
          { x: 2, y: 2 },
          { x: 0, y: 5 },
        ],
        sheet,
      ),
    ).toThrow();
  });
});

describe('polygons', () => {
  it('hull drops inner points and the reduction to four corners keeps the square', () => {
    // (5, -0.01) sticks out just below the bottom edge and stays on the hull; (5, 5) and (9.99, 5)
    // lie inside. Dropping that bump loses a cross product of 0.1, against about 50 or more for a
    // corner, so the square survives.
    const points = [
      { x: 0, y: 0 },
      { x: 5, y: -0.01 },
      { x: 10, y: 0 },
      { x: 10, y: 10 },
      { x: 0, y: 10 },
      { x: 5, y: 5 },
      { x: 9.99, y: 5 },
    ];
    const hull = convexHull(points);
    expect(hull).toHaveLength(5);
    const quad = reducePolygon(hull, 4);
    expect(polygonArea(quad)).toBeCloseTo(100, 1);
  });
});

/** Perimeter by summing many short chords, independent of any closed formula. */
function chordPerimeter(a: number, b: number): number {
  // Chords cut inside the curve, so the sum approaches the perimeter from below; this many make
  // the shortfall negligible beside the 5e-4 tolerance.
  const steps = 200_000;
  let sum = 0;
  for (let i = 0; i < steps; i++) {
    const t0 = (2 * Math.PI * i) / steps;
    const t1 = (2 * Math.PI * (i + 1)) / steps;
    sum += Math.hypot(a * (Math.cos(t1) - Math.cos(t0)), b * (Math.sin(t1) - Math.sin(t0)));
  }
  return sum;
}

describe('ellipse perimeter', () => {
  it.each([
    [1, 1],
    [2, 1],
    [16, 11],
    [18, 9],
    [10, 0],
  ])('a=%d b=%d agrees with the summed chords', (a, b) => {
    // For b = 0 the ellipse is a segment walked there and back, 4a = 40, so the division below
    // stays defined.
    const exact = chordPerimeter(a, b);
    expect(Math.abs(ellipsePerimeter(a, b) - exact) / exact).toBeLessThan(5e-4);
  });
});
