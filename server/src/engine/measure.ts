import { clothingFactors } from './clothing.ts';
import { ellipsePerimeter } from './ellipse.ts';
import { fitLine } from './geometry.ts';
import { torsoLevels } from './front_stage.ts';
import { profileSamples } from './side_stage.ts';
import {
  doubtfulBelow,
  type ExtraMeasurementName,
  type GirthName,
  type Keypoint,
  type MeasureInput,
  type Measurement,
  type RetakeView,
  type SideAnalysis,
  type Span,
} from './types.ts';

const cmPerInch = 2.54;

/**
 * A tape around a body differs from the ellipse through the same width and depth as the section is squarer or
 * flatter than an ellipse:
 *   girth = ellipse x (base + the sum of coefficient x descriptor),
 * with the descriptors of `GirthParts`. Each girth takes as few terms as hold up when one body at a time is left out
 * of the fit: the chest its slope (a side outline deeper just above the level than below it, as a bust over the
 * ribs, rounds the tape out) and its breadth for the person's height (a chest wide for its height is flatter across),
 * the waist a plain factor, the hip its breadth (a broad pelvis is flatter across the seat than the ellipse), the neck
 * its aspect and its breadth, the thigh its aspect.
 * Fitted by least squares on the bench's FIT bodies from their photographs (the whole path, models included, typed
 * height), never on the scored ones, without any reading the engine doubts (printed by a `--fit` run of the bench): the
 * chest on 80 bodies, where the pair erred 10 % less than a plain factor; the others on 39 of the first 40, as the 80
 * found no pair 5 % better for them, and refitting gave the same error on the 40 bodies the first fit had not seen.
 * The shoulders' breadth is left out, though it fits the chest and the neck a little better: the shoulder joints sit
 * wider in a loose top (shoulders over neck width 3.58 in tight clothes, 3.92 in loose ones, on the FIT bodies),
 * which carried the clothes into the neck (+2.5 cm).
 */
export const descriptorNames = ['aspect', 'slope', 'shoulders', 'back', 'bust', 'belly', 'breadth'] as const;
export type Descriptor = (typeof descriptorNames)[number];
export type GirthCorrection = { base: number } & Partial<Record<Descriptor, number>>;

export const girthCorrections: Record<GirthName, GirthCorrection> = {
  neck: { base: 0.8383, aspect: 0.5101, breadth: -3.2385 },
  chest: { base: 0.9866, slope: 0.1277, breadth: -0.2383 },
  waist: { base: 1.0279 },
  hip: { base: 1.2483, breadth: -0.7836 },
  thigh: { base: 1.2918, aspect: -0.2657 },
};

/**
 * Half-height of the side-view band averaged for the depth, as a fraction of the height (chosen on the fitting half).
 * The hip takes a wider band: the seat's fullest is flat over some centimetres and its outline is soft.
 */
const depthReach: Record<GirthName, number> = { neck: 0, chest: 0, waist: 0.01, hip: 0.03, thigh: 0 };
/** Depth over width beyond which the side view's neck is taken to hold hair. */
const neckDeepest = 0.9;
/** A side depth of the neck, held to what a neck of its width can be: anything deeper is hair down the back. */
const neckDepthHeld = (depthCm: number, widthCm: number) => Math.min(depthCm, neckDeepest * widthCm);
/** Distance above and below the level at which the profile slope is read, as a fraction of the height. */
const slopeReach = 0.02;
/** Side depth near a level, as a part of the level's own, under which the outline there is broken. */
const slopeFloor = 0.6;
/** How far above a level the side outline is searched for a bust's shelf, and below it for the back's. */
const shelfReach = 0.065;

const width = (s: Span) => s.right - s.left;

/** Samples either side of a profile sample whose median depth stands for the trunk there. */
const trunkReach = 15;
/** A sample deeper than this times the median around it holds an arm (the raised arm crossing in front) or a bag. */
const armDepthRatio = 1.3;

const trunkSamples = new WeakMap<SideAnalysis, boolean[]>();

/**
 * Which profile samples show the trunk alone. The raised arm of the side view crosses in front of the body and
 * makes a few rows several times deeper than the trunk; such a sample is left out wherever the side is read.
 */
export function trunkRows(side: SideAnalysis): boolean[] {
  const known = trunkSamples.get(side);
  if (known) return known;
  const depths = side.depthProfile.map(width);
  const rows = depths.map((d, i) => {
    if (d <= 0) return false;
    const around = depths
      .slice(Math.max(0, i - trunkReach), i + trunkReach + 1)
      .filter((v) => v > 0)
      .sort((a, b) => a - b);
    return d <= armDepthRatio * around[Math.floor(around.length / 2)];
  });
  trunkSamples.set(side, rows);
  return rows;
}

/** Depth of a trunk sample, interpolated from the nearest trunk samples above and below where an arm is in the way. */
function trunkDepth(side: SideAnalysis, i: number): number {
  const rows = trunkRows(side);
  if (rows[i]) return width(side.depthProfile[i]);
  let above = i - 1;
  while (above >= 0 && !rows[above]) above--;
  let below = i + 1;
  while (below < rows.length && !rows[below]) below++;
  const a = above >= 0 ? width(side.depthProfile[above]) : 0;
  const b = below < rows.length ? width(side.depthProfile[below]) : 0;
  if (a > 0 && b > 0) return a + ((i - above) / (below - above)) * (b - a);
  return Math.max(a, b);
}

/**
 * Side-view depth in pixels at a fraction of the height from the crown, interpolated between profile samples; a
 * sample where the outline was not found, or where an arm crosses, is left out.
 */
export function depthAt(side: SideAnalysis, fraction: number): number {
  const x = Math.max(0, Math.min(profileSamples - 1, fraction * profileSamples - 0.5));
  const i = Math.min(profileSamples - 2, Math.floor(x));
  const t = x - i;
  const a = trunkDepth(side, i);
  const b = trunkDepth(side, i + 1);
  return a > 0 && b > 0 ? a * (1 - t) + b * t : Math.max(a, b);
}

/** Profile samples above a chest row that must be free of the arm: just under it, the arm's root still bulges. */
const armClearance = 6;

