import type { StatRow } from '../stat_rows.ts';

/** Everything the measurement sheet shows; the values come already written in the unit. */
export interface SheetData {
  personName: string;
  measuredAt: Date;
  unit: 'cm' | 'in';
  /** The ten classic measurements, in their fixed order. */
  rows: readonly StatRow[];
  /** The further tailor's measurements, shown under a heading of their own; may be empty. */
  moreRows: readonly StatRow[];
}

export type SheetFormat = 'pdf' | 'png';

const monthNames = [
  'January',
  'February',
  'March',
  'April',
  'May',
  'June',
  'July',
  'August',
  'September',
  'October',
  'November',
  'December',
];

/** The day the measurements were taken, in the person's own time zone: "20 December 2026". */
export function formatSheetDate(date: Date): string {
  return `${date.getDate()} ${monthNames[date.getMonth()]} ${date.getFullYear()}`;
}

export function unitLabel(unit: SheetData['unit']): string {
  return unit === 'cm' ? 'Centimetres (cm)' : 'Inches (in)';
}

/** The name on the sheet: the session's first and last name, "Guest" when there is none. */
export function sheetPersonName(session: { isGuest: string; firstName: string; lastName: string }): string {
  if (session.isGuest !== 'no') return 'Guest';
  const name = `${session.firstName} ${session.lastName}`.replace(/\s+/g, ' ').trim();
  return name === '' ? 'Guest' : name;
}

const twoDigits = (value: number): string => String(value).padStart(2, '0');

/** "fitrova-measurements-2026-12-20.pdf": sorts by date in a folder of downloads. */
export function sheetFileName(measuredAt: Date, format: SheetFormat): string {
  const day = `${measuredAt.getFullYear()}-${twoDigits(measuredAt.getMonth() + 1)}-${twoDigits(measuredAt.getDate())}`;
  return `fitrova-measurements-${day}.${format}`;
}
