/*
 * Checks how stored sets become list rows: which numbers are shown, how they are rounded and
 * dated, and which rows may be deleted. Two fixed entries serve the row tests, varied by unit,
 * latest date and guest flag.
 */
import { describe, expect, it } from 'vitest';
import type { HistoryEntry } from '../../measurement/measurement_client';
import { formatMeasuredAt, historyRowsOf } from './history_rows';

const entry = (id: number, measuredAt: number, dataset: Record<string, number>): HistoryEntry => ({
  id,
  measuredAt,
  measurements: Object.entries(dataset).map(([name, inches]) => ({ name, inches })),
  more: [],
});
/**
 * Months count from 0, so 11 is December. Both the date and its formatting use local time, so the
 * expected text holds in any time zone.
 */
const latest = new Date(2026, 11, 20, 19, 30).getTime();
const earlier = new Date(2026, 10, 2, 8, 5).getTime();
/**
 * The first entry has a neck and a thigh that must not appear; the second lacks chest and hip,
 * which are skipped rather than shown blank.
 */
const entries = [
  entry(9, latest, { height: 70, neck: 15, chest: 40, waist: 32.5, hip: 41, thigh: 22 }),
  entry(4, earlier, { height: 69.5, waist: 33 }),
];

describe('historyRowsOf', () => {
  it('gives each set its date and key numbers in the unit, the latest marked', () => {
    // Centimetres come out to the nearest half: 40 inches is 101.6, shown as 101.5, and 33 is
    // 83.82, shown as 84.
    expect(historyRowsOf(entries, 'cm', latest, false)).toEqual([
      {
        id: 9,
        measuredAt: latest,
        date: '20 Dec 2026, 19:30',
        latest: true,
        deletable: true,
        numbers: [
          { code: 'height', name: 'Height', value: '178 cm' },
          { code: 'chest', name: 'Chest', value: '101.5 cm' },
          { code: 'waist', name: 'Waist', value: '82.5 cm' },
          { code: 'hip', name: 'Hip', value: '104 cm' },
        ],
      },
      {
        id: 4,
        measuredAt: earlier,
        date: '2 Nov 2026, 08:05',
        latest: false,
        deletable: true,
        numbers: [
          { code: 'height', name: 'Height', value: '176.5 cm' },
          { code: 'waist', name: 'Waist', value: '84 cm' },
        ],
      },
    ]);
    expect(historyRowsOf(entries, 'in', latest, false)[1].numbers.map((n) => n.value)).toEqual([
      '69.5 Inches',
      '33.0 Inches',
    ]);
  });

  it("keeps a guest's latest set, which lives with the service, but lets the earlier ones go", () => {
    expect(historyRowsOf(entries, 'in', latest, true).map((row) => row.deletable)).toEqual([false, true]);
    // With no latest date, no row is marked.
    expect(historyRowsOf(entries, 'in', undefined, true).map((row) => row.latest)).toEqual([false, false]);
  });

  it('writes the month as a word', () => {
    expect(formatMeasuredAt(new Date(2027, 0, 5, 23, 59).getTime())).toBe('5 Jan 2027, 23:59');
  });
});
