import type { StatsMeasurement } from '../../measurement/measurement_client.ts';
import { toTitleCase } from './string_casing.ts';

/** One shown measurement: display name and display value. */
export interface StatRow {
  /** The service's name of the measurement ("arm_length"). */
  code: string;
  name: string;
  value: string;
}

/** A measurement name from the service ("arm_length") as shown ("Arm Length"). */
export function convertText(name: string): string {
  return toTitleCase(name.replaceAll('_', ' '));
}

/** Inches with exactly one decimal: 40 -> "40.0 Inches". */
export function formatInches(inches: number): string {
  return `${inches.toFixed(1)} Inches`;
}

/** The rows of the measurements, in the order the service gave them. */
export function rowsOf(measurements: readonly StatsMeasurement[]): StatRow[] {
  return measurements.map((measurement) => ({
    code: measurement.name,
    name: convertText(measurement.name),
    value: formatInches(measurement.inches),
  }));
}

/** The text a registered user shares: one "name: value" line per row and a closing signature. */
export function shareTextOf(rows: readonly StatRow[]): string {
  const lines = rows.map((row) => `${row.name}: ${row.value}\n`).join('');
  return `${lines}\n - Generated using Fitrova Mobile App`;
}
