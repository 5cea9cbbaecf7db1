import type { HistoryEntry } from '../../measurement/measurement_client.ts';
import { convertText } from './stat_rows.ts';
import { asInches, formatLength, type MeasureUnit } from './units.ts';

/** The numbers a past set is recognised by, in this order where it has them. */
export const keyMeasurementNames: readonly string[] = ['height', 'chest', 'waist', 'hip'];

/** One set in the history list. */
export interface HistoryRow {
  id: number;
  measuredAt: number;
  date: string;
  /** The set the screen shows above. */
  latest: boolean;
  /** Whether the person may delete it here. */
  deletable: boolean;
  numbers: { code: string; name: string; value: string }[];
}

const dateFormat = new Intl.DateTimeFormat('en-GB', {
  day: 'numeric',
  month: 'short',
  year: 'numeric',
  hour: '2-digit',
  minute: '2-digit',
});

/** A measurement's date and time, with the month as a word so no reader mistakes day for month: "20 Dec 2026, 19:30". */
export function formatMeasuredAt(ms: number): string {
  return dateFormat.format(new Date(ms));
}

/**
 * The history list: newest first as given, each with its date and key numbers in the chosen unit. The
 * latest set of a guest lives with the service, so only the earlier ones, kept on the device, can go.
 */
export function historyRowsOf(
  entries: readonly HistoryEntry[],
  unit: MeasureUnit,
  latestMeasuredAt: number | undefined,
  guest: boolean,
): HistoryRow[] {
  return entries.map((entry) => {
    const latest = entry.measuredAt === latestMeasuredAt;
    const numbers = keyMeasurementNames.flatMap((code) => {
      const found = entry.measurements.find((m) => m.name === code);
      return found ? [{ code, name: convertText(code), value: formatLength(asInches(found.inches), unit) }] : [];
    });
    return {
      id: entry.id,
      measuredAt: entry.measuredAt,
      date: formatMeasuredAt(entry.measuredAt),
      latest,
      deletable: !(guest && latest),
      numbers,
    };
  });
}
