/*
 * Checks the panel outlines twice: as points for boxes of given sizes, and as the CSS polygon that
 * clipPathOf writes from a 100 × 100 box. The two clippers differ only in where the diagonal meets
 * the right edge, 0.7 or 0.85 of the height, so a 600 high box gives 420 or 510.
 */
import { describe, expect, it } from 'vitest';
import { clipPathOf } from './clip_polygon.ts';
import { DiagonalClipper } from './diagonal_clipper.ts';
import { DiagonalClipper2 } from './diagonal_clipper2.ts';

const pairs = (points: { x: number; y: number }[]): [number, number][] => points.map((p) => [p.x, p.y]);

describe('panel clip shapes', () => {
  it.each([
    [
      'DiagonalClipper',
      DiagonalClipper,
      400,
      600,
      [
        [0, 0],
        [0, 540],
        [72, 600],
        [280, 600],
        [400, 420],
        [400, 0],
      ],
    ],
    [
      'DiagonalClipper',
      DiagonalClipper,
      390,
      590.8,
      [
        [0, 0],
        [0, 531.72],
        [70.2, 590.8],
        [273, 590.8],
        [390, 413.56],
        [390, 0],
      ],
    ],
    [
      'DiagonalClipper2',
      DiagonalClipper2,
      400,
      600,
      [
        [0, 0],
        [0, 540],
        [72, 600],
        [280, 600],
        [400, 510],
        [400, 0],
      ],
    ],
  ] as const)('%s of a %d × %d box', (_name, clipper, w, h, expected) => {
    const points = pairs(clipper(w, h));
    expect(points).toHaveLength(expected.length);
    points.forEach(([x, y], index) => {
      // The coordinates are floating-point products such as 0.18 × 390, so they are compared to
      // six decimals, not exactly.
      expect(x).toBeCloseTo(expected[index][0], 6);
      expect(y).toBeCloseTo(expected[index][1], 6);
    });
  });

  it('keeps its proportions at any size', () => {
    // Both sides grow by 100, so each point must too; a fixed pixel offset in a clipper would
    // break this.
    const small = pairs(DiagonalClipper(40, 60));
    const large = pairs(DiagonalClipper(4000, 6000));
    small.forEach(([x, y], index) => {
      expect(large[index][0]).toBeCloseTo(x * 100, 6);
      expect(large[index][1]).toBeCloseTo(y * 100, 6);
    });
  });

  it.each([
    [DiagonalClipper, 'polygon(0% 0%, 0% 90%, 18% 100%, 70% 100%, 100% 70%, 100% 0%)'],
    [DiagonalClipper2, 'polygon(0% 0%, 0% 90%, 18% 100%, 70% 100%, 100% 85%, 100% 0%)'],
  ])('renders as a CSS polygon in percentages', (clipper, css) => {
    expect(clipPathOf(clipper)).toBe(css);
  });
});
