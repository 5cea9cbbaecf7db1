/*
 * Checks how loose clothes are recognised from the front and side analyses, and what they do to
 * the measurements. A Person in centimetres is turned by front and side into made-up analyses at
 * 10 and 4 px per cm, which input joins into one MeasureInput. The first tests read clothingCue
 * directly; the later ones run measure and look at the confidence, retake and advice of its
 * results, with 0.6 as the line between sure and doubtful.
 */
import { describe, expect, it } from 'vitest';
import { standingJoints } from '../../test/engine/standing_joints.ts';
import { clothingCue } from './clothing.ts';
import { measure } from './measure.ts';
import { messages } from './messages.ts';
import { profileSamples } from './side_stage.ts';
import type { FrontAnalysis, MeasureInput, SideAnalysis, Span } from './types.ts';

interface Person {
  /** Front widths, cm. */
  waistCm: number;
  kneeCm: number;
  /**
   * 5.5 when left out, half of the fixed 11 cm calf.
   */
  ankleCm?: number;
  /** How far the back falls in at the small of the back, and the front under the chest, cm (0: straight). */
  lumbarCm: number;
  underChestCm: number;
  /** Side depth at the waist, cm, when it is not the trunk's 20. */
  waistDepthCm?: number;
  /** The upper arm's thickness over the forearm's, when not a bare arm's 1.125. */
  upperArmOverForearm?: number;
}

/**
 * The close fit that the other persons vary. Its two hollows add up to 4 cm at the waist.
 */
const tight: Person = { waistCm: 25, kneeCm: 10, lumbarCm: 2.5, underChestCm: 1.5 };
/**
 * The waist grows from 25/33 = 0.76 to 31/33 = 0.94 of the chest and both hollows vanish, so the
 * loose top shows in either view. The retake cases rely on this when they pair one loose view with
 * a close one.
 */
const looseTop: Person = { ...tight, waistCm: 31, lumbarCm: 0, underChestCm: 0 };
/**
 * Against the fixed 18 cm thigh and 11 cm calf, the knee goes from 10/18 = 0.56 to 15/18 = 0.83
 * and the ankle from 5.5/11 = 0.5 to 8/11 = 0.73.
 */
const looseTrousers: Person = { ...tight, kneeCm: 15, ankleCm: 8 };

/** Front view at 10 px per cm: chest 33 cm wide at 45 cm from the crown, the waist at 65, the hip at 85. */
function front(p: Person): FrontAnalysis {
  // Each span starts at the same left edge and only its width varies: a 25 cm waist at 65 cm
  // becomes y 650, from 1000 to 1250.
  const span = (yCm: number, widthCm: number): Span => ({ y: yCm * 10, left: 1000, right: 1000 + widthCm * 10 });
  return {
    imageWidth: 3000,
    imageHeight: 2000,
    handLengthPx: 190,
    topY: 0,
    bottomY: 1750,
    keypoints: standingJoints(10, () => 1100),
    widths: {
      neck: span(25, 12),
      chest: span(45, 33),
      waist: span(65, p.waistCm),
      hip: span(85, 36),
      thigh: span(100, 18),
    },
    legWidths: {
      upperHip: span(75, 31),
      knee: span(130, p.kneeCm),
      calf: span(140, 11),
      ankle: span(160, p.ankleCm ?? 5.5),
    },
    armWidthsPx: { bicep: 80 * (p.upperArmOverForearm ?? 1.125), forearm: 80, wrist: 55 },
    shoulderWidthPx: 400,
    armLengthPx: 600,
    inseamPx: 800,
    outseamPx: 1050,
  };
}

