/** Shared shapes of the engine: analyses are plain JSON so the server can store them as text. */

export type Judgement<T> = { accepted: true; analysis: T } | { accepted: false; message: string };

/** Views a doubtful measurement is best taken again from: the calibration hand, the front or the left side. */
export type RetakeView = 'hand' | 'front' | 'left';

/** One measurement; name in lower snake case. */
export interface Measurement {
  name: string;
  inches: number;
  /** How sure the engine is of the number, 0..1, from the photographs' quality, the pose and the views' agreement. */
  confidence: number;
  /** The view most likely to mend a doubtful number; only when confidence is under `doubtfulBelow`. */
  retake?: RetakeView;
  /** What the person can change to mend a doubtful number, when the photographs tell (loose clothes). */
  advice?: string;
}

/** Confidence under which a measurement is doubtful and a retake is named. */
export const doubtfulBelow = 0.6;

export interface Point {
  x: number;
  y: number;
}

export interface HandAnalysis {
  handLengthCm: number;
  /** Corners of the sheet in the photo, clockwise from the top-left. */
  sheetCorners: Point[];
  wrist: Point;
  middleFingerTip: Point;
}

export interface Keypoint extends Point {
  score: number;
}

/** Horizontal extent of the body outline at one level, in pixels. */
export interface Span {
  y: number;
  left: number;
  right: number;
}

export interface FrontAnalysis {
  imageWidth: number;
  imageHeight: number;
  /** Wrist to middle finger tip of the open hand, in pixels (mean of the hands seen). */
  handLengthPx: number;
  /** Top of the head and soles, in pixels. */
  topY: number;
  bottomY: number;
  keypoints: Record<string, Keypoint>;
  /** Width of the outline at each measuring level, in pixels. */
  widths: Record<GirthName, Span>;
  /**
   * Outline widths from the chest level down to the lower ribs, where the fullest chest is looked for together with
   * the side view. Analyses stored before it was kept have none: their chest is at the fixed level.
   */
  chestBand?: Span[];
  /** Outline widths down the neck, from under the jaw to the shoulders; the side view picks the row (see `neckLevel`). */
  neckBand?: Span[];
  /**
   * Outline widths from under the arms down to the crotch, about every quarter of a percent of the height; the side
   * view picks the waist's and the hip's rows from them. Analyses stored before it was kept have none.
   */
  trunkBand?: Span[];
  /**
   * Further outline widths, in pixels: the trunk halfway between the waist and the hip rows, and one leg (the mean of
   * both) at the knee, the calf's fullest and the ankle's narrowest. Analyses stored before they were kept have none.
   */
  legWidths?: { upperHip: Span; knee: Span; calf: Span; ankle: Span };
  /**
   * Thickness of the arms held out, square to each arm, in pixels (mean of the arms seen): the upper arm's fullest,
   * the forearm's fullest and the wrist's narrowest. Absent in analyses stored before it was kept.
   */
  armWidthsPx?: { bicep: number; forearm: number; wrist: number };
  shoulderWidthPx: number;
  armLengthPx: number;
  inseamPx: number;
  outseamPx: number;
}

export interface SideAnalysis {
  imageWidth: number;
  imageHeight: number;
  topY: number;
  bottomY: number;
  keypoints: Record<string, Keypoint>;
  /** Outline depth (front to back) sampled from the top of the head (0) to the soles (1). */
  depthProfile: Span[];
}

export const girthNames = ['neck', 'chest', 'waist', 'hip', 'thigh'] as const;
export type GirthName = (typeof girthNames)[number];

export const measurementNames = [
  'height',
  'neck',
  'shoulder_width',
  'chest',
  'waist',
  'hip',
  'thigh',
  'arm_length',
  'inseam',
  'outseam',
] as const;

/** The further tailor's measurements, in the order they are shown after the ten above. */
export const extraMeasurementNames = [
  'across_back',
  'sleeve',
  'bicep',
  'forearm',
  'wrist',
  'upper_hip',
  'knee',
  'calf',
  'ankle',
  'front_waist_length',
  'back_waist_length',
  'crotch_depth',
  'neck_to_floor',
] as const;
export type ExtraMeasurementName = (typeof extraMeasurementNames)[number];

/**
 * The further measurements accurate enough to show: mean error from the photographs on the accuracy bench's scored
 * bodies within 2.5 cm for girths and 1.5 cm for lengths, with the typed hand and with the typed height alike.
 */
// 2026-12-20, accuracy bench, 60 scored bodies, MAE cm with the typed hand / typed height: bicep 1.7 / 1.7,
// forearm 1.0 / 1.0, wrist 2.1 / 2.1, upper_hip 1.8 / 1.6, knee 2.0 / 2.0, calf 1.9 / 2.0. Over the gate:
// across_back 1.8 / 1.7, sleeve 1.5 (just over) / 1.4, ankle 2.8 / 2.6, front_waist_length 2.4 / 2.4,
// back_waist_length 1.9 / 1.9, crotch_depth 2.0 / 1.7, neck_to_floor 3.3 / 0.9.
export const shownExtraNames: readonly ExtraMeasurementName[] = [
  'bicep',
  'forearm',
  'wrist',
  'upper_hip',
  'knee',
  'calf',
];

/** The scale comes from the typed body height when there is one, otherwise from the hand length. */
export interface MeasureInput {
  handLengthCm?: number;
  heightCm?: number;
  front: FrontAnalysis;
  side: SideAnalysis;
  /**
   * Photographs of the sitting that the newer of `front` and `side` replaced, newest first, while the other was in
   * use with them: clothes seen loose with one of them are still on the photograph that stays.
   */
  replaced?: { fronts: FrontAnalysis[] } | { sides: SideAnalysis[] };
}

/** A photograph as bytes, or the path of a stored file that the engine reads itself. */
export type PhotoSource = Buffer | { path: string };

export interface MeasurementEngine {
  judgeHand(photo: PhotoSource): Promise<Judgement<HandAnalysis>>;
  judgeFront(photo: PhotoSource): Promise<Judgement<FrontAnalysis>>;
  judgeLeft(photo: PhotoSource): Promise<Judgement<SideAnalysis>>;
  /**
   * Pure and fast; the fixed order "height","neck","shoulder_width","chest","waist","hip","thigh","arm_length","inseam",
   * "outseam", then those of `extraMeasurementNames` the analyses hold what they need for, in that order.
   */
  measure(input: MeasureInput): Measurement[];
  close(): Promise<void>;
}