/** Whether the side view at a fraction of the height shows the trunk alone, with no arm across it or just above it. */
function trunkAt(side: SideAnalysis, fraction: number): boolean {
  const rows = trunkRows(side);
  const x = Math.max(0, Math.min(profileSamples - 1, fraction * profileSamples - 0.5));
  for (let i = Math.floor(x) - armClearance; i <= Math.ceil(x); i++)
    if (i >= 0 && i < profileSamples && !rows[i]) return false;
  return true;
}

function meanDepth(side: SideAnalysis, fraction: number, reach: number): number {
  const steps = Math.round(reach * profileSamples);
  let sum = 0;
  for (let k = -steps; k <= steps; k++) sum += depthAt(side, fraction + k / profileSamples);
  return sum / (2 * steps + 1);
}

/**
 * A chest row wider than the row under it by more than this part is still touching the underside of the arm held out.
 * Further down the band the width changes by less than that from row to row.
 */
const armUndersideStep = 0.07;

/** The chest band without its top rows that take in the arms' undersides. */
function underArms(band: Span[]): Span[] {
  let first = 0;
  while (first + 1 < band.length && width(band[first]) > (1 + armUndersideStep) * width(band[first + 1])) first++;
  return band.slice(first);
}

/** Rows at the chest band's lower end: a fullest girth there is one still growing down the band, not a peak. */
const peakReach = 3;

/**
 * The chest is taped around its fullest part: of the front view's chest band, the row where the ellipse through the
 * front width and the side depth is largest (over the bust, or over the pectorals and shoulder blades). The side
 * depth alone can peak below the bust, where the segmentation fills the shadow under the raised arm; the width
 * falls there. Where the girth still grows at the band's lower end (a belly, or an arm or a bag held in front), the
 * fixed chest level stays, as it does for analyses stored without a band.
 */
export function chestLevel(input: MeasureInput): Span {
  const { front, side } = input;
  const band = underArms(front.chestBand ?? []);
  const scale = band.length ? frontScale(input) : 0;
  const sideScale = band.length ? sideCmPerPx(input) : 0;
  const rows = trunkRows(side);
  const fractions = band.map((span) => sideFraction(input, span.y));
  const depths = fractions.map((f) => depthAt(side, f));
  const clear = fractions.map((f) => trunkAt(side, f));
  const clearDepths = depths.filter((_, i) => clear[i]).sort((a, b) => a - b);
  const typical = clearDepths.length ? clearDepths[Math.floor(clearDepths.length / 2)] : 0;
  // A row where the raised arm crosses is never the chest's: it counts as no depth at all. Just under the arm, its
  // root bulges; a row there counts only when it is no deeper than the band's trunk rows are.
  const girths = band.map((span, i) => {
    const own = rows[Math.max(0, Math.min(profileSamples - 1, Math.round(fractions[i] * profileSamples - 0.5)))];
    const sound = clear[i] || (own && depths[i] <= typical);
    return sound && depths[i] > 0 ? ellipsePerimeter((width(span) * scale) / 2, (depths[i] * sideScale) / 2) : 0;
  });
  if (girths.every((g) => g <= 0)) return front.widths.chest;
  const fullest = girths.indexOf(Math.max(...girths));
  return fullest < band.length - peakReach ? band[fullest] : front.widths.chest;
}

/** Band spans on either side whose widths are averaged when a row is chosen: single rows carry the outline's noise. */
const bandSmoothing = 2;

/** The band's spans with each width averaged over its neighbours, the left edge kept. */
function smoothedBand(band: Span[]): Span[] {
  return band.map((s, i) => {
    const near = band.slice(Math.max(0, i - bandSmoothing), i + bandSmoothing + 1);
    const w = near.reduce((sum, n) => sum + width(n), 0) / near.length;
    return { y: s.y, left: s.left, right: s.left + w };
  });
}

/** Mean row of a pair of front joints, or null when neither is seen. */
function jointsRow(input: MeasureInput, part: string): number | null {
  const ks = [`left${part}`, `right${part}`].map((n) => input.front.keypoints[n]).filter((k) => k && k.score >= 0.3);
  return ks.length ? ks.reduce((sum, k) => sum + k.y, 0) / ks.length : null;
}

/** Half-height of the side band averaged for a depth while a level is searched, as a fraction of the height. */
const levelDepthReach = 0.005;

/**
 * The waist is taped where the trunk is narrowest all round, which is not always the front view's narrowest row (a
 * belly or a flat back moves it): of the front view's rows between the lower ribs and the pelvis, the one where the
 * ellipse through its width and the side view's depth there is least. Analyses stored without the trunk's rows keep
 * the front view's narrowest row.
 */
export function waistLevel(input: MeasureInput): Span {
  const { front, side } = input;
  const shoulders = jointsRow(input, 'Shoulder');
  const hips = jointsRow(input, 'Hip');
  if (!front.trunkBand?.length || shoulders === null || hips === null || hips <= shoulders) return front.widths.waist;
  const [from, to] = [torsoLevels.waistFrom, torsoLevels.waistTo].map((t) => shoulders + t * (hips - shoulders));
  const scale = frontScale(input);
  const sideScale = sideCmPerPx(input);
  const rows = smoothedBand(front.trunkBand).flatMap((span) => {
    if (span.y < from || span.y > to) return [];
    const fraction = sideFraction(input, span.y);
    const d = trunkAt(side, fraction) ? meanDepth(side, fraction, levelDepthReach) : 0;
    return d > 0 ? [{ span, girth: ellipsePerimeter((width(span) * scale) / 2, (d * sideScale) / 2) }] : [];
  });
  if (rows.length === 0) return front.widths.waist;
  const least = Math.min(...rows.map((r) => r.girth));
  // A waist is often level over some centimetres: the middle of the rows within a hair of the least.
  const near = rows.filter((r) => r.girth <= (1 + waistFlat) * least);
  const y = near.reduce((sum, r) => sum + r.span.y, 0) / near.length;
  return near.reduce((a, b) => (Math.abs(b.span.y - y) < Math.abs(a.span.y - y) ? b : a)).span;
}

