import type { MeasureUnit } from '../../classes/settings.ts';

export type { MeasureUnit };

/** A length in inches, as the service gives it. */
export type Inches = number & { readonly unit: 'in' };
/** A length in centimetres. */
export type Centimetres = number & { readonly unit: 'cm' };

export const asInches = (value: number): Inches => value as Inches;

export function inchesToCm(inches: Inches): Centimetres {
  return (inches * 2.54) as Centimetres;
}

/** Centimetres to the nearest half, as tailors write them. */
export function roundToHalfCm(cm: Centimetres): Centimetres {
  return (Math.round(cm * 2) / 2) as Centimetres;
}

/**
 * A length as shown and shared: inches with exactly one decimal ("40.0 Inches"), centimetres to the
 * nearest half without a trailing ".0" ("101.5 cm", "102 cm").
 */
export function formatLength(inches: Inches, unit: MeasureUnit): string {
  if (unit === 'in') return `${inches.toFixed(1)} Inches`;
  const cm = roundToHalfCm(inchesToCm(inches));
  return `${Number.isInteger(cm) ? cm.toFixed(0) : cm.toFixed(1)} cm`;
}

// Regions whose people measure in inches: the United States with its territories, Liberia and Myanmar.
const inchRegions: ReadonlySet<string> = new Set(['US', 'AS', 'GU', 'MP', 'PR', 'UM', 'VI', 'LR', 'MM']);

/**
 * The unit a device's locale measures bodies in. A tag without a region takes its language's likely
 * region ("en" is read as en-US, "my" as my-MM); an unreadable or missing tag gives centimetres.
 */
export function unitForLocale(tag: string | undefined): MeasureUnit {
  if (!tag) return 'cm';
  try {
    const region = new Intl.Locale(tag).maximize().region;
    return region !== undefined && inchRegions.has(region) ? 'in' : 'cm';
  } catch {
    return 'cm';
  }
}

export const isMeasureUnit = (value: unknown): value is MeasureUnit => value === 'cm' || value === 'in';