/** Side view at 4 px per cm, facing the picture's left, the trunk 20 cm deep; the hollows deepest at the waist. */
function side(p: Person): SideAnalysis {
  const depthProfile: Span[] = [];
  for (let i = 0; i < profileSamples; i++) {
    // The middle of each of the equal slices of the height. Times 175 cm this gives yCm, and at 4
    // px per cm the whole height matches bottomY, 700.
    const fraction = (i + 0.5) / profileSamples;
    const yCm = fraction * 175;
    // Both hollows grow from nothing at the chest to their fullest at the waist and close again over the hip.
    const toWaist = yCm < 45 || yCm > 85 ? 0 : yCm <= 65 ? (yCm - 45) / 20 : (85 - yCm) / 20;
    // A given waist depth applies only within 3 cm of the waist, between 62 and 68 cm. With 45 the
    // right edge, behind the person, jumps out there, while the rows above and below keep 20.
    const depthCm = Math.abs(yCm - 65) < 3 && p.waistDepthCm !== undefined ? p.waistDepthCm : 20;
    // The front is the left edge, so the hollow under the chest moves it inwards. The right edge
    // starts from this moved value and therefore has to give back both hollows: for the close fit
    // at 65 cm the left is 11.5 and the right 11.5 + 20 - 4 = 27.5, which is 2.5 short of a
    // straight back at 30.
    const frontCm = 10 + p.underChestCm * toWaist;
    depthProfile.push({
      y: yCm * 4,
      left: frontCm * 4,
      right: (frontCm + depthCm - (p.lumbarCm + p.underChestCm) * toWaist) * 4,
    });
  }
  // The nose gets a smaller value than the other joints, which puts it towards the picture's left,
  // the way the person faces.
  const keypoints = standingJoints(4, (n) => (n === 'nose' ? 40 : 60));
  return { imageWidth: 1000, imageHeight: 1000, topY: 0, bottomY: 700, keypoints, depthProfile };
}

const input = (p: Person): MeasureInput => ({ heightCm: 175, front: front(p), side: side(p) });