/** Girths within this part of the least count as the waist's level stretch. */
const waistFlat = 0.02;

/** How far under the waist the seat is looked for, as a fraction of the height. */
const seatBelowWaist = 0.025;
/**
 * How far over the front view's crotch the seat is looked for, as a fraction of the height: the seat's fullest lies
 * a hand's breadth above the crotch, and lower down a hand hanging behind the thigh can stand out farther.
 */
const seatAboveCrotch = 0.05;
/** Profile samples on either side over which the back edge is averaged when its farthest point is looked for. */
const seatSmoothing = 2;

/**
 * The seat's fullest in the side view and the front view's row there, and whether the back's edge still stood out
 * more at the search's lower end (no fullest found: a hand or a bag behind). Null without the trunk's rows.
 */
function seatReading(input: MeasureInput): { span: Span; atEnd: boolean } | null {
  const { front, side } = input;
  const band = front.trunkBand ?? [];
  if (band.length === 0) return null;
  const from = sideFraction(input, waistLevel(input).y) + seatBelowWaist;
  const to = sideFraction(input, band[band.length - 1].y) - seatAboveCrotch;
  const edges = sideEdges(side);
  let best = -1;
  let last = -1;
  let farthest = -Infinity;
  for (let i = 0; i < profileSamples; i++) {
    const f = (i + 0.5) / profileSamples;
    if (f < from || f > to) continue;
    const near = edges.slice(Math.max(0, i - seatSmoothing), i + seatSmoothing + 1).filter((e) => e.found);
    if (near.length === 0 || !edges[i].found) continue;
    last = i;
    const back = near.reduce((sum, e) => sum + e.back, 0) / near.length;
    if (back > farthest) [best, farthest] = [i, back];
  }
  if (best < 0) return null;
  const seat = (best + 0.5) / profileSamples;
  const span = smoothedBand(band).reduce((a, b) =>
    Math.abs(sideFraction(input, b.y) - seat) < Math.abs(sideFraction(input, a.y) - seat) ? b : a,
  );
  return { span, atEnd: best >= last - 1 };
}

/**
 * The hip is taped round the seat at its fullest, which only the side view shows: the profile sample between the
 * waist and the crotch where the back's edge stands out farthest, and the front view's row there. (The front view's
 * widest row lies lower, where the thighs begin.) Analyses stored without the trunk's rows keep the widest row.
 */
export function hipLevel(input: MeasureInput): Span {
  return seatReading(input)?.span ?? input.front.widths.hip;
}

type Edges = { front: number; back: number; found: boolean }[];

/** The side outline's front edge and back edge, as distances from the picture's left, for each profile sample. */
export function sideEdges(side: SideAnalysis): Edges {
  // The photograph asks for the left side to the camera, so the person faces the picture's left; the nose tells.
  const nose = side.keypoints.nose;
  const ear = side.keypoints.leftEar ?? side.keypoints.rightEar;
  const facesRight = !!nose && !!ear && nose.x > ear.x;
  const trunk = trunkRows(side);
  return side.depthProfile.map((s, i) => ({
    front: facesRight ? -s.right : s.left,
    back: facesRight ? -s.left : s.right,
    found: s.right > s.left && trunk[i],
  }));
}

/**
 * How far the side outline at a sample stands out in front beyond the outline just above it (a bust's shelf), and
 * behind beyond the outline just below it (the shoulder blades over the small of the back), as parts of its depth.
 */
function shelves(edges: Edges, fraction: number): { bust: number; back: number } {
  const i = Math.max(0, Math.min(profileSamples - 1, Math.round(fraction * profileSamples - 0.5)));
  const reach = Math.round(shelfReach * profileSamples);
  const at = edges[i];
  const depth = at.back - at.front;
  if (!at.found || depth <= 0) return { bust: 0, back: 0 };
  const near = (from: number, to: number) =>
    edges.slice(Math.max(0, from), Math.min(profileSamples, to)).filter((e) => e.found);
  const above = near(i - reach, i + 1);
  const below = near(i, i + reach + 1);
  return {
    bust: (Math.max(...above.map((e) => e.front)) - at.front) / depth,
    back: (at.back - Math.min(...below.map((e) => e.back))) / depth,
  };
}

/**
 * What a girth is computed from: the ellipse through width and depth, in cm, and the shape's descriptors at its
 * level: aspect (depth / width), slope (how much deeper the side outline is a little above the level than a little
 * below it, which tells a bust or a belly over the level from a plain trunk), shoulders (shoulder joints' breadth /
 * width), bust and back (see `shelves`), belly (the waist's depth / the depth), breadth (width / the person's height).
 */
export type GirthParts = { ellipseCm: number } & Record<Descriptor, number>;

export function girthParts(input: MeasureInput): Record<GirthName, GirthParts> {
  const { front, side } = input;
  const scale = frontScale(input);
  const frontHeightPx = standingHeightPx(input);
  const sideScale = sideCmPerPx(input);
  const spans: Record<GirthName, Span> = {
    ...front.widths,
    chest: chestLevel(input),
    neck: neckLevel(input),
    waist: waistLevel(input),
    hip: hipLevel(input),
  };
  const waistDepthPx = meanDepth(side, sideFraction(input, spans.waist.y), depthReach.waist);
  const edges = sideEdges(side);
  const parts = (name: GirthName): GirthParts => {
    const fraction = sideFraction(input, spans[name].y);
    const wPx = width(spans[name]);
    const w = wPx * scale;
    // A tape goes round the neck square to it: a neck leaning forward is cut shorter than along the picture's rows.
    const dPx = name === 'neck' ? neckDepth(side, fraction) : meanDepth(side, fraction, depthReach[name]);
    // Hair down the back of the neck makes the side view's neck as deep as the head: no neck is deeper than this
    // for its width.
    const d = name === 'neck' ? neckDepthHeld(dPx * sideScale, w) : dPx * sideScale;
    // Where the outline is lost above or below (dark legs on a dark floor leave a sliver), the slope cannot be read.
    const [over, under] = [depthAt(side, fraction - slopeReach), depthAt(side, fraction + slopeReach)];
    const slope = dPx > 0 && Math.min(over, under) >= slopeFloor * dPx ? (over - under) / dPx : 0;
    return {
      ellipseCm: ellipsePerimeter(w / 2, d / 2),
      aspect: w > 0 ? d / w : 0,
      slope,
      shoulders: wPx > 0 ? front.shoulderWidthPx / wPx : 0,
      belly: dPx > 0 ? waistDepthPx / dPx : 0,
      breadth: wPx / frontHeightPx,
      ...shelves(edges, fraction),
    };
  };
  return {
    neck: parts('neck'),
    chest: parts('chest'),
    waist: parts('waist'),
    hip: parts('hip'),
    thigh: parts('thigh'),
  };
}

