/*
 * Checks the ends, known midpoints and steady rise of every curve, then how `interval` and `tween`
 * map progress.
 */
import { Curves, interval, tween } from './curves.ts';

describe('Curves', () => {
  it.each(Object.entries(Curves))('%s starts at 0, ends at 1 and clamps outside', (_name, curve) => {
    expect(curve(0)).toBe(0);
    expect(curve(1)).toBe(1);
    expect(curve(-0.5)).toBe(0);
    expect(curve(1.5)).toBe(1);
  });

  it.each([
    ['easeIn', 0.5, 0.3153],
    ['easeInCirc', 0.5, 0.1187],
    ['fastOutSlowIn', 0.5, 0.7756],
    ['ease', 0.5, 0.8024],
    ['linear', 0.25, 0.25],
  ] as const)('%s at %s is about %s (solved independently of the library)', (name, t, expected) => {
    // Two digits means within 0.005 of the expected number.
    expect(Curves[name](t)).toBeCloseTo(expected, 2);
  });

  it('rises monotonically', () => {
    for (const curve of Object.values(Curves)) {
      let last = 0;
      for (let t = 0; t <= 1; t += 0.05) {
        // The tiny allowance absorbs rounding in the curve solver.
        expect(curve(t)).toBeGreaterThanOrEqual(last - 1e-9);
        last = curve(t);
      }
    }
  });
});

describe('interval and tween', () => {
  it.each([
    [0, 0],
    [0.2, 0],
    [0.4, 0.5],
    [0.6, 1],
    [0.9, 1],
  ])('interval(0.2, 0.6) at %s is %s', (t, expected) => {
    // At 0.4 the interval is half done: (0.4 - 0.2) / (0.6 - 0.2) = 0.5.
    expect(interval(0.2, 0.6)(t)).toBeCloseTo(expected, 10);
  });

  it('maps a curve onto a range, also downwards', () => {
    expect(tween(1.5, 0.6, Curves.linear)(0.5)).toBeCloseTo(1.05, 10);
    // 0.75 is halfway from 0.5 to 1, so the tween gives half of 200.
    expect(tween(0, 200, interval(0.5, 1, Curves.linear))(0.75)).toBeCloseTo(100, 10);
  });
});
