/*
 * Draws a synthetic finger whose end is known to a fraction of a pixel and checks where
 * `fingertipEnd` puts it. The same picture is built lying along the rows or the columns, and one
 * with little contrast covers the fallback to the landmark.
 */
import { describe, expect, it } from 'vitest';
import { fingertipEnd } from './hand_edge.ts';
import type { RgbImage } from './image.ts';

/** A finger 10 px wide ending at x = 80.5 (its last column half covered), lying along y = 50, on a plain background. */
function finger(skin: number[], background: number[], turned = false): RgbImage {
  const size = 120;
  const data = new Uint8Array(size * size * 3);
  for (let y = 0; y < size; y++) {
    for (let x = 0; x < size; x++) {
      // u runs along the finger and v across it, so turning swaps the axes and nothing else.
      const [u, v] = turned ? [y, x] : [x, y];
      // Rows 45 to 54 have centres within 5 of y = 50. Column 79 is fully covered, column 80 by
      // 0.5 and column 81 not at all.
      const inside = Math.abs(v + 0.5 - 50) <= 5 ? Math.max(0, Math.min(1, 80.5 - u)) : 0;
      for (let c = 0; c < 3; c++)
        data[3 * (y * size + x) + c] = Math.round(skin[c] * inside + background[c] * (1 - inside));
    }
  }
  return { width: size, height: size, data };
}

describe('fingertip end', () => {
  it.each([
    ['along the rows', false],
    ['along the columns', true],
  ])('moves the landmark tip out to where the finger ends, %s', (_how, turned) => {
    const image = finger([200, 150, 130], [60, 70, 80], turned);
    const at = (u: number, v: number) => (turned ? { x: v, y: u } : { x: u, y: v });
    const end = fingertipEnd(image, at(40, 50), at(76, 50));
    const reached = turned ? end.y : end.x;
    // Column 80 holds the half-and-half colour at its centre, x = 80.5, which is where the share
    // of background reaches a half.
    expect(reached).toBeGreaterThan(80);
    expect(reached).toBeLessThan(81);
  });

  it('keeps the landmark where the finger and what lies beyond look alike', () => {
    // The colours differ by (10, 5, 0), a distance of about 11.2, under the minimum contrast of
    // 24.
    const image = finger([120, 110, 100], [110, 105, 100]);
    expect(fingertipEnd(image, { x: 40, y: 50 }, { x: 76, y: 50 })).toEqual({ x: 76, y: 50 });
  });
});
