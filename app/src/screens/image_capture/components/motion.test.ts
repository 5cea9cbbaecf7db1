/*
 * Pins the wizard's choreography by sampling slide tables at chosen page values, mostly where one
 * slide ends and the next begins. Separate cases check the curve between those points and the CSS
 * text built from an offset.
 */
import { PageMotion, slideOffset, slideTransform } from './motion.ts';

/**
 * Compares to six decimals because slide bounds are sums: 0.4 + 0.2 gives slightly more than 0.6,
 * so at 0.6 the left page's parts are still at the very end of their entering slide, a hair from
 * zero.
 */
const near = (actual: readonly number[], expected: readonly number[]): void => {
  expect(actual[0]).toBeCloseTo(expected[0], 6);
  expect(actual[1]).toBeCloseTo(expected[1], 6);
};

describe('page motion', () => {
  // Each row gives a name, the slides and pairs of page value and expected offset in part sizes, x
  // before y. Values outside a slide matter too: the calibrate description must rest at zero
  // before its slide begins at 0.2.
  it.each([
    [
      'splash page',
      PageMotion.splash.page,
      [
        [0, [0, 0]],
        [0.2, [0, -1]],
        [0.8, [0, -1]],
      ],
    ],
    [
      'calibrate page',
      PageMotion.calibrate.page,
      [
        [0, [0, 1]],
        [0.2, [0, 0]],
        [0.4, [-1, 0]],
      ],
    ],
    [
      'calibrate title',
      PageMotion.calibrate.title,
      [
        [0, [0, -2]],
        [0.2, [0, 0]],
        [0.4, [0, 0]],
      ],
    ],
    [
      'calibrate description',
      PageMotion.calibrate.description,
      [
        [0, [0, 0]],
        [0.2, [0, 0]],
        [0.4, [-2, 0]],
      ],
    ],
    [
      'calibrate controls',
      PageMotion.calibrate.controls,
      [
        [0.1, [0, 0]],
        [0.4, [-4, 0]],
      ],
    ],
    [
      'front page',
      PageMotion.frontView.page,
      [
        [0, [1, 0]],
        [0.2, [1, 0]],
        [0.4, [0, 0]],
        [0.6, [-1, 0]],
      ],
    ],
    [
      'front picture',
      PageMotion.frontView.picture,
      [
        [0.2, [4, 0]],
        [0.4, [0, 0]],
        [0.6, [-4, 0]],
      ],
    ],
    [
      'front button',
      PageMotion.frontView.button,
      [
        [0.2, [2, 0]],
        [0.4, [0, 0]],
        [0.6, [0, 0]],
      ],
    ],
    [
      'left description',
      PageMotion.leftView.description,
      [
        [0.4, [2, 0]],
        [0.6, [0, 0]],
        [0.8, [-2, 0]],
      ],
    ],
    [
      'welcome page',
      PageMotion.welcome.page,
      [
        [0.6, [1, 0]],
        [0.8, [0, 0]],
      ],
    ],
    [
      'welcome picture',
      PageMotion.welcome.picture,
      [
        [0.6, [4, 0]],
        [0.8, [0, 0]],
        [1, [0, 0]],
      ],
    ],
    [
      'top bar',
      PageMotion.topBar,
      [
        [0, [0, -1]],
        [0.2, [0, 0]],
      ],
    ],
    [
      'next button',
      PageMotion.nextButton,
      [
        [0, [0, 5]],
        [0.2, [0, 0]],
      ],
    ],
  ] as const)('%s', (_name, slides, points) => {
    for (const [v, expected] of points) near(slideOffset(v, slides), expected);
  });

  it('follows the fast-out-slow-in curve inside a slide', () => {
    // 0.3 is the middle of the slide from 0.2 to 0.4, where x runs from 1 to 0. A linear slide
    // would give 0.5; staying under 0.25 needs over three quarters of the distance covered.
    const [x] = slideOffset(0.3, PageMotion.frontView.page);
    // Half way in time the curve is well past half way in distance.
    expect(x).toBeLessThan(0.25);
    // Rules out a slide that has already arrived at its halfway time.
    expect(x).toBeGreaterThan(0);
  });

  it('moves by multiples of the part size', () => {
    expect(slideTransform([-4, 0.5])).toBe('translate(-400%, 50%)');
  });
});
