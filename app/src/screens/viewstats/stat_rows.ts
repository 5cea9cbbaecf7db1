import { toTitleCase } from './string_casing';

/** One shown measurement: display name and display value. */
export interface StatRow {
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

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/**
 * The rows of a decoded statistics response, in the order of its "dataset"; undefined when the
 * response is not a success (only the boolean true counts) or a member is not a number.
 */
export function rowsFromStats(response: unknown): StatRow[] | undefined {
  if (!isRecord(response) || response.result !== true || !isRecord(response.dataset)) return undefined;
  const rows: StatRow[] = [];
  for (const [name, inches] of Object.entries(response.dataset)) {
    if (typeof inches !== 'number') return undefined;
    rows.push({ name: convertText(name), value: formatInches(inches) });
  }
  return rows;
}

/** The text a registered user shares: one "name: value" line per row and a closing signature. */
export function shareTextOf(rows: readonly StatRow[]): string {
  const lines = rows.map((row) => `${row.name}: ${row.value}\n`).join('');
  return `${lines}\n - Generated using Fitrova Mobile App`;
}
