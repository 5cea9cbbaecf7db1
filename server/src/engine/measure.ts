import { ellipsePerimeter } from './ellipse.ts';
import { profileSamples } from './side_stage.ts';
import type { GirthName, MeasureInput, Measurement, SideAnalysis, Span } from './types.ts';

const cmPerInch = 2.54;

/**
 * A tape around a body is longer than the ellipse through the same width and depth where the section is squarer
 * (shoulder blades, breasts, buttocks):
 *   girth = ellipse x (base + aspect x depth/width + slope x profile slope + build x hip width/chest width
 *                      + belly x waist depth/chest depth).
 * The profile slope is how much deeper the side outline is a little above the level than a little below it, which
 * tells a bust or a belly over the level from a plain trunk. Neither view shows how square the chest's section is;
 * it is squarer on a build with hips wide against the chest and with a belly flat against the chest's depth, so
 * only the chest takes the last two terms. Fitted by least squares on half of the parametric bodies of
 * bench/accuracy (`npx tsx bench/accuracy/run.ts --fit`) and checked on the other half.
 */
export interface GirthCorrection {
  base: number;
  aspect: number;
  slope: number;
  build: number;
  belly: number;
}
export const girthCorrections: Record<GirthName, GirthCorrection> = {
  neck: { base: 1.009, aspect: -0.035, slope: 0.064, build: 0, belly: 0 },
  chest: { base: 0.94, aspect: 0.151, slope: 0.073, build: 0.06, belly: -0.074 },
  waist: { base: 0.972, aspect: 0.062, slope: 0.256, build: 0, belly: 0 },
  hip: { base: 1.103, aspect: -0.082, slope: -0.06, build: 0, belly: 0 },
  thigh: { base: 0.977, aspect: 0.025, slope: -0.073, build: 0, belly: 0 },
};

/**
 * Half-height of the side-view band averaged for the depth, as a fraction of the height (chosen on the fitting half).
 * The hip takes a wide band: the buttocks' fullest depth lies some centimetres off the front view's widest row.
 */
const depthReach: Record<GirthName, number> = { neck: 0, chest: 0, waist: 0.01, hip: 0.05, thigh: 0 };
/** Distance above and below the level at which the profile slope is read, as a fraction of the height. */
const slopeReach = 0.02;

const width = (s: Span) => s.right - s.left;

/**
 * Side-view depth in pixels at a fraction of the height from the crown, interpolated between profile samples; a
 * sample where the outline was not found is left out.
 */
export function depthAt(side: SideAnalysis, fraction: number): number {
  const x = Math.max(0, Math.min(profileSamples - 1, fraction * profileSamples - 0.5));
  const i = Math.min(profileSamples - 2, Math.floor(x));
  const t = x - i;
  const a = width(side.depthProfile[i]);
  const b = width(side.depthProfile[i + 1]);
  return a > 0 && b > 0 ? a * (1 - t) + b * t : Math.max(a, b);
}

function meanDepth(side: SideAnalysis, fraction: number, reach: number): number {
  const steps = Math.round(reach * profileSamples);
  let sum = 0;
  for (let k = -steps; k <= steps; k++) sum += depthAt(side, fraction + k / profileSamples);
  return sum / (2 * steps + 1);
}

/** What a girth is computed from: the ellipse through width and depth, in cm, and the shape's descriptors. */
export type GirthParts = { ellipseCm: number } & Omit<GirthCorrection, 'base'>;

export function girthParts(input: MeasureInput): Record<GirthName, GirthParts> {
  const { front, side, handLengthCm } = input;
  const scale = handLengthCm / front.handLengthPx;
  const frontHeightPx = front.bottomY - front.topY;
  const sideScale = (frontHeightPx * scale) / (side.bottomY - side.topY);
  const chestWidth = width(front.widths.chest);
  const build = chestWidth > 0 ? width(front.widths.hip) / chestWidth : 0;
  const fractionOf = (name: GirthName) => (front.widths[name].y - front.topY) / frontHeightPx;
  const depthPx = (name: GirthName) => meanDepth(side, fractionOf(name), depthReach[name]);
  const chestDepth = depthPx('chest');
  const belly = chestDepth > 0 ? depthPx('waist') / chestDepth : 0;
  const parts = (name: GirthName): GirthParts => {
    const fraction = fractionOf(name);
    const w = width(front.widths[name]) * scale;
    const dPx = depthPx(name);
    const d = dPx * sideScale;
    const slope = dPx > 0 ? (depthAt(side, fraction - slopeReach) - depthAt(side, fraction + slopeReach)) / dPx : 0;
    return { ellipseCm: ellipsePerimeter(w / 2, d / 2), aspect: w > 0 ? d / w : 0, slope, build, belly };
  };
  return { neck: parts('neck'), chest: parts('chest'), waist: parts('waist'), hip: parts('hip'), thigh: parts('thigh') };
}

export function correctedGirth(parts: GirthParts, c: GirthCorrection): number {
  const terms = c.aspect * parts.aspect + c.slope * parts.slope + c.build * parts.build + c.belly * parts.belly;
  return parts.ellipseCm * (c.base + terms);
}

const round = (inches: number) => Math.round(inches * 10) / 10;

/** Measurements in centimetres, in the order they are reported. */
export function measureCm(input: MeasureInput): { name: string; cm: number }[] {
  const { front, handLengthCm } = input;
  const scale = handLengthCm / front.handLengthPx;
  const parts = girthParts(input);
  const girth = (name: GirthName) => correctedGirth(parts[name], girthCorrections[name]);
  return [
    { name: 'height', cm: (front.bottomY - front.topY) * scale },
    { name: 'neck', cm: girth('neck') },
    { name: 'shoulder_width', cm: front.shoulderWidthPx * scale },
    { name: 'chest', cm: girth('chest') },
    { name: 'waist', cm: girth('waist') },
    { name: 'hip', cm: girth('hip') },
    { name: 'thigh', cm: girth('thigh') },
    { name: 'arm_length', cm: front.armLengthPx * scale },
    { name: 'inseam', cm: front.inseamPx * scale },
    { name: 'outseam', cm: front.outseamPx * scale },
  ];
}

export function measure(input: MeasureInput): Measurement[] {
  if (!(input.handLengthCm > 0) || !(input.front.handLengthPx > 0)) throw new Error('a positive hand length is needed');
  return measureCm(input).map(({ name, cm }) => ({ name, inches: round(cm / cmPerInch) }));
}