/**
 * The neck is taped where it is narrowest, which the side view shows best (seen from the front, the neck's width
 * hardly changes down its length; from the side it narrows under the chin and widens into the shoulders): of the
 * front view's neck band, the row where the side depth is least. A depth under half the band's median is a gap in
 * the outline, not the neck. Analyses stored without a band keep the front view's narrowest row.
 */
export function neckLevel(input: MeasureInput): Span {
  const { front, side } = input;
  const band = front.neckBand ?? [];
  const depths = band.map((span) => depthAt(side, sideFraction(input, span.y)));
  const sorted = depths.filter((d) => d > 0).sort((a, b) => a - b);
  if (sorted.length === 0) return front.widths.neck;
  const floor = 0.5 * sorted[Math.floor(sorted.length / 2)];
  let best = front.widths.neck;
  let least = Infinity;
  depths.forEach((d, i) => {
    if (d >= floor && d < least) [best, least] = [band[i], d];
  });
  // Where even the least depth is deeper than a neck can be for its width, the side view shows hair or a collar
  // there, not the neck, and cannot place it: the front view's narrowest row stays.
  if (least * sideCmPerPx(input) > neckDeepest * width(best) * frontScale(input)) return front.widths.neck;
  return best;
}

/** Neck depth square to the neck: the side depth at the level, shortened by the neck's lean. */
function neckDepth(side: SideAnalysis, fraction: number): number {
  return depthAt(side, fraction) * Math.cos(neckLean(side, fraction));
}

/** Half-height of the stretch of the side outline whose midline gives the neck's lean, as a fraction of the height. */
const neckLeanReach = 0.025;

/**
 * Angle between the neck's axis and the vertical in the side view: the slope of the line through the middles of the
 * neck's front and back edges around the level (total least squares, so a steep midline is read as well as a flat one).
 */
export function neckLean(side: SideAnalysis, fraction: number): number {
  const trunk = trunkRows(side);
  const points = side.depthProfile
    .map((s, i) => ({ s, i, f: (i + 0.5) / profileSamples }))
    .filter(({ s, i, f }) => Math.abs(f - fraction) <= neckLeanReach && trunk[i] && s.right > s.left)
    .map(({ s }) => ({ x: (s.left + s.right) / 2, y: s.y }));
  if (points.length < 3) return 0;
  const line = fitLine(points);
  // The line's normal is (a, b); its direction (-b, a) against the vertical.
  const angle = Math.atan2(Math.abs(line.b), Math.abs(line.a));
  return Math.min(angle, Math.PI / 4);
}

export function correctedGirth(parts: GirthParts, c: GirthCorrection): number {
  const terms = descriptorNames.reduce((sum, name) => sum + (c[name] ?? 0) * parts[name], 0);
  return parts.ellipseCm * (c.base + terms);
}

/** Centimetres per pixel of the side photograph: the person stands as tall there as in the front one. */
export function sideCmPerPx(input: MeasureInput): number {
  return (standingHeightPx(input) * frontScale(input)) / (input.side.bottomY - input.side.topY);
}

/** The person's height in front-view pixels, crown to soles. */
export function standingHeightPx(input: Pick<MeasureInput, 'front'>): number {
  return input.front.bottomY - input.front.topY;
}

/** Share of the height between the floor and the ankle keypoints when the side view cannot tell it. */
const ankleShare = 0.055;

/**
 * A front-view row as a fraction of the height measured the way the side view's rows are: from the crown to the
 * floor under the heels. The front outline's lowest rows are the toes, which point at the camera and sit lower in
 * the picture than that floor; the side view sees the foot from the side, and the share of its height between the
 * floor and the ankles places the front's floor as far below the front's ankles. Without ankles, the soles.
 */
export function sideFraction(input: Pick<MeasureInput, 'front' | 'side'>, y: number): number {
  const { front, side } = input;
  const ankles = ['leftAnkle', 'rightAnkle'].map((n) => front.keypoints[n]).filter((k) => k && k.score >= 0.3);
  let floor = front.bottomY;
  if (ankles.length > 0) {
    const ankleY = ankles.reduce((sum, k) => sum + k.y, 0) / ankles.length;
    const sideAnkles = ['leftAnkle', 'rightAnkle'].map((n) => side.keypoints[n]).filter((k) => k && k.score >= 0.3);
    let share = sideAnkles.length
      ? (side.bottomY - Math.max(...sideAnkles.map((k) => k.y))) / (side.bottomY - side.topY)
      : Number.NaN;
    // A misplaced side ankle (under the soles, or up the shin) says nothing about the floor.
    if (!(share >= 0.03 && share <= 0.08)) share = ankleShare;
    floor = Math.min(front.bottomY, Math.max(ankleY, (ankleY - share * front.topY) / (1 - share)));
  }
  return (y - front.topY) / (floor - front.topY);
}

/** Hand and height scales further apart than this are flagged. */
export const scaleTolerance = 0.04;

/** Centimetres per pixel of the front photograph: the typed height's when known, else the hand's. */
export function frontScale(input: MeasureInput): number {
  const { front, heightCm, handLengthCm } = input;
  if (heightCm !== undefined && heightCm > 0 && front.bottomY > front.topY) return heightCm / standingHeightPx(input);
  if (handLengthCm !== undefined && handLengthCm > 0 && front.handLengthPx > 0)
    return handLengthCm / front.handLengthPx;
  throw new Error('a positive hand length or height is needed');
}

