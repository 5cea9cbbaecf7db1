import type { OutlinePoint, Point } from './path_data.ts';

/**
 * Simple silhouettes of a standing person and the line along which each measurement is taken.
 * Units: the body's height is 1, y runs from the top of the head (0) down to the soles (1) and x is
 * 0 on the body's centre line. The front view faces the reader; the side view faces left.
 */

export type DiagramView = 'front' | 'side';

export interface Silhouette {
  head: { center: Point; rx: number; ry: number };
  /** Closed outlines, drawn in order (the side view's arm lies over its body). */
  outlines: readonly (readonly OutlinePoint[])[];
}

/** Where a measurement is taken: a line (straight or bent) on one view, and where its number sits along it. */
export interface MeasurementGuide {
  view: DiagramView;
  points: readonly Point[];
  /** Where the number sits: a fraction along the line, or just clear of its last point. */
  numberAt: number | 'beyond';
  /** Taken over the back, out of sight from the front. */
  hidden?: boolean;
}

const p = (x: number, y: number, corner?: boolean): OutlinePoint => (corner ? { x, y, corner } : { x, y });

// The right-hand half (reader's right) of the front outline, from under the head round to the crotch.
const frontHalf: OutlinePoint[] = [
  p(0.03, 0.118),
  p(0.032, 0.148),
  p(0.068, 0.163),
  p(0.106, 0.174),
  p(0.124, 0.192),
  p(0.136, 0.228),
  p(0.147, 0.3),
  p(0.161, 0.37),
  p(0.173, 0.44),
  p(0.183, 0.5),
  p(0.193, 0.535),
  p(0.186, 0.582),
  p(0.166, 0.578),
  p(0.158, 0.502),
  p(0.146, 0.442),
  p(0.13, 0.374),
  p(0.113, 0.302),
  p(0.099, 0.238, true),
  p(0.097, 0.262),
  p(0.09, 0.315),
  p(0.08, 0.38),
  p(0.091, 0.445),
  p(0.103, 0.5),
  p(0.101, 0.545),
  p(0.097, 0.585),
  p(0.087, 0.66),
  p(0.076, 0.73),
  p(0.079, 0.8),
  p(0.066, 0.88),
  p(0.054, 0.95),
  p(0.066, 0.985),
  p(0.06, 1.0, true),
  p(0.02, 1.0, true),
  p(0.02, 0.95),
  p(0.012, 0.84),
  p(0.015, 0.73),
  p(0.008, 0.6),
  p(0, 0.525, true),
];

const mirror = (points: readonly OutlinePoint[]): OutlinePoint[] => points.map((point) => ({ ...point, x: -point.x }));

// The crotch sits on the centre line once; the left half runs back up from just past it.
const frontOutline: OutlinePoint[] = [...frontHalf, ...mirror(frontHalf.slice(0, -1)).reverse()];

const sideBody: OutlinePoint[] = [
  p(-0.03, 0.12),
  p(-0.034, 0.15),
  p(-0.056, 0.19),
  p(-0.073, 0.25),
  p(-0.066, 0.305),
  p(-0.058, 0.38),
  p(-0.064, 0.43),
  p(-0.062, 0.49),
  p(-0.06, 0.56),
  p(-0.05, 0.66),
  p(-0.042, 0.73),
  p(-0.036, 0.82),
  p(-0.029, 0.945),
  p(-0.05, 0.97),
  p(-0.088, 0.99),
  p(-0.086, 1.0, true),
  p(0.03, 1.0, true),
  p(0.033, 0.975),
  p(0.021, 0.94),
  p(0.024, 0.88),
  p(0.041, 0.8),
  p(0.03, 0.73),
  p(0.046, 0.62),
  p(0.062, 0.545),
  p(0.073, 0.49),
  p(0.063, 0.44),
  p(0.046, 0.39),
  p(0.058, 0.3),
  p(0.066, 0.23),
  p(0.056, 0.18),
  p(0.03, 0.15),
  p(0.028, 0.115),
];

const sideArm: OutlinePoint[] = [
  p(0.004, 0.188),
  p(0.027, 0.205),
  p(0.03, 0.28),
  p(0.024, 0.37),
  p(0.014, 0.44),
  p(0.01, 0.5),
  p(0.012, 0.55),
  p(-0.004, 0.585),
  p(-0.018, 0.55),
  p(-0.012, 0.5),
  p(-0.012, 0.44),
  p(-0.006, 0.37),
  p(-0.018, 0.28),
  p(-0.021, 0.21),
];

