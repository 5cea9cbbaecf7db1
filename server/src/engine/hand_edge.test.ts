import { describe, expect, it } from 'vitest';
import { fingertipEnd, wristCrease } from './hand_edge.ts';
import type { RgbImage } from './image.ts';

/** A finger 10 px wide ending at x = 80.5 (its last column half covered), lying along y = 50, on a plain background. */
function finger(skin: number[], background: number[], turned = false): RgbImage {
  const size = 120;
  const data = new Uint8Array(size * size * 3);
  for (let y = 0; y < size; y++) {
    for (let x = 0; x < size; x++) {
      const [u, v] = turned ? [y, x] : [x, y];
      const inside = Math.abs(v + 0.5 - 50) <= 5 ? Math.max(0, Math.min(1, 80.5 - u)) : 0;
      for (let c = 0; c < 3; c++) data[3 * (y * size + x) + c] = Math.round(skin[c] * inside + background[c] * (1 - inside));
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
    expect(reached).toBeGreaterThan(80);
    expect(reached).toBeLessThan(81);
  });

  it('keeps the landmark where the finger and what lies beyond look alike', () => {
    const image = finger([120, 110, 100], [110, 105, 100]);
    expect(fingertipEnd(image, { x: 40, y: 50 }, { x: 76, y: 50 })).toEqual({ x: 76, y: 50 });
  });

  it('finds the wrist crease at the narrowest part between forearm and palm, behind a landmark on the heel of the palm', () => {
    // Forearm along y = 60 from x = 0, 30 px wide at x = 0 and narrowing to 10 px at x = 60; palm 20 px wide from x = 66.
    const width = 200;
    const height = 120;
    const data = new Uint8Array(width * height * 3);
    const half = (x: number) => (x < 60 ? 15 - (10 * x) / 60 : x < 66 ? 5 + ((x - 60) / 6) * 5 : x < 130 ? 10 : 0);
    for (let y = 0; y < height; y++) {
      for (let x = 0; x < width; x++) {
        const inside = Math.abs(y + 0.5 - 60) <= half(x + 0.5);
        const colour = inside ? [190, 140, 120] : [70, 80, 90];
        data.set(colour, 3 * (y * width + x));
      }
    }
    const crease = wristCrease({ width, height, data }, { x: 70, y: 60 }, { x: 100, y: 60 }, { x: 130, y: 60 });
    expect(crease.x).toBeGreaterThan(56);
    expect(crease.x).toBeLessThan(63);
    expect(crease.y).toBeCloseTo(60, 5);
  });
});