/** How far the hand's scale is from the typed height's, when both are known. */
export function scaleCheck(input: MeasureInput): { percent: number; disagrees: boolean } | null {
  const { front, heightCm, handLengthCm } = input;
  if (!(heightCm! > 0) || !(handLengthCm! > 0) || !(front.handLengthPx > 0) || !(front.bottomY > front.topY))
    return null;
  const byHand = (handLengthCm! / front.handLengthPx) * standingHeightPx(input);
  const percent = (100 * (byHand - heightCm!)) / heightCm!;
  return { percent, disagrees: Math.abs(percent) > 100 * scaleTolerance };
}

const round = (inches: number) => Math.round(inches * 10) / 10;

/** Measurements in centimetres, in the order they are reported. */
export function measureCm(input: MeasureInput): { name: string; cm: number }[] {
  const { front } = input;
  const scale = frontScale(input);
  const parts = girthParts(input);
  const girth = (name: GirthName) => correctedGirth(parts[name], girthCorrections[name]);
  return [
    // Crown to soles, standing.
    { name: 'height', cm: standingHeightPx(input) * scale },
    // Round the neck where it is narrowest, square to the neck's lean.
    { name: 'neck', cm: girth('neck') },
    // Straight from shoulder point to shoulder point, where the shoulders' slope turns onto the arms.
    { name: 'shoulder_width', cm: front.shoulderWidthPx * scale },
    // Round the chest at its fullest, under the arms.
    { name: 'chest', cm: girth('chest') },
    // Round the trunk at its narrowest between the lower ribs and the pelvis.
    { name: 'waist', cm: girth('waist') },
    // Round the hips and seat at their fullest, above the crotch.
    { name: 'hip', cm: girth('hip') },
    // Round one thigh just below the crotch.
    { name: 'thigh', cm: girth('thigh') },
    // Shoulder point over the elbow to the wrist, the arm hanging.
    { name: 'arm_length', cm: front.armLengthPx * scale },
    // Crotch to the floor along the leg.
    { name: 'inseam', cm: front.inseamPx * scale },
    // Waist to the floor, straight down the side: the row of the narrowest girth, which both views place.
    { name: 'outseam', cm: (front.bottomY - waistLevel(input).y) * scale },
  ];
}

/**
 * The further measurements are each read from the photographs as a plain estimate (a circle or an ellipse through
 * the outline's thickness, a path along the outline, a straight distance) and, for some, a second reading that
 * tells more of the body's build (the person's height, the upper back's depth), then corrected as
 *   value = factor x estimate + second x reading + offset (cm),
 * fitted by least squares on the accuracy bench's FIT bodies from their photographs, never on the scored ones.
 */
export type LinearCorrection = { factor: number; second?: number; offsetCm: number };

export const extraCorrections: Record<ExtraMeasurementName, LinearCorrection> = {
  across_back: { factor: 0.7732, second: 0.3078, offsetCm: 9.88 },
  sleeve: { factor: 1.0566, offsetCm: 0 },
  bicep: { factor: 0.9861, offsetCm: 0 },
  forearm: { factor: 0.7683, offsetCm: 3.82 },
  wrist: { factor: 0.9756, offsetCm: 0 },
  upper_hip: { factor: 0.9942, offsetCm: 0 },
  knee: { factor: 0.5833, offsetCm: 14.12 },
  calf: { factor: 0.7732, offsetCm: 8.6 },
  ankle: { factor: 0.9352, offsetCm: 0 },
  front_waist_length: { factor: 0.5411, offsetCm: 16.08 },
  back_waist_length: { factor: 0.6507, offsetCm: 9.87 },
  crotch_depth: { factor: 0.5438, second: 0.0873, offsetCm: -2.75 },
  neck_to_floor: { factor: 1.0178, offsetCm: 6.25 },
};

/**
 * Length of a taut tape down the side outline's front edge (or its back edge) between two fractions of the height,
 * in side-view pixels: the edge bridged where it is hollow, as a tape lies over the chest or the small of the back.
 * Null when the edge is not found over most of the stretch.
 */
export function edgePathPx(side: SideAnalysis, from: number, to: number, which: 'front' | 'back'): number | null {
  const edges = sideEdges(side);
  const first = Math.max(0, Math.round(from * profileSamples - 0.5));
  const last = Math.min(profileSamples - 1, Math.round(to * profileSamples - 0.5));
  if (last <= first) return null;
  // Outward is positive: ahead of the front edge, behind the back edge.
  const points = edges
    .slice(first, last + 1)
    .map((e, k) => ({ e, y: side.depthProfile[first + k].y }))
    .filter(({ e }) => e.found)
    .map(({ e, y }) => ({ y, out: which === 'front' ? -e.front : e.back }));
  if (points.length < 0.6 * (last - first + 1)) return null;
  const chain: { y: number; out: number }[] = [];
  for (const q of points) {
    while (chain.length >= 2) {
      const [a, b] = [chain[chain.length - 2], chain[chain.length - 1]];
      // Drop the middle point when it lies inside the line from a to q.
      if ((b.y - a.y) * (q.out - a.out) - (b.out - a.out) * (q.y - a.y) >= 0) chain.pop();
      else break;
    }
    chain.push(q);
  }
  let length = 0;
  for (let i = 1; i < chain.length; i++)
    length += Math.hypot(chain[i].y - chain[i - 1].y, chain[i].out - chain[i - 1].out);
  return length;
}

const meanOf = (values: number[]) => values.reduce((sum, v) => sum + v, 0) / values.length;

/** The front view's shoulder joints' mean row, or null when neither is seen. */
function shoulderRow(input: MeasureInput): number | null {
  const ks = ['leftShoulder', 'rightShoulder'].map((n) => input.front.keypoints[n]).filter((k) => k && k.score >= 0.3);
  return ks.length ? meanOf(ks.map((k) => k.y)) : null;
}

/** Half-height of the side band averaged for the further girths' depths, as a fraction of the height. */
const legDepthReach = 0.005;

/** A further measurement's plain estimate and its second reading, both in cm. */
export type Estimate = { cm: number; second?: number };

