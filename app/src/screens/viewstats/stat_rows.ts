import type { CaptureMode, StatsMeasurement } from '../../measurement/measurement_client.ts';
import { toTitleCase } from './string_casing.ts';
import { asInches, formatLength, type MeasureUnit } from './units.ts';

/** One shown measurement: display name and display value. */
export interface StatRow {
  /** The service's name of the measurement ("arm_length"). */
  code: string;
  name: string;
  value: string;
  /** Set for a doubtful value: the view whose retake would most likely fix it. */
  retake?: CaptureMode;
  /** Set for a doubtful value the service knows the cause of: what the person can change. */
  advice?: string;
}

/** What the service says about how sure it is of its values. */
export interface RowHints {
  retake: ReadonlyMap<string, CaptureMode>;
  advice?: ReadonlyMap<string, string>;
}

/** A measurement name from the service ("arm_length") as shown ("Arm Length"). */
export function convertText(name: string): string {
  return toTitleCase(name.replaceAll('_', ' '));
}

/** Inches with exactly one decimal: 40 -> "40.0 Inches". */
export function formatInches(inches: number): string {
  return formatLength(asInches(inches), 'in');
}

/** The rows of the measurements, in the order the service gave them, in the chosen unit. */
export function rowsOf(
  measurements: readonly StatsMeasurement[],
  unit: MeasureUnit = 'in',
  hints?: RowHints,
): StatRow[] {
  return measurements.map((measurement) => {
    const row: StatRow = {
      code: measurement.name,
      name: convertText(measurement.name),
      value: formatLength(asInches(measurement.inches), unit),
    };
    const retake = hints?.retake.get(measurement.name);
    if (retake) row.retake = retake;
    const advice = hints?.advice?.get(measurement.name);
    if (retake && advice) row.advice = advice;
    return row;
  });
}

/**
 * The text a registered user shares: one "name: value" line per row, the further measurements after the
 * classic ones, and a closing signature.
 */
export function shareTextOf(rows: readonly StatRow[], moreRows: readonly StatRow[] = []): string {
  const lines = [...rows, ...moreRows].map((row) => `${row.name}: ${row.value}\n`).join('');
  return `${lines}\n - Generated using Fitrova Mobile App`;
}