describe('loose clothes', () => {
  // One sign alone does not make a top loose: a 31 cm waist, a flat back or a thick upper arm each
  // leave the close fit as it is, and only together with another sign do they count. With a flat
  // side, the limit for the waist lies between 25/33 = 0.76, still close, and 26/33 = 0.79,
  // already loose.
  it.each<[string, Person, { top: boolean; bottoms: boolean }]>([
    ['a close fit: the small of the back, a waist narrower than the chest', tight, { top: false, bottoms: false }],
    [
      'a loose T-shirt: straight from the chest to the waist, front and back',
      { ...tight, waistCm: 31, lumbarCm: 0, underChestCm: 0 },
      { top: true, bottoms: false },
    ],
    [
      'a loose T-shirt over a waist a little narrower than the chest',
      { ...tight, waistCm: 26, lumbarCm: 0, underChestCm: 0 },
      { top: true, bottoms: false },
    ],
    [
      'a loose T-shirt over a waist the front shows narrow: short sleeves standing off the arms',
      { ...tight, lumbarCm: 0.5, underChestCm: 0.5, upperArmOverForearm: 1.4 },
      { top: true, bottoms: false },
    ],
    [
      'a close fit with a little hollow and full upper arms: the sleeve alone says nothing',
      { ...tight, upperArmOverForearm: 1.4 },
      { top: false, bottoms: false },
    ],
    [
      'a flat back in a close fit: the front still shows the waist',
      { ...tight, lumbarCm: 0, underChestCm: 0 },
      { top: false, bottoms: false },
    ],
    [
      'a broad waist in a close fit: the side still shows the small of the back',
      { ...tight, waistCm: 31 },
      { top: false, bottoms: false },
    ],
    [
      'a side outline that took in a doorway at the waist says nothing',
      { ...tight, waistCm: 31, lumbarCm: 0, underChestCm: 0, waistDepthCm: 45 },
      { top: false, bottoms: false },
    ],
    [
      'loose trousers: knees nearly as wide as the thighs, ankles as the calves',
      { ...tight, kneeCm: 15, ankleCm: 8 },
      { top: false, bottoms: true },
    ],
    ['full knees in a close fit: the ankles still narrow', { ...tight, kneeCm: 14 }, { top: false, bottoms: false }],
  ])('%s', (_what, person, loose) => {
    const cue = clothingCue(input(person));
    expect({ top: cue.looseTop, bottoms: cue.looseBottoms }).toEqual(loose);
    // One message serves both kinds of clothes, and a close fit has to leave it undefined.
    expect(cue.message).toBe(loose.top || loose.bottoms ? messages.looseClothes : undefined);
  });

  it('reads the side hollow as a part of the waist depth', () => {
    // The close fit also has to give a reading, or the test fails here. The hollow is compared to
    // one decimal only, as the sampled rows need not fall exactly on the waist at 65 cm; the
    // ratios below come from single widths and are held to three.
    const reading = clothingCue(input(tight)).reading!;
    // 2.5 cm behind and 1.5 cm in front, over the 20 cm depth at the waist.
    expect(reading.hollow).toBeCloseTo(4 / 20, 1);
    expect(reading.waistOverChest).toBeCloseTo(25 / 33, 3);
    expect(reading.upperArmOverForearm).toBeCloseTo(1.125, 3);
    expect(reading.kneeOverThigh).toBeCloseTo(10 / 18, 3);
    expect(reading.ankleOverCalf).toBeCloseTo(5.5 / 11, 3);
  });

  it('makes the girths under a loose top doubtful, asking for the front photo again in a close fit, and leaves the lengths sure', () => {
    const byName = (p: Person) => Object.fromEntries(measure(input(p)).map((m) => [m.name, m]));
    const close = byName(tight);
    const loose = byName({ ...tight, waistCm: 31, lumbarCm: 0, underChestCm: 0 });
    for (const name of ['chest', 'waist', 'hip', 'upper_hip', 'shoulder_width', 'bicep']) {
      // The close fit is checked as well, since a measurement that was doubtful anyway would
      // otherwise seem to be made so by the clothes.
      expect(close[name].confidence, name).toBeGreaterThanOrEqual(0.6);
      expect(close[name].advice, name).toBeUndefined();
      expect(loose[name], name).toMatchObject({ retake: 'front', advice: messages.looseClothes });
      expect(loose[name].confidence, name).toBeLessThan(0.6);
    }
    for (const name of ['height', 'arm_length', 'inseam', 'thigh', 'knee', 'neck']) {
      // Equal, not just above 0.6: a loose top may not lower these even slightly. Thigh and knee
      // are among them because they lie under the trousers.
      expect(loose[name].confidence, name).toEqual(close[name].confidence);
      expect(loose[name].advice, name).toBeUndefined();
    }
  });

  // front and side are the current analyses, and replaced holds earlier ones that a retake put
  // aside. The last value is the view that the advice should name, or null when the hip has to
  // stay sure. Each input comes from a function, so it is built inside its own test.
  it.each<[string, () => MeasureInput, 'front' | 'left' | null]>([
    [
      'the front taken again in a close fit: the side still shows the loose top, and is named',
      () => ({ ...input(tight), side: side(looseTop), replaced: { fronts: [front(looseTop)] } }),
      'left',
    ],
    [
      'the side taken again in a close fit: the front still shows it, and is named',
      () => ({ ...input(tight), front: front(looseTop), replaced: { sides: [side(looseTop)] } }),
      'front',
    ],
    [
      'the side taken again first after loose trousers: a side says nothing of trousers, so it is not named',
      () => ({ ...input(tight), replaced: { fronts: [front(looseTrousers)] } }),
      null,
    ],
    ['both taken again in a close fit', () => ({ ...input(tight), replaced: { fronts: [front(looseTop)] } }), null],
    ['a close fit taken again: nothing to name', () => ({ ...input(tight), replaced: { sides: [side(tight)] } }), null],
  ])('after a retake, %s', (_what, make, named) => {
    // The hip is read over both a loose top and loose trousers.
    const measured = measure(make());
    const hip = measured.find((m) => m.name === 'hip')!;
    // The shoulder width is the front's alone: a loose side leaves it sure.
    const shoulders = measured.find((m) => m.name === 'shoulder_width')!;
    // Doubtful only when the front is named; for 'left' as well as for null the confidence has to
    // stay at 0.6 or more.
    expect(shoulders.confidence >= 0.6).toBe(named !== 'front');
    if (named === null) {
      expect(hip.confidence).toBeGreaterThanOrEqual(0.6);
      expect(hip.advice).toBeUndefined();
    } else {
      // The view named is the one that still shows the loose top, not the one just taken again, so
      // the person is not asked to repeat a photo that is already good.
      expect(hip).toMatchObject({ retake: named, advice: messages.looseClothes });
      expect(hip.confidence).toBeLessThan(0.6);
    }
  });

  it('makes the leg girths under loose trousers doubtful, and not the chest', () => {
    const loose = Object.fromEntries(measure(input({ ...tight, kneeCm: 15, ankleCm: 8 })).map((m) => [m.name, m]));
    // Thigh, knee and inseam kept their confidence under a loose top and lose it here, while the
    // hip loses it in both cases.
    for (const name of ['thigh', 'inseam', 'knee', 'calf', 'ankle', 'hip'])
      expect(loose[name].confidence, name).toBeLessThan(0.6);
    // Keeps the test from passing if loose trousers simply made everything doubtful.
    expect(loose.chest.confidence).toBeGreaterThanOrEqual(0.6);
  });
});
