/*
 * Pins down the exact strings a person sees or shares: measurement names, values with their unit,
 * and the shared text. The inputs are plain literals, so no service or screen is needed.
 */
import { describe, expect, it } from 'vitest';
import { convertText, formatInches, rowsOf, shareTextOf } from './stat_rows';
import { toCapitalized, toTitleCase } from './string_casing';

describe('display names and values', () => {
  // An underscore becomes a space, and runs of spaces shrink to one but are not trimmed: "_hip"
  // splits into an empty word and "hip", which join again as " Hip".
  it.each([
    ['convertText', convertText, 'arm_length', 'Arm Length'],
    ['convertText', convertText, 'HIP__WIDTH', 'Hip Width'],
    ['convertText', convertText, '_hip', ' Hip'],
    ['convertText', convertText, 'height', 'Height'],
    ['convertText', convertText, 'shoulder_width', 'Shoulder Width'],
    ['convertText', convertText, '', ''],
    ['toCapitalized', toCapitalized, '', ''],
    ['toCapitalized', toCapitalized, 'hELLO wORLD', 'Hello world'],
    ['toTitleCase', toTitleCase, 'a   b  c', 'A B C'],
    ['formatInches', formatInches, 40, '40.0 Inches'],
    ['formatInches', formatInches, 15.56, '15.6 Inches'],
    ['formatInches', formatInches, 32.5, '32.5 Inches'],
    ['formatInches', formatInches, 0, '0.0 Inches'],
    ['formatInches', formatInches, 9.94, '9.9 Inches'],
  ] as const)('%s(%j) is %j', (_label, convert, input, expected) => {
    // The table mixes functions that take a string with ones that take a number, so the cast only
    // satisfies the type checker.
    expect((convert as (value: string | number) => string)(input)).toBe(expected);
  });
});

describe('rowsOf', () => {
  it('keeps the order of the service', () => {
    // The input is not in alphabetical order, so sorting inside rowsOf would fail here. Unit and
    // hints are left out, which also covers the default of inches.
    expect(
      rowsOf([
        { name: 'waist', inches: 32.5 },
        { name: 'arm_length', inches: 24 },
      ]),
    ).toEqual([
      { code: 'waist', name: 'Waist', value: '32.5 Inches' },
      { code: 'arm_length', name: 'Arm Length', value: '24.0 Inches' },
    ]);
    expect(rowsOf([])).toEqual([]);
  });

  it('writes the values in the chosen unit and marks the doubtful ones with the view to retake', () => {
    // Only the chest is listed as doubtful, so the waist shows that a row without a hint gets no
    // `retake`.
    const retake = new Map([['chest', 'front_pose' as const]]);
    expect(
      rowsOf(
        [
          { name: 'chest', inches: 40 },
          { name: 'waist', inches: 32.5 },
        ],
        'cm',
        { retake },
      ),
    ).toEqual([
      { code: 'chest', name: 'Chest', value: '101.5 cm', retake: 'front_pose' },
      { code: 'waist', name: 'Waist', value: '82.5 cm' },
    ]);
  });
});

describe('shareTextOf', () => {
  it('lists the rows, then a blank line and the signature', () => {
    const rows = [
      { code: 'chest', name: 'Chest', value: '40.0 Inches' },
      { code: 'waist', name: 'Waist', value: '32.5 Inches' },
    ];
    // Each row ends with a newline and the signature starts with another, which makes the blank
    // line.
    expect(shareTextOf(rows)).toBe('Chest: 40.0 Inches\nWaist: 32.5 Inches\n\n - Generated using Fitrova Mobile App');
  });

  it('puts the further measurements after the classic ones', () => {
    const rows = [{ code: 'chest', name: 'Chest', value: '101.5 cm' }];
    const more = [{ code: 'wrist', name: 'Wrist', value: '16.5 cm' }];
    // The two groups follow each other directly, with no heading or blank line between them.
    expect(shareTextOf(rows, more)).toBe('Chest: 101.5 cm\nWrist: 16.5 cm\n\n - Generated using Fitrova Mobile App');
  });
});
