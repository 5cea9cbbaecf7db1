/*
 * Checks the small text helpers of the sheet with tables of input and expected output: the
 * person's name, the file name and the unit label.
 */
import { describe, expect, it } from 'vitest';
import { sheetFileName, sheetPersonName, unitLabel } from './sheet_data.ts';

describe('sheetPersonName', () => {
  // Spaces are trimmed and runs of them joined, so an empty last name leaves no trailing space. A
  // guest stays "Guest" even when the session holds a name.
  it.each([
    ['a registered person', { isGuest: 'no', firstName: 'Ada', lastName: 'Adeyemi' }, 'Ada Adeyemi'],
    ['extra spaces', { isGuest: 'no', firstName: ' Ada ', lastName: '  Adeyemi' }, 'Ada Adeyemi'],
    ['a first name only', { isGuest: 'no', firstName: 'Ada', lastName: '' }, 'Ada'],
    ['no name at all', { isGuest: 'no', firstName: '', lastName: '' }, 'Guest'],
    ['a guest', { isGuest: 'yes', firstName: 'Ada', lastName: 'Adeyemi' }, 'Guest'],
  ])('%s', (_label, session, expected) => {
    expect(sheetPersonName(session)).toBe(expected);
  });
});

describe('sheetFileName', () => {
  // Times at both ends of the day show that the local date is used. In the second case month 0 and
  // day 5 become "01" and "05".
  it.each([
    [new Date(2026, 11, 20, 23, 59), 'pdf', 'fitrova-measurements-2026-12-20.pdf'],
    [new Date(2027, 0, 5, 0, 0), 'png', 'fitrova-measurements-2027-01-05.png'],
  ] as const)('%s as %s', (date, format, expected) => {
    expect(sheetFileName(date, format)).toBe(expected);
  });
});

describe('unitLabel', () => {
  it.each([
    ['cm', 'Centimetres (cm)'],
    ['in', 'Inches (in)'],
  ] as const)('%s', (unit, expected) => {
    expect(unitLabel(unit)).toBe(expected);
  });
});
