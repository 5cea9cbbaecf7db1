/*
 * Checks the colour arithmetic against known contrast ratios and the choice of label ink that
 * rests on it.
 */
import { describe, expect, test } from 'vitest';
import { blend, contrastRatio, darkInk, readableInkOn, rgbOfHex } from './contrast.ts';

describe('contrast', () => {
  test.each([
    ['#000000', '#FFFFFF', 21],
    ['#FFFFFF', '#FFFFFF', 1],
    ['#777777', '#FFFFFF', 4.48],
    ['#6B0402', '#FFFFFF', 12.78],
    ['#F58634', '#FFFFFF', 2.52],
  ])('%s on %s is %s:1', (a, b, ratio) => {
    // One decimal of precision accepts a difference below 0.05, enough for the rounded ratios in
    // the table.
    expect(contrastRatio(rgbOfHex(a), rgbOfHex(b))).toBeCloseTo(ratio, 1);
  });

  test('a translucent colour is seen blended with what lies under it', () => {
    // Each channel is 255 × 0.6 + 0 × 0.4 = 153.
    expect(blend(rgbOfHex('#FFFFFF'), 0.6, rgbOfHex('#000000'))).toEqual({ r: 153, g: 153, b: 153 });
  });

  test.each([
    ['#6B0402', '#fff'],
    ['#F58634', darkInk],
    ['#FC5345', darkInk],
    ['#E8F2F4', darkInk],
  ])('labels on %s are drawn in %s', (fill, ink) => {
    expect(readableInkOn(fill)).toBe(ink);
  });

  test('refuses what is not a six-digit colour', () => {
    expect(() => rgbOfHex('#FFF')).toThrow();
  });
});
