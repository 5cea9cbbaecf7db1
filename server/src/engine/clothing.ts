import { chestLevel, frontEdgeLeaks, frontScale, sideCmPerPx, sideEdges, sideFraction } from './measure.ts';
import { messages } from './messages.ts';
import { profileSamples } from './side_stage.ts';
import type { MeasureInput, RetakeView, Span } from './types.ts';

/*
 * Loose clothes. A tape goes round the body, but the outlines show the cloth: a loose T-shirt hangs straight from the
 * chest and the shoulder blades over the waist, and loose trousers hang from the seat and the thighs over the knees,
 * so the girths under them read several centimetres to tens of centimetres large. A close fit shows the body's own
 * curves: the small of the back and the hollow under the chest in the side view, and a waist narrower than the chest
 * and a knee much narrower than the thigh in the front view.
 */

/** What the outlines say about the clothes, as proportions (so the scale does not matter). */
export interface ClothingReading {
  /**
   * Side view, from the chest down to the waist: how far the outline's back falls in behind the fullest back above it,
   * plus how far its front falls back behind the fullest front above it, over the depth at the waist. Cloth hanging
   * from the chest and the shoulder blades leaves no such hollow.
   */
  hollow: number;
  /** Front view: the waist's width over the chest's. */
  waistOverChest: number;
  /**
   * Front view: the upper arm's thickness over the forearm's, when the arms were read. A loose short sleeve stands off
   * the arm held out and hangs below it, so the upper arm reads much thicker.
   */
  upperArmOverForearm: number | null;
  /** Front view: the knee's width over the thigh's, and the ankle's over the calf's, when the legs were read. */
  kneeOverThigh: number | null;
  ankleOverCalf: number | null;
}

/**
 * Thresholds, chosen on the accuracy bench's FIT bodies in tight and in loose clothes (never on the scored ones): no
 * tight-clothed body had a side hollow under 0.09 together with a waist over 0.765 of the chest, while 29 of 32 in a
 * loose T-shirt had; none with a knee over 0.7 of the thigh had the two leg ratios add up to more than 1.25 (trousers
 * hanging straight keep both near 1). A loose T-shirt over a waist the front still shows narrow is told by its
 * sleeves: of 40 FIT bodies in each, the one tight-clothed body with a side hollow under 0.08 had an upper arm 1.14
 * times its forearm, and the four loose ones the waist rule missed there 1.30 to 1.51 times.
 */
const hollowUnder = 0.09;
const waistOverChestOver = 0.78;
const sleeveHollowUnder = 0.08;
const upperArmOverForearmOver = 1.22;
const kneeOverThighOver = 0.7;
const legRatiosOver = 1.3;

/** Side depth over front width at the waist that a body, clothed or not, stays within. */
const plausibleWaistAspect = [0.5, 1.2];

/** Measurements a loose top or loose trousers read the cloth for. */
const spoiledByTop = new Set(['shoulder_width', 'across_back', 'chest', 'waist', 'upper_hip', 'hip', 'bicep']);
/** Of those, the ones the side view's depths go into: all a loose side spoils when the front was taken again. */
const spoiledByTopInSide = new Set(['across_back', 'chest', 'waist', 'upper_hip', 'hip']);
// Trousers hanging from the seat close their crotch lower than the body's, so the inseam reads short.
const spoiledByBottoms = new Set(['hip', 'thigh', 'inseam', 'knee', 'calf', 'ankle']);
/** Confidence factor of a measurement read over loose clothes: on its own enough to make it doubtful. */
const looseFactor = 0.5;

const width = (s: Span) => s.right - s.left;

function sampleAt(input: MeasureInput, y: number): number {
  const i = Math.round(sideFraction(input, y) * profileSamples - 0.5);
  return Math.max(0, Math.min(profileSamples - 1, i));
}