/** The further measurements' plain estimates, where the analyses hold what each needs. */
export function extraEstimates(input: MeasureInput): Partial<Record<ExtraMeasurementName, Estimate>> {
  const { front, side } = input;
  const scale = frontScale(input);
  const sideScale = sideCmPerPx(input);
  const heightCm = standingHeightPx(input) * scale;
  const out: Partial<Record<ExtraMeasurementName, Estimate>> = {};
  const shoulders = shoulderRow(input);
  // Shoulder point to shoulder point over the back: the straight width, and the trunk's depth under the shoulders
  // for how far the back curves.
  const upperBack = shoulders === null ? 0 : depthAt(side, sideFraction(input, shoulders)) * sideScale;
  if (upperBack > 0) out.across_back = { cm: front.shoulderWidthPx * scale, second: upperBack };
  // Shoulder point over the elbow to the wrist, the arm slightly bent.
  out.sleeve = { cm: front.armLengthPx * scale, second: heightCm };
  if (front.armWidthsPx) {
    const circle = (px: number) => ({ cm: Math.PI * px * scale });
    // Round the upper arm at its fullest, square to the arm.
    out.bicep = circle(front.armWidthsPx.bicep);
    // Round the forearm at its fullest, just below the elbow.
    out.forearm = circle(front.armWidthsPx.forearm);
    // Round the wrist at its narrowest, just above the hand.
    out.wrist = circle(front.armWidthsPx.wrist);
  }
  if (front.legWidths) {
    const ellipse = (span: Span) => {
      const d = meanDepth(side, sideFraction(input, span.y), legDepthReach) * sideScale;
      return { cm: d > 0 ? ellipsePerimeter((width(span) * scale) / 2, d / 2) : Number.NaN };
    };
    // Round the pelvis halfway between the waist and the hip.
    out.upper_hip = ellipse(front.legWidths.upperHip);
    // Round one leg at the knee joint.
    out.knee = ellipse(front.legWidths.knee);
    // Round the calf at its fullest.
    out.calf = ellipse(front.legWidths.calf);
    // Round the ankle at its narrowest, above the ankle bones.
    out.ankle = ellipse(front.legWidths.ankle);
  }
  const waistFraction = sideFraction(input, front.widths.waist.y);
  if (shoulders !== null) {
    // From the hollow of the neck between the collarbones down the middle of the front to the waist.
    const path = edgePathPx(side, sideFraction(input, shoulders), waistFraction, 'front');
    if (path !== null) out.front_waist_length = { cm: path * sideScale, second: heightCm };
  }
  const neckY = neckLevel(input).y;
  // From the nape down the spine to the waist.
  const backPath = edgePathPx(side, sideFraction(input, neckY), waistFraction, 'back');
  if (backPath !== null) out.back_waist_length = { cm: backPath * sideScale, second: heightCm };
  // From the waist straight down to the crotch (the rise): the waist's height over the floor less the inseam.
  out.crotch_depth = { cm: (front.bottomY - front.widths.waist.y - front.inseamPx) * scale, second: heightCm };
  // From the nape straight down to the floor: the nape lies between the shoulders' height and the neck's narrowest.
  if (shoulders !== null)
    out.neck_to_floor = { cm: (front.bottomY - shoulders) * scale, second: (front.bottomY - neckY) * scale };
  return out;
}

/** The further measurements in cm, corrected, in display order; those the analyses cannot give are left out. */
export function extraMeasureCm(input: MeasureInput): { name: ExtraMeasurementName; cm: number }[] {
  const raw = extraEstimates(input);
  return (Object.keys(extraCorrections) as ExtraMeasurementName[]).flatMap((name) => {
    const e = raw[name];
    const c = extraCorrections[name];
    if (!e || !Number.isFinite(e.cm) || e.cm <= 0) return [];
    if (c.second !== undefined && !(e.second !== undefined && Number.isFinite(e.second))) return [];
    const cm = c.factor * e.cm + (c.second ?? 0) * (e.second ?? 0) + c.offsetCm;
    return cm > 0 ? [{ name, cm }] : [];
  });
}

/*
 * Confidence. Each measurement rests on some joints of the front view, some of the side view, the rows of the side
 * outline it reads, and the scale. Each of those gives a factor from 0 to 1 with the view that would mend it; the
 * confidence is their product and the retake is the view of the lowest factor.
 */

/** A reason for doubt: how much it takes off, the view to retake, and what to change when the photographs tell. */
type Factor = { value: number; view: RetakeView; advice?: string };

/** A joint the pose model is this sure of counts fully; at the threshold of being seen at all, 0.3. */
const keypointSure = 0.65;
const keypointSeen = 0.3;

export function keypointFactor(score: number): number {
  const t = Math.max(0, Math.min(1, (score - keypointSeen) / (keypointSure - keypointSeen)));
  return 0.3 + 0.7 * t;
}

const both = (part: string) => [[`left${part}`, `right${part}`]];

/**
 * Front joints a measurement rests on, as alternatives (a measurement taken from either arm counts the better arm);
 * side body parts, each the surer of its left and right joints.
 */