export const silhouettes: Record<DiagramView, Silhouette> = {
  front: { head: { center: { x: 0, y: 0.062 }, rx: 0.046, ry: 0.062 }, outlines: [frontOutline] },
  side: { head: { center: { x: -0.006, y: 0.062 }, rx: 0.054, ry: 0.062 }, outlines: [sideBody, sideArm] },
};

const across = (y: number, from: number, to: number, numberAt: number | 'beyond' = 0.5): MeasurementGuide => ({
  view: 'front',
  points: [
    { x: from, y },
    { x: to, y },
  ],
  numberAt,
});

// A short line across a limb has its number past its outer end, where there is room for it.
const beyond = 'beyond';

/** The line on the diagrams for each measurement the app knows, by the service's name. */
export const measurementGuides: Readonly<Record<string, MeasurementGuide>> = {
  height: {
    view: 'side',
    points: [
      { x: 0.15, y: 0 },
      { x: 0.15, y: 1 },
    ],
    numberAt: 0.5,
  },
  neck: across(0.14, -0.036, 0.036),
  shoulder_width: across(0.19, -0.124, 0.124),
  chest: across(0.26, -0.098, 0.098),
  waist: across(0.38, -0.081, 0.081),
  hip: across(0.5, -0.104, 0.104),
  thigh: across(0.6, 0.008, 0.096, beyond),
  arm_length: {
    view: 'front',
    points: [
      { x: 0.118, y: 0.19 },
      { x: 0.146, y: 0.372 },
      { x: 0.171, y: 0.5 },
    ],
    numberAt: 0.5,
  },
  inseam: {
    view: 'front',
    points: [
      { x: -0.004, y: 0.535 },
      { x: -0.016, y: 0.73 },
      { x: -0.024, y: 0.95 },
    ],
    numberAt: 0.45,
  },
  outseam: {
    view: 'front',
    points: [
      { x: -0.088, y: 0.38 },
      { x: -0.112, y: 0.5 },
      { x: -0.105, y: 0.59 },
      { x: -0.084, y: 0.73 },
      { x: -0.061, y: 0.95 },
    ],
    numberAt: 0.55,
  },
  across_back: { ...across(0.222, -0.102, 0.102, 0.22), hidden: true },
  sleeve: {
    view: 'front',
    points: [
      { x: -0.118, y: 0.19 },
      { x: -0.146, y: 0.372 },
      { x: -0.171, y: 0.5 },
    ],
    numberAt: 0.5,
  },
  bicep: across(0.3, 0.112, 0.148, beyond),
  forearm: across(0.435, 0.144, 0.174, beyond),
  wrist: across(0.5, 0.157, 0.184, beyond),
  upper_hip: across(0.445, -0.092, 0.092),
  knee: across(0.73, 0.014, 0.077, beyond),
  calf: across(0.8, 0.012, 0.08, beyond),
  ankle: across(0.95, 0.02, 0.055, beyond),
  front_waist_length: {
    view: 'side',
    points: [
      { x: -0.044, y: 0.15 },
      { x: -0.066, y: 0.19 },
      { x: -0.083, y: 0.25 },
      { x: -0.076, y: 0.305 },
      { x: -0.068, y: 0.38 },
    ],
    numberAt: 0.5,
  },
  back_waist_length: {
    view: 'side',
    points: [
      { x: 0.038, y: 0.15 },
      { x: 0.066, y: 0.18 },
      { x: 0.076, y: 0.23 },
      { x: 0.068, y: 0.3 },
      { x: 0.056, y: 0.38 },
    ],
    numberAt: 0.5,
  },
  crotch_depth: {
    view: 'side',
    points: [
      { x: 0.1, y: 0.38 },
      { x: 0.1, y: 0.525 },
    ],
    numberAt: 0.5,
  },
  neck_to_floor: {
    view: 'side',
    points: [
      { x: -0.12, y: 0.15 },
      { x: -0.12, y: 1 },
    ],
    numberAt: 0.6,
  },
};

/** The extent of each view's drawing, lines and numbers included, to scale it into its box. */
export const viewBounds: Record<DiagramView, { left: number; right: number }> = {
  front: { left: -0.2, right: 0.2 },
  side: { left: -0.14, right: 0.17 },
};