export function clothingReading(input: MeasureInput): ClothingReading | null {
  const { front, side } = input;
  const chest = chestLevel(input);
  const waist = front.widths.waist;
  if (!(width(chest) > 0 && width(waist) > 0)) return null;
  const edges = sideEdges(side);
  const from = sampleAt(input, chest.y),
    to = sampleAt(input, waist.y);
  const atWaist = edges[to];
  const depth = atWaist.back - atWaist.front;
  if (to <= from || !atWaist.found || !(depth > 0)) return null;
  // A waist deeper or shallower than a body's took in the background or lost the clothes: that side says nothing here.
  const aspect = (depth * sideCmPerPx(input)) / (width(waist) * frontScale(input));
  if (aspect < plausibleWaistAspect[0] || aspect > plausibleWaistAspect[1]) return null;
  // Nor does a side outline that took in a door frame or furniture in front of the body.
  if (frontEdgeLeaks(input)) return null;
  let backmost = -Infinity,
    frontmost = Infinity,
    back = 0,
    forward = 0;
  for (let i = from; i <= to; i++) {
    const e = edges[i];
    // Rows an arm crosses, or where the outline was lost, say nothing about the trunk.
    if (!e.found) continue;
    backmost = Math.max(backmost, e.back);
    frontmost = Math.min(frontmost, e.front);
    back = Math.max(back, backmost - e.back);
    forward = Math.max(forward, e.front - frontmost);
  }
  const legs = front.legWidths;
  const arms = front.armWidthsPx;
  return {
    hollow: (back + forward) / depth,
    waistOverChest: width(waist) / width(chest),
    upperArmOverForearm: arms && arms.forearm > 0 ? arms.bicep / arms.forearm : null,
    kneeOverThigh: legs && width(front.widths.thigh) > 0 ? width(legs.knee) / width(front.widths.thigh) : null,
    ankleOverCalf: legs && width(legs.calf) > 0 ? width(legs.ankle) / width(legs.calf) : null,
  };
}

export interface ClothingCue {
  reading: ClothingReading | null;
  /**
   * A loose top: the side view shows no waist hollow, and the front view a waist nearly as wide as the chest or sleeves
   * standing off the arms.
   */
  looseTop: boolean;
  /** Loose trousers: the knees nearly as wide as the thighs, and the ankles as the calves. */
  looseBottoms: boolean;
  /** What the person is asked to change, when either is loose. */
  message?: string;
}

export function clothingCue(input: MeasureInput): ClothingCue {
  const reading = clothingReading(input);
  const looseTop =
    !!reading &&
    ((reading.hollow < hollowUnder && reading.waistOverChest > waistOverChestOver) ||
      (reading.hollow < sleeveHollowUnder && (reading.upperArmOverForearm ?? 0) > upperArmOverForearmOver));
  const knee = reading?.kneeOverThigh ?? null,
    ankle = reading?.ankleOverCalf ?? null;
  const looseBottoms = knee !== null && ankle !== null && knee > kneeOverThighOver && knee + ankle > legRatiosOver;
  return { reading, looseTop, looseBottoms, ...(looseTop || looseBottoms ? { message: messages.looseClothes } : {}) };
}

/** What loose clothes put on the measurements, and the photograph they are still on. */
interface LooseClothes {
  top: boolean;
  bottoms: boolean;
  view: RetakeView;
}

const looseClothes = new WeakMap<MeasureInput, LooseClothes | null>();

/**
 * Loose clothes on the photographs in use. Both show the clothes; the front one is named for the retake, as its page
 * is the one that asks for a body-tight outfit and the wizard takes it first. A person who took only the front again
 * in a close fit still has the loose side: the pair it made with the replaced front says so, and the side is named.
 */
function looseClothesOf(input: MeasureInput): LooseClothes | null {
  const own = clothingCue(input);
  if (own.looseTop || own.looseBottoms) return { top: own.looseTop, bottoms: own.looseBottoms, view: 'front' };
  const replaced = input.replaced;
  if (!replaced) return null;
  const [pairs, view]: [MeasureInput[], RetakeView] =
    'fronts' in replaced
      ? [replaced.fronts.map((front) => ({ ...input, front })), 'left']
      : [replaced.sides.map((side) => ({ ...input, side })), 'front'];
  // A loose top is told from both views, so the photograph that stays is seen loose itself. Loose trousers are told
  // from the front alone: a replaced front's trousers say nothing of a side that may have been taken after a change.
  return pairs.some((pair) => clothingCue(pair).looseTop) ? { top: true, bottoms: false, view } : null;
}

/** The confidence factors loose clothes put on a measurement. */
export function clothingFactors(
  input: MeasureInput,
  name: string,
): { value: number; view: RetakeView; advice: string }[] {
  if (!looseClothes.has(input)) looseClothes.set(input, looseClothesOf(input));
  const loose = looseClothes.get(input);
  if (!loose) return [];
  const top = loose.view === 'left' ? spoiledByTopInSide : spoiledByTop;
  const spoiled = (loose.top && top.has(name)) || (loose.bottoms && spoiledByBottoms.has(name));
  return spoiled ? [{ value: looseFactor, view: loose.view, advice: messages.looseClothes }] : [];
}
