/*
 * Checks how lengths are converted, rounded and written, and which unit a locale tag leads to. The
 * cases sit in tables, mostly at the edges where a result flips.
 */
import { describe, expect, it } from 'vitest';
import { asInches, formatLength, inchesToCm, roundToHalfCm, unitForLocale, type MeasureUnit } from './units';

describe('formatLength', () => {
  it.each([
    [40, 'in', '40.0 Inches'],
    [15.56, 'in', '15.6 Inches'],
    [32.5, 'in', '32.5 Inches'],
    [0, 'in', '0.0 Inches'],
    // 40 in = 101.6 cm, written to the nearest half
    [40, 'cm', '101.5 cm'],
    // 15.56 in = 39.52 cm
    [15.56, 'cm', '39.5 cm'],
    // 32.5 in = 82.55 cm
    [32.5, 'cm', '82.5 cm'],
    // 70 in = 177.8 cm
    [70, 'cm', '178 cm'],
    // 6.2 in = 15.748 cm
    [6.2, 'cm', '15.5 cm'],
    // 6.3 in = 16.002 cm
    [6.3, 'cm', '16 cm'],
    [0, 'cm', '0 cm'],
  ] satisfies [number, MeasureUnit, string][])('%d in as %s is %j', (inches, unit, expected) => {
    expect(formatLength(asInches(inches), unit)).toBe(expected);
  });

  // Values on either side of each quarter, where the result changes. A tie goes up: 101.25 * 2 =
  // 202.5 rounds to 203, which halves to 101.5.
  it.each([
    [101.24, 101],
    [101.25, 101.5],
    [101.74, 101.5],
    [101.75, 102],
  ])('%d cm rounds to %d', (cm, expected) => {
    expect(roundToHalfCm(cm as ReturnType<typeof inchesToCm>)).toBe(expected);
  });

  it('converts at 2.54 cm to the inch', () => {
    // Compared to ten decimals rather than exactly, since the product is a floating-point number.
    expect(inchesToCm(asInches(10))).toBeCloseTo(25.4, 10);
  });
});

describe('unitForLocale', () => {
  // The last three fail in different ways: the malformed tag makes Intl.Locale throw, while the
  // empty and missing ones return before it is called.
  it.each([
    ['en-US', 'in'],
    ['es-US', 'in'],
    ['en-LR', 'in'],
    ['my-MM', 'in'],
    ['en-PR', 'in'],
    ['es-PR', 'in'],
    ['en-GU', 'in'],
    ['en-VI', 'in'],
    ['en-AS', 'in'],
    ['en-MP', 'in'],
    // A language alone takes its likely region.
    ['en', 'in'],
    ['my', 'in'],
    ['en-GB', 'cm'],
    ['en-CA', 'cm'],
    ['en-IN', 'cm'],
    ['fr-FR', 'cm'],
    ['de', 'cm'],
    ['zh-Hans-CN', 'cm'],
    ['es-419', 'cm'],
    ['not a locale', 'cm'],
    ['', 'cm'],
    [undefined, 'cm'],
  ] satisfies [string | undefined, MeasureUnit][])('%j measures in %s', (tag, unit) => {
    expect(unitForLocale(tag)).toBe(unit);
  });
});
