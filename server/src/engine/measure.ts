import { ellipsePerimeter } from './ellipse.ts';
import { profileSamples } from './side_stage.ts';
import type { GirthName, MeasureInput, Measurement, SideAnalysis, Span } from './types.ts';

const cmPerInch = 2.54;

/**
 * Ratio of the tape-measured girth to the ellipse through the same width and depth. The chest's section is
 * squarer than an ellipse (shoulder blades, breasts); the waist's is close to one. Fitted by least squares on
 * half of the parametric bodies of bench/accuracy (`npx tsx bench/accuracy/run.ts --fit`) and checked on the other half.
 */
export const girthFactors: Record<GirthName, number> = {
  neck: 1.044,
  chest: 1.075,
  waist: 0.997,
  hip: 1.026,
  thigh: 0.998,
};

/**
 * How the side view's depth is chosen around the level found in the front view (reach as a fraction of the height).
 * The waist's depth is averaged widely: its narrowest front level moves a lot between similar bodies.
 */
const depthChoice: Record<GirthName, { reach: number; pick: 'min' | 'max' | 'mean' }> = {
  neck: { reach: 0.02, pick: 'min' },
  chest: { reach: 0.01, pick: 'mean' },
  waist: { reach: 0.05, pick: 'mean' },
  hip: { reach: 0.02, pick: 'max' },
  thigh: { reach: 0.01, pick: 'mean' },
};

const width = (s: Span) => s.right - s.left;

export function depthAt(side: SideAnalysis, fraction: number, girth: GirthName): number {
  const { reach, pick } = depthChoice[girth];
  const from = Math.max(0, Math.floor((fraction - reach) * profileSamples));
  const to = Math.min(profileSamples - 1, Math.ceil((fraction + reach) * profileSamples));
  const depths = side.depthProfile.slice(from, to + 1).map(width).filter((d) => d > 0);
  if (depths.length === 0) return 0;
  if (pick === 'min') return Math.min(...depths);
  if (pick === 'max') return Math.max(...depths);
  return depths.reduce((s, d) => s + d, 0) / depths.length;
}

const round = (inches: number) => Math.round(inches * 10) / 10;

/** Measurements in centimetres, in the order they are reported. */
export function measureCm(input: MeasureInput): { name: string; cm: number }[] {
  const { front, side, handLengthCm } = input;
  const scale = handLengthCm / front.handLengthPx;
  const frontHeightPx = front.bottomY - front.topY;
  const heightCm = frontHeightPx * scale;
  const sideScale = heightCm / (side.bottomY - side.topY);
  const girth = (name: GirthName) => {
    const span = front.widths[name];
    const fraction = (span.y - front.topY) / frontHeightPx;
    const w = width(span) * scale;
    const d = depthAt(side, fraction, name) * sideScale;
    return ellipsePerimeter(w / 2, d / 2) * girthFactors[name];
  };
  return [
    { name: 'height', cm: heightCm },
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
