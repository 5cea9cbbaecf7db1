/** Shared shapes of the engine: analyses are plain JSON so the server can store them as text. */

export type Judgement<T> = { accepted: true; analysis: T } | { accepted: false; message: string };

/** One measurement; name in lower snake case. */
export interface Measurement {
  name: string;
  inches: number;
}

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

/** The further tailor's measurements, in the order they are shown after the classic ones. */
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

/** The further measurements accurate enough to show: none has been scored from pixels yet. */
export const shownExtraNames: readonly (typeof extraMeasurementNames)[number][] = [];

/** The scale comes from the typed body height when there is one, otherwise from the hand length. */
export interface MeasureInput {
  handLengthCm?: number;
  heightCm?: number;
  front: FrontAnalysis;
  side: SideAnalysis;
}

/** A photograph as bytes, or the path of a stored file that the engine reads itself. */
export type PhotoSource = Buffer | { path: string };

export interface MeasurementEngine {
  judgeHand(photo: PhotoSource): Promise<Judgement<HandAnalysis>>;
  judgeFront(photo: PhotoSource): Promise<Judgement<FrontAnalysis>>;
  judgeLeft(photo: PhotoSource): Promise<Judgement<SideAnalysis>>;
  /** Pure and fast; the fixed order "height","neck","shoulder_width","chest","waist","hip","thigh","arm_length","inseam","outseam". */
  measure(input: MeasureInput): Measurement[];
  close(): Promise<void>;
}