const reliesOn: Record<string, { front: string[][]; side: string[] }> = {
  height: { front: both('Ankle'), side: [] },
  neck: { front: both('Shoulder'), side: ['Ear', 'Shoulder'] },
  shoulder_width: { front: [['leftShoulder', 'rightShoulder', 'leftElbow', 'rightElbow']], side: [] },
  chest: { front: [['leftShoulder', 'rightShoulder', 'leftHip', 'rightHip']], side: ['Shoulder', 'Hip'] },
  waist: { front: [['leftShoulder', 'rightShoulder', 'leftHip', 'rightHip']], side: ['Shoulder', 'Hip'] },
  hip: { front: [['leftShoulder', 'rightShoulder', 'leftHip', 'rightHip']], side: ['Hip'] },
  thigh: { front: [['leftHip', 'rightHip', 'leftKnee', 'rightKnee']], side: ['Hip', 'Knee'] },
  arm_length: { front: [armChain(0), armChain(1)], side: [] },
  inseam: { front: [['leftHip', 'rightHip', 'leftKnee', 'rightKnee', 'leftAnkle', 'rightAnkle']], side: [] },
  outseam: { front: [['leftHip', 'rightHip', 'leftKnee', 'rightKnee', 'leftAnkle', 'rightAnkle']], side: [] },
  across_back: { front: [['leftShoulder', 'rightShoulder', 'leftElbow', 'rightElbow']], side: [] },
  sleeve: { front: [armChain(0), armChain(1)], side: [] },
  bicep: { front: [armChain(0), armChain(1)], side: [] },
  forearm: { front: [armChain(0), armChain(1)], side: [] },
  wrist: { front: [armChain(0), armChain(1)], side: [] },
  upper_hip: { front: [['leftHip', 'rightHip']], side: ['Hip'] },
  knee: { front: [['leftKnee', 'rightKnee', 'leftAnkle', 'rightAnkle']], side: ['Knee'] },
  calf: { front: [['leftKnee', 'rightKnee', 'leftAnkle', 'rightAnkle']], side: ['Knee', 'Ankle'] },
  ankle: { front: [['leftKnee', 'rightKnee', 'leftAnkle', 'rightAnkle']], side: ['Ankle'] },
  front_waist_length: { front: [['leftShoulder', 'rightShoulder', 'leftHip', 'rightHip']], side: ['Shoulder', 'Hip'] },
  back_waist_length: { front: [['leftShoulder', 'rightShoulder', 'leftHip', 'rightHip']], side: ['Ear', 'Shoulder'] },
  crotch_depth: { front: [['leftHip', 'rightHip', 'leftKnee', 'rightKnee', 'leftAnkle', 'rightAnkle']], side: [] },
  neck_to_floor: { front: [['leftShoulder', 'rightShoulder', 'leftAnkle', 'rightAnkle']], side: [] },
};

function armChain(side: number): string[] {
  const s = side === 0 ? 'left' : 'right';
  return [`${s}Shoulder`, `${s}Elbow`, `${s}Wrist`];
}

/**
 * Side depth over front width that a living body's section stays within at each girth. Outside it one view's
 * outline is wrong: in practice the side one (an arm across it, or the background taken in), so the side is retaken.
 */
const aspectRange: Partial<Record<string, [number, number]>> = {
  // Deeper than this is hair, held to it (see `girthReadings`).
  neck: [0.75, neckDeepest],
  chest: [0.5, 1.05],
  waist: [0.5, 1.2],
  hip: [0.55, 1.1],
  thigh: [0.7, 1.5],
  upper_hip: [0.5, 1.15],
  knee: [0.75, 1.5],
  calf: [0.75, 1.6],
  ankle: [0.8, 2.2],
};

/**
 * Thickness ratios along the arm held out that bare or tightly clad arms keep: upper arm over forearm, forearm over
 * wrist. Beyond them a loose sleeve widens the upper arm (or the forearm), or a watch or the hand the wrist.
 */
const upperOverForearm: [number, number] = [0.85, 1.45];
const forearmOverWrist: [number, number] = [1.2, 2.8];

function ratioFactor(ratio: number, [lo, hi]: [number, number]): number {
  const off = ratio < lo ? (lo - ratio) / lo : ratio > hi ? (ratio - hi) / hi : 0;
  return Math.max(0.2, 1 - 3 * off);
}

/** Which arm measurement a ratio beyond its range casts doubt on, with the factor; loose clothing is retaken at the front. */
function armOutlineFactors(input: MeasureInput, name: string): Factor[] {
  const arms = input.front.armWidthsPx;
  if (!arms || !['bicep', 'forearm', 'wrist'].includes(name)) return [];
  const upper = arms.bicep / arms.forearm;
  const lower = arms.forearm / arms.wrist;
  const factors: Factor[] = [];
  // A sleeve over the upper arm reads it too thick; over the forearm too, the forearm too thick for the upper arm.
  if (name === 'bicep' && upper > upperOverForearm[1])
    factors.push({ value: ratioFactor(upper, upperOverForearm), view: 'front' });
  if (name === 'forearm' && upper < upperOverForearm[0])
    factors.push({ value: ratioFactor(upper, upperOverForearm), view: 'front' });
  if ((name === 'wrist' || name === 'forearm') && (lower < forearmOverWrist[0] || lower > forearmOverWrist[1]))
    factors.push({ value: ratioFactor(lower, forearmOverWrist), view: 'front' });
  return factors;
}

/** The front row of a trunk girth wider than this times the shoulder points' width takes in the arms or hands. */
const trunkOverShoulders = 1.6;

const score = (k: Keypoint | undefined) => (k ? k.score : 0);

function jointFactors(input: MeasureInput, name: string): Factor[] {
  const needs = reliesOn[name];
  if (!needs) return [];
  const factors: Factor[] = [];
  if (needs.front.length) {
    const best = Math.max(
      ...needs.front.map((chain) => Math.min(...chain.map((n) => score(input.front.keypoints[n])))),
    );
    factors.push({ value: keypointFactor(best), view: 'front' });
  }
  // The side view's parts count once, by the least sure: they are one photograph's.
  if (needs.side.length) {
    const sure = (part: string) =>
      Math.max(score(input.side.keypoints[`left${part}`]), score(input.side.keypoints[`right${part}`]));
    factors.push({ value: keypointFactor(Math.min(...needs.side.map(sure))), view: 'left' });
  }
  return factors;
}

/** How soundly the side outline reads at a fraction of the height: lost there, or an arm across it. */
function sideRowFactor(input: MeasureInput, fraction: number): Factor {
  const { side } = input;
  const i = Math.max(0, Math.min(profileSamples - 1, Math.round(fraction * profileSamples - 0.5)));
  if (width(side.depthProfile[i]) <= 0) return { value: 0.4, view: 'left' };
  if (!trunkRows(side)[i]) return { value: 0.7, view: 'left' };
  return { value: 1, view: 'left' };
}

function aspectFactor(name: string, aspect: number): Factor {
  const range = aspectRange[name];
  if (!range || !(aspect > 0)) return { value: aspect > 0 ? 1 : 0.3, view: 'left' };
  const [lo, hi] = range;
  const off = aspect < lo ? (lo - aspect) / lo : aspect > hi ? (aspect - hi) / hi : 0;
  return { value: Math.max(0.2, 1 - 3 * off), view: 'left' };
}

/**
 * A typed height sets the scale, and people know their height to a centimetre or two; the hand read in a front photograph
 * can be several per cent off on real photographs. So only a hand this far from the height, which no misread hand
 * explains (a mistyped height or hand), casts doubt on the numbers.
 */
const typedHeightDoubtBeyond = 0.2;

/** The scale's own soundness: hand against typed height when both are known, else how surely the hand was seen. */
function scaleFactor(input: MeasureInput): Factor {
  const check = scaleCheck(input);
  if (check) {
    const excess = Math.abs(check.percent) / 100 - typedHeightDoubtBeyond;
    return { value: 1 - 0.5 * Math.max(0, Math.min(1, excess / (2 * scaleTolerance))), view: 'hand' };
  }
  if (input.heightCm !== undefined && input.heightCm > 0) return { value: 1, view: 'front' };
  // The hand is measured in the front photograph from the wrists.
  const wrists = Math.max(score(input.front.keypoints.leftWrist), score(input.front.keypoints.rightWrist));
  return { value: keypointFactor(wrists), view: 'front' };
}

/**
 * Going down the trunk from the chest's fullest, the front of a body under a tight top draws back and leans out again
 * only gently from one profile sample to the next (they lie half a percent of the height apart); an edge stepping
 * forward by more than this has taken in something in front of the body, a door frame or furniture of the same tone,
 * and the depths read there are too deep.
 */
const frontStepCm = 2.5;

/** Whether the side outline's front edge steps forward anywhere going down from the chest's level to the crotch. */
export function frontEdgeLeaks(input: MeasureInput): boolean {
  const { front, side } = input;
  // Down to the crotch, or to the thigh's row in an analysis stored without the trunk's rows.
  const end = front.trunkBand?.length ? front.trunkBand[front.trunkBand.length - 1].y : front.widths.thigh.y;
  const edges = sideEdges(side);
  const sideScale = sideCmPerPx(input);
  const from = Math.max(0, Math.round(sideFraction(input, chestLevel(input).y) * profileSamples - 0.5));
  const to = Math.min(profileSamples - 1, Math.round(sideFraction(input, end) * profileSamples - 0.5));
  for (let i = from + 1; i <= to; i++)
    if (edges[i - 1].found && edges[i].found && (edges[i - 1].front - edges[i].front) * sideScale > frontStepCm)
      return true;
  return false;
}

/** Fractions of the height where each girth reads the side outline, with its front width and side depth in cm. */
function girthReadings(input: MeasureInput): Record<string, { fraction: number; widthCm: number; depthCm: number }> {
  const { front, side } = input;
  const scale = frontScale(input);
  const sideScale = sideCmPerPx(input);
  const spans: Record<string, Span> = {
    ...front.widths,
    chest: chestLevel(input),
    neck: neckLevel(input),
    waist: waistLevel(input),
    hip: hipLevel(input),
    ...(front.legWidths
      ? {
          upper_hip: front.legWidths.upperHip,
          knee: front.legWidths.knee,
          calf: front.legWidths.calf,
          ankle: front.legWidths.ankle,
        }
      : {}),
  };
  return Object.fromEntries(
    Object.entries(spans).map(([name, span]) => {
      const fraction = sideFraction(input, span.y);
      const widthCm = width(span) * scale;
      // A neck's side view deeper than a neck can be holds hair down the back, which the girth already leaves out:
      // not a broken outline, and taking the side photo again would show the same hair.
      const rawDepthCm = depthAt(side, fraction) * sideScale;
      const depthCm = name === 'neck' ? neckDepthHeld(rawDepthCm, widthCm) : rawDepthCm;
      return [name, { fraction, widthCm, depthCm }];
    }),
  );
}

/** Confidence and the view to retake, for every name given. */
export function confidences(
  input: MeasureInput,
  names: string[],
): Record<string, Omit<Measurement, 'name' | 'inches'>> {
  const scale = scaleFactor(input);
  const readings = girthReadings(input);
  const trunkLimit = trunkOverShoulders * input.front.shoulderWidthPx * frontScale(input);
  const leaks = frontEdgeLeaks(input);
  const out: Record<string, Omit<Measurement, 'name' | 'inches'>> = {};
  for (const name of names) {
    const factors = [scale, ...jointFactors(input, name), ...armOutlineFactors(input, name)];
    factors.push(...clothingFactors(input, name));
    const reading = readings[name];
    if (reading) {
      factors.push(sideRowFactor(input, reading.fraction), aspectFactor(name, reading.depthCm / reading.widthCm));
      if (['chest', 'waist', 'hip', 'upper_hip'].includes(name) && reading.widthCm > trunkLimit)
        factors.push({ value: 0.4, view: 'front' });
      if (leaks && ['chest', 'waist', 'hip', 'upper_hip'].includes(name)) factors.push({ value: 0.5, view: 'left' });
    }
    // A back still standing out farther at the seat's lower bound is something held behind it, not the seat.
    if (name === 'hip' && seatReading(input)?.atEnd) factors.push({ value: 0.5, view: 'left' });
    // Analyses stored without the chest band take the chest at a fixed level, not at its fullest.
    if (name === 'chest' && !input.front.chestBand?.length) factors.push({ value: 0.85, view: 'front' });
    const value = Math.round(factors.reduce((p, f) => p * f.value, 1) * 100) / 100;
    const worst = factors.reduce((a, b) => (b.value < a.value ? b : a));
    const advice = factors.find((f) => f.advice)?.advice;
    out[name] =
      value < doubtfulBelow
        ? { confidence: value, retake: worst.view, ...(advice ? { advice } : {}) }
        : { confidence: value };
  }
  return out;
}

/** The ten measurements in their fixed order, then the further ones the analyses allow, each with its confidence. */
export function measure(input: MeasureInput): Measurement[] {
  frontScale(input);
  const all = [...measureCm(input), ...extraMeasureCm(input)];
  const sure = confidences(
    input,
    all.map((m) => m.name),
  );
  return all.map(({ name, cm }) => ({ name, inches: round(cm / cmPerInch), ...sure[name] }));
}
