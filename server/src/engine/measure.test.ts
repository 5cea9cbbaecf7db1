import { describe, expect, it } from 'vitest';
import { standingJoints } from '../../test/engine/standing_joints.ts';
import { ellipsePerimeter } from './ellipse.ts';
import {
  chestLevel,
  girthCorrections,
  girthParts,
  hipLevel,
  measure,
  scaleCheck,
  waistLevel,
  type GirthCorrection,
} from './measure.ts';
import { profileSamples } from './side_stage.ts';
import {
  extraMeasurementNames,
  measurementNames,
  type FrontAnalysis,
  type Measurement,
  type SideAnalysis,
  type Span,
} from './types.ts';

/** Names and numbers alone, without the confidence. */
const numbers = (ms: Measurement[]) => ms.map(({ name, inches }) => ({ name, inches }));

/** A front view 1000 px tall where 10 px are 1 cm (hand 190 px for a 19 cm hand). */
function front(pxPerCm = 10): FrontAnalysis {
  const span = (yCm: number, widthCm: number): Span => ({
    y: yCm * pxPerCm,
    left: 100 * pxPerCm,
    right: (100 + widthCm) * pxPerCm,
  });
  return {
    imageWidth: 3000,
    imageHeight: 2000,
    handLengthPx: 19 * pxPerCm,
    topY: 0,
    bottomY: 175 * pxPerCm,
    keypoints: standingJoints(pxPerCm, () => 110 * pxPerCm),
    widths: { neck: span(25, 12), chest: span(45, 32), waist: span(65, 28), hip: span(85, 36), thigh: span(100, 18) },
    shoulderWidthPx: 40 * pxPerCm,
    armLengthPx: 60 * pxPerCm,
    inseamPx: 80 * pxPerCm,
    outseamPx: 105 * pxPerCm,
  };
}

/**
 * A side view of the same 175 cm person at 4 px per cm, facing the picture's left: 20 cm deep everywhere except 30 cm
 * around the hip level, with a bust standing 5 cm out in front between 38 and 44 cm from the crown, and with a belly
 * the given depth around the waist level.
 */
function side(bust = false, bellyCm = 20): SideAnalysis {
  const pxPerCm = 4;
  const depthProfile: Span[] = [];
  for (let i = 0; i < profileSamples; i++) {
    const fraction = (i + 0.5) / profileSamples;
    const yCm = fraction * 175;
    const depthCm = Math.abs(yCm - 85) < 10 ? 30 : Math.abs(yCm - 65) < 4 ? bellyCm : 20;
    // The small of the back: the trunk stands 2 cm forward round the waist, as deep as elsewhere.
    const forward = (bust && yCm >= 38 && yCm < 44 ? 5 : 0) + (yCm >= 56 && yCm < 74 ? 2 : 0);
    const lumbar = yCm >= 56 && yCm < 74 ? 2 : 0;
    depthProfile.push({
      y: fraction * 175 * pxPerCm,
      left: 50 - forward * pxPerCm,
      right: 50 + (depthCm - lumbar) * pxPerCm,
    });
  }
  // Facing the picture's left: the nose ahead of the ear.
  const keypoints = standingJoints(pxPerCm, (n) => (n === 'nose' ? 40 : 60));
  return { imageWidth: 1000, imageHeight: 1000, topY: 0, bottomY: 175 * pxPerCm, keypoints, depthProfile };
}

/** The front view with a chest band from 36 to 50 cm below the crown, 33 cm wide except 31 cm from 40 to 42 cm. */
function frontWithBand(): FrontAnalysis {
  const f = front();
  f.chestBand = Array.from({ length: 15 }, (_, i) => ({
    y: (36 + i) * 10,
    left: 1000,
    right: 1000 + (i >= 4 && i <= 6 ? 310 : 330),
  }));
  return f;
}

const inches = (cm: number) => Math.round((cm / 2.54) * 10) / 10;
type Shape = { slope?: number; bust?: number; back?: number; belly?: number };
/** The corrected ellipse through a width and depth in cm, for shoulder joints 40 cm apart on a person 175 cm tall. */
const girth = (w: number, d: number, c: GirthCorrection, { slope = 0, bust = 0, back = 0, belly = 1 }: Shape = {}) =>
  ellipsePerimeter(w / 2, d / 2) *
  (c.base +
    (c.aspect ?? 0) * (d / w) +
    (c.slope ?? 0) * slope +
    (c.shoulders ?? 0) * (40 / w) +
    (c.bust ?? 0) * bust +
    (c.back ?? 0) * back +
    (c.belly ?? 0) * belly +
    (c.breadth ?? 0) * (w / 175));

describe('measure', () => {
  it('reports every measurement in the fixed order, in inches', () => {
    const result = measure({ handLengthCm: 19, front: front(), side: side() });
    // Without arm and leg widths (analyses stored before they were kept) the limb girths are left out.
    expect(result.map((m) => m.name)).toEqual([
      ...measurementNames,
      ...extraMeasurementNames.filter(
        (n) => !['bicep', 'forearm', 'wrist', 'upper_hip', 'knee', 'calf', 'ankle'].includes(n),
      ),
    ]);
    const byName = Object.fromEntries(result.map((m) => [m.name, m.inches]));
    expect(byName.height).toBe(inches(175));
    expect(byName.shoulder_width).toBe(inches(40));
    expect(byName.arm_length).toBe(inches(60));
    expect(byName.inseam).toBe(inches(80));
    // The waist row, 65 cm from the crown, stands 110 cm over the floor.
    expect(byName.outseam).toBe(inches(110));
    expect(byName.chest).toBe(inches(girth(32, 20, girthCorrections.chest)));
    expect(byName.hip).toBe(inches(girth(36, 30, girthCorrections.hip)));
    expect(byName.thigh).toBe(inches(girth(18, 20, girthCorrections.thigh)));
  });

  it('tapes the chest at its fullest part: the band\u2019s row where the side view is deepest', () => {
    const flat = measure({ handLengthCm: 19, front: frontWithBand(), side: side() });
    const bust = measure({ handLengthCm: 19, front: frontWithBand(), side: side(true) });
    const chest = (m: typeof flat) => m.find((x) => x.name === 'chest')!.inches;
    // Without a bust every row is as deep: the first row of the band. With one, its first row, 38 cm down, 33 cm
    // wide, 25 cm deep, standing out 5 cm beyond the outline above it, the waist 20 cm deep.
    expect(chest(flat)).toBe(inches(girth(33, 20, girthCorrections.chest)));
    // The side outline 3.5 cm above the row is still the plain 20 cm, 3.5 cm below it the bust's 25: a slope of -5/25.
    expect(chest(bust)).toBe(
      inches(girth(33, 25, girthCorrections.chest, { slope: -5 / 25, bust: 5 / 25, belly: 20 / 25 })),
    );
    expect(chest(bust)).toBeGreaterThan(chest(flat));
    // The tape down the front goes over the bust too; nothing else moves.
    const others = (ms: Measurement[]) => ms.filter((x) => !['chest', 'front_waist_length'].includes(x.name));
    expect(others(bust)).toEqual(others(flat));
    const frontLength = (ms: Measurement[]) => ms.find((x) => x.name === 'front_waist_length')!.inches;
    expect(frontLength(bust)).toBeGreaterThan(frontLength(flat));
  });

  describe('with the trunk\u2019s rows from the front view', () => {
    /** Front rows from 40 to 100 cm down every half centimetre, `widthAt` cm wide. */
    const banded = (widthAt: (yCm: number) => number): FrontAnalysis => ({
      ...front(),
      trunkBand: Array.from({ length: 121 }, (_, i) => {
        const yCm = 40 + i / 2;
        return { y: yCm * 10, left: 1000, right: 1000 + widthAt(yCm) * 10 };
      }),
    });
    /** The side view with the depth and how far the back stands out given per cm from the crown. */
    const profiled = (depthAt: (yCm: number) => number, backOut: (yCm: number) => number = () => 0) => {
      const s = side();
      s.depthProfile = s.depthProfile.map((p) => {
        const yCm = p.y / 4;
        return { ...p, left: 50 + (backOut(yCm) - depthAt(yCm)) * 4, right: 50 + backOut(yCm) * 4 };
      });
      // Facing the picture's left, the back is on the right.
      return s;
    };

    it('tapes the waist at the narrowest all round, not at the front view\u2019s narrowest row over a belly', () => {
      // The front is narrowest (28 cm) from 58 to 62 cm down, where a belly makes the trunk 26 cm deep; from 64 to
      // 80 cm it is 30 cm wide and 20 cm deep, the least girth.
      const f = banded((y) => (y >= 58 && y <= 62 ? 28 : 30));
      const s = profiled((y) => (y >= 56 && y < 64 ? 26 : 20));
      const input = { handLengthCm: 19, front: f, side: s };
      const y = waistLevel(input).y / 10;
      expect(y).toBeGreaterThan(66);
      expect(y).toBeLessThan(78);
      const byName = Object.fromEntries(measure(input).map((m) => [m.name, m.inches]));
      expect(byName.waist).toBe(inches(girth(30, 20, girthCorrections.waist)));
      // The outseam runs from that row to the floor.
      expect(byName.outseam).toBe(inches(175 - y));
    });

    it('tapes the hip at the seat\u2019s fullest in the side view, not at the front view\u2019s widest row', () => {
      // The seat stands out farthest 82 cm down; the front is widest lower, where the thighs begin.
      const f = banded((y) => (y >= 90 ? 40 : 36));
      const s = profiled(
        (y) => (y >= 74 && y < 92 ? 30 : 20),
        (y) => (y >= 74 && y < 92 ? 10 - Math.abs(y - 82) / 2 : 0),
      );
      const input = { handLengthCm: 19, front: f, side: s };
      expect(hipLevel(input).y / 10).toBeCloseTo(82, 0);
      const hip = measure(input).find((m) => m.name === 'hip')!.inches;
      expect(hip).toBe(inches(girth(36, 30, girthCorrections.hip)));
    });

    it('doubts the hip when the back stands out ever farther down to the crotch (a hand behind), and asks for the side again', () => {
      const f = banded(() => 36);
      // The back draws in 3 cm round the waist (the small of the back), as in a close fit; the front stays.
      const smallOfTheBack = (y: number) => (y >= 56 && y < 70 ? -3 : 0);
      const hip = (backOut: (y: number) => number) =>
        measure({
          handLengthCm: 19,
          front: f,
          side: profiled(
            (y) => 30 + smallOfTheBack(y) + backOut(y),
            (y) => smallOfTheBack(y) + backOut(y),
          ),
        }).find((m) => m.name === 'hip')!;
      // A seat standing out farthest 82 cm down is sure; a back still growing at the search's end, 91 cm down, is not.
      const seat = hip((y) => (y >= 74 && y < 92 ? 10 - Math.abs(y - 82) / 2 : 0));
      expect(seat.confidence).toBeGreaterThanOrEqual(0.6);
      expect(seat.retake).toBeUndefined();
      const held = hip((y) => (y >= 70 ? (y - 70) / 3 : 0));
      expect(held.confidence).toBeLessThan(0.6);
      expect(held.retake).toBe('left');
    });

    it('does not take a bulge just above the crotch for the seat', () => {
      // The seat is fullest 80 cm down; a hand behind the thigh stands out farther 96 cm down, 4 cm over the crotch.
      const f = banded(() => 36);
      const s = profiled(
        () => 30,
        (y) => (y >= 94 && y < 99 ? 12 : y >= 72 && y < 88 ? 8 - Math.abs(y - 80) / 2 : 0),
      );
      expect(hipLevel({ handLengthCm: 19, front: f, side: s }).y / 10).toBeCloseTo(80, 0);
    });

    it('keeps the front view\u2019s rows without the trunk\u2019s rows (an analysis stored before they were kept)', () => {
      const input = { handLengthCm: 19, front: front(), side: side() };
      expect(waistLevel(input)).toEqual(front().widths.waist);
      expect(hipLevel(input)).toEqual(front().widths.hip);
    });
  });

  it('does not tape the chest on a top row of the band that still takes in the arms’ undersides', () => {
    const f = frontWithBand();
    // The band's first two rows, 36 and 37 cm down, are 39 and 36 cm wide over the 33 cm trunk under them.
    f.chestBand![0].right = 1000 + 390;
    f.chestBand![1].right = 1000 + 360;
    const input = { handLengthCm: 19, front: f, side: side() };
    expect(chestLevel(input).y).toBe(380);
    expect(measure(input).find((x) => x.name === 'chest')!.inches).toBe(inches(girth(33, 20, girthCorrections.chest)));
    // A top row only a little wider than the next is the chest's own.
    f.chestBand![0].right = 1000 + 350;
    f.chestBand![1].right = 1000 + 330;
    expect(chestLevel(input).y).toBe(360);
  });

  it.each([
    // A door frame taken in from 60 to 70 cm down: the front edge steps 6 cm forward and back.
    { what: 'a door frame in front', forwardCm: (y: number) => (y >= 60 && y < 70 ? 6 : 0), sure: false },
    // A belly leaning out 4 cm over 8 cm under the waist is the body's own front.
    { what: 'a belly', forwardCm: (y: number) => (y >= 74 && y < 90 ? 4 - Math.abs(y - 82) / 2 : 0), sure: true },
  ])('doubts the trunk girths only when the side outline takes in something in front: $what', ({ forwardCm, sure }) => {
    const s = side();
    s.depthProfile = s.depthProfile.map((p) => ({ ...p, left: p.left - forwardCm(p.y / 4) * 4 }));
    const result = Object.fromEntries(
      measure({ handLengthCm: 19, front: frontWithBand(), side: s }).map((m) => [m.name, m] as const),
    );
    for (const name of ['chest', 'waist', 'hip']) {
      expect(result[name].confidence >= 0.6, name).toBe(sure);
      expect(result[name].retake, name).toBe(sure ? undefined : 'left');
    }
    // What the side view does not give stays sure.
    expect(result.shoulder_width.confidence).toBeGreaterThanOrEqual(0.6);
  });

  it('keeps the fixed chest level for an analysis stored without a chest band', () => {
    const stored = measure({ handLengthCm: 19, front: front(), side: side(true) });
    // At 45 cm the bust (25 cm deep) lies 3.5 cm above and the plain 20 cm below: a slope of 5/20.
    expect(stored.find((x) => x.name === 'chest')!.inches).toBe(
      inches(girth(32, 20, girthCorrections.chest, { slope: 5 / 20 })),
    );
  });

  it('keeps the fixed chest level when the side view only grows deeper down the band (a belly, an arm in front)', () => {
    const growing = side();
    growing.depthProfile = growing.depthProfile.map((s) => {
      const yCm = s.y / 4;
      return yCm >= 36 && yCm < 56 ? { ...s, right: s.right + (yCm - 36) * 4 * 0.4 } : s;
    });
    const { chestBand, ...stored } = frontWithBand();
    expect(chestBand).toHaveLength(15);
    const chest = (view: FrontAnalysis) =>
      measure({ handLengthCm: 19, front: view, side: growing }).find((x) => x.name === 'chest')!.inches;
    expect(chest(frontWithBand())).toBe(chest(stored));
  });

  it.each([
    ['the band\u2019s first rows', 36, 39],
    ['the middle of the band', 41, 43],
  ])('never takes the chest where the raised arm crosses %s in the side view', (_where, fromCm, toCm) => {
    const armed = side(true);
    // The arm reaches 60 cm out in front of the body, three times the trunk's depth.
    armed.depthProfile = armed.depthProfile.map((s) =>
      s.y / 4 >= fromCm && s.y / 4 < toCm ? { ...s, left: s.left - 240 } : s,
    );
    const chest = (s: SideAnalysis) =>
      measure({ handLengthCm: 19, front: frontWithBand(), side: s }).find((x) => x.name === 'chest')!.inches;
    expect(chest(armed)).toBeLessThan(inches(girth(33, 30, girthCorrections.chest)));
    expect(chest(armed)).toBeGreaterThan(inches(girth(33, 18, girthCorrections.chest)));
    // The tape down the front bridges the rows the arm hides, so it may move by a rounding step.
    const others = (s: SideAnalysis) =>
      measure({ handLengthCm: 19, front: frontWithBand(), side: s }).filter(
        (x) => !['chest', 'front_waist_length'].includes(x.name),
      );
    expect(others(armed)).toEqual(others(side(true)));
  });

  /** The side view with the neck, from 15 to 35 cm down, the given depth. */
  const withNeck = (depthCm: number) => {
    const s = side();
    s.depthProfile = s.depthProfile.map((p) =>
      p.y / 4 >= 15 && p.y / 4 < 35 ? { ...p, right: p.left + depthCm * 4 } : p,
    );
    return s;
  };
  const neckMeasurement = (s: SideAnalysis) =>
    measure({ handLengthCm: 19, front: front(), side: s }).find((x) => x.name === 'neck')!;
  const neckOf = (s: SideAnalysis) => neckMeasurement(s).inches;

  it('takes a chest row just under the raised arm when the side view there is no deeper than the trunk', () => {
    // The front is widest, 36 cm, in the band's first rows, 36 to 39 cm down; 31 cm below. The arm crosses the side
    // view from 32 to 35 cm down.
    const f = front();
    f.chestBand = Array.from({ length: 15 }, (_, i) => ({
      y: (36 + i) * 10,
      left: 1000,
      right: 1000 + (i < 4 ? 360 : 310),
    }));
    const armAbove = (rootCm: number) => {
      const s = side();
      s.depthProfile = s.depthProfile.map((p) => {
        const yCm = p.y / 4;
        if (yCm >= 32 && yCm < 35) return { ...p, left: p.left - 240 };
        // The arm's root, where it bulges, makes the trunk under it deeper.
        return yCm >= 35 && yCm < 40 ? { ...p, right: p.left + rootCm * 4 } : p;
      });
      return s;
    };
    const chestWidthCm = (s: SideAnalysis) => {
      const row = chestLevel({ handLengthCm: 19, front: f, side: s });
      return (row.right - row.left) / 10;
    };
    expect(chestWidthCm(armAbove(20))).toBe(36);
    // A bulge under the arm is the arm's root: those rows are left out and the chest is taped lower down.
    expect(chestWidthCm(armAbove(24))).toBe(31);
  });

  it('takes the neck square to its lean in the side view', () => {
    const leaning = withNeck(10);
    const lean = (20 * Math.PI) / 180;
    // Rows from 15 to 35 cm down shift forward as they rise, as a neck leaning 20 degrees does.
    leaning.depthProfile = leaning.depthProfile.map((s) => {
      const yCm = s.y / 4;
      const shift = yCm < 35 ? Math.round((35 - Math.max(15, yCm)) * 4 * Math.tan(lean)) : 0;
      return { ...s, left: s.left - shift, right: s.right - shift };
    });
    expect(neckOf(withNeck(10))).toBe(inches(girth(12, 10, girthCorrections.neck)));
    expect(
      Math.abs(neckOf(leaning) - inches(girth(12, 10 * Math.cos(lean), girthCorrections.neck))),
    ).toBeLessThanOrEqual(0.1);
  });

  it('takes no more of the side view\u2019s neck than a neck can be deep for its width (hair down the back), and does not doubt it for the hair', () => {
    // Hair makes the neck as deep as the head, 20 cm for a neck 12 cm wide: the depth is held to 0.9 of the width.
    expect(neckOf(withNeck(20))).toBe(inches(girth(12, 0.9 * 12, girthCorrections.neck)));
    expect(neckOf(withNeck(20))).toBeLessThan(neckOf(withNeck(14)) + 0.1);
    expect(neckOf(withNeck(10))).toBeLessThan(neckOf(withNeck(20)));
    expect(neckMeasurement(withNeck(20)).confidence).toBeGreaterThanOrEqual(0.9);
    // A sliver of a neck is still a broken outline, and the side is asked for again.
    expect(neckMeasurement(withNeck(4))).toMatchObject({ confidence: expect.any(Number), retake: 'left' });
    expect(neckMeasurement(withNeck(4)).confidence).toBeLessThan(0.6);
  });

  it('reads the side outline the same way round when the person faces the picture\u2019s right', () => {
    const mirrored = side(true);
    mirrored.depthProfile = mirrored.depthProfile.map((s) => ({ ...s, left: 1000 - s.right, right: 1000 - s.left }));
    mirrored.keypoints = Object.fromEntries(
      Object.entries(mirrored.keypoints).map(([n, k]) => [n, { ...k, x: 1000 - k.x }]),
    );
    expect(measure({ handLengthCm: 19, front: frontWithBand(), side: mirrored })).toEqual(
      measure({ handLengthCm: 19, front: frontWithBand(), side: side(true) }),
    );
  });

  it('leaves out a side sample where the outline was not found', () => {
    const gap = side();
    const i = Math.floor((45 / 175) * profileSamples);
    gap.depthProfile[i] = { ...gap.depthProfile[i], left: 0, right: 0 };
    const whole = measure({ handLengthCm: 19, front: front(), side: side() });
    const holed = measure({ handLengthCm: 19, front: front(), side: gap });
    expect(numbers(holed)).toEqual(numbers(whole));
    // The chest is read there, so the engine is less sure of it, and of nothing else.
    const sure = (ms: Measurement[]) => Object.fromEntries(ms.map((m) => [m.name, m.confidence]));
    expect(sure(holed).chest).toBeLessThan(sure(whole).chest);
    expect({ ...sure(holed), chest: 0 }).toEqual({ ...sure(whole), chest: 0 });
  });

  it('reads no profile slope at a level where the side outline below it is lost (dark legs on a dark floor)', () => {
    // The seat still 22 cm deep just above the thigh level (100 cm from the crown).
    const withSeat = () => {
      const s = side();
      for (const p of s.depthProfile) if (p.y / 4 > 95 && p.y / 4 < 98) p.right = p.left + 22 * 4;
      return s;
    };
    const plain = girthParts({ heightCm: 175, front: front(), side: withSeat() }).thigh;
    const lost = withSeat();
    // Below 102 cm only a sliver of the legs is left, 3 cm deep.
    for (const s of lost.depthProfile) if (s.y / 4 > 102) s.right = s.left + 12;
    const parts = girthParts({ heightCm: 175, front: front(), side: lost }).thigh;
    // The thigh level (100 cm) still reads its full depth, but not the slope down to the sliver.
    expect(parts.ellipseCm).toBeCloseTo(plain.ellipseCm, 6);
    expect(parts.slope).toBe(0);
    // Where the outline is whole, the seat above the thigh gives the slope.
    expect(plain.slope).toBeGreaterThan(0);
  });

  it('depends on the calibrated hand, not on the photographs\u2019 resolution', () => {
    const a = measure({ handLengthCm: 19, front: front(10), side: side() });
    const b = measure({ handLengthCm: 19, front: front(3), side: side() });
    expect(b).toEqual(a);
    const bigger = measure({ handLengthCm: 20.9, front: front(10), side: side() });
    expect(bigger[0].inches).toBeCloseTo(a[0].inches * 1.1, 0);
  });

  it('takes the scale from a typed height when there is one, and flags a hand more than 4 % off it', () => {
    const byHand = measure({ handLengthCm: 19, front: front(), side: side() });
    expect(measure({ heightCm: 175, front: front(), side: side() })).toEqual(byHand);
    const byHeight = measure({ handLengthCm: 21, heightCm: 175, front: front(), side: side() });
    expect(numbers(byHeight)).toEqual(numbers(byHand));
    // A hand 10.5 % off the typed height is within what reading a hand in a photograph can miss by: no doubt from it.
    byHeight.forEach((m, i) => {
      expect(m.confidence).toBeGreaterThanOrEqual(byHand[i].confidence);
      expect(m.retake).not.toBe('hand');
    });
    // One 30 % off is a mistyped height or hand: every number is doubtful, and the calibration is what to redo.
    const mistyped = measure({ handLengthCm: 24.7, heightCm: 175, front: front(), side: side() });
    mistyped.forEach((m, i) => {
      expect(m.confidence).toBeLessThan(byHeight[i].confidence);
      if (byHeight[i].confidence >= 0.8) expect(m).toMatchObject({ confidence: expect.any(Number), retake: 'hand' });
    });
    expect(byHand.filter((m) => m.confidence >= 0.8).length).toBeGreaterThan(10);
    expect(scaleCheck({ handLengthCm: 19.5, heightCm: 175, front: front(), side: side() })).toEqual({
      percent: expect.closeTo(2.63, 2),
      disagrees: false,
    });
    expect(scaleCheck({ handLengthCm: 21, heightCm: 175, front: front(), side: side() })).toEqual({
      percent: expect.closeTo(10.53, 2),
      disagrees: true,
    });
    expect(scaleCheck({ handLengthCm: 19, front: front(), side: side() })).toBeNull();
    expect(() => measure({ front: front(), side: side() })).toThrow();
  });

  it('refuses a hand length that is not positive', () => {
    expect(() => measure({ handLengthCm: 0, front: front(), side: side() })).toThrow();
    expect(() => measure({ handLengthCm: Number.NaN, front: front(), side: side() })).toThrow();
  });
});

describe('confidence', () => {
  /** The person of `front` with the further widths: arms, the upper hip and one leg (in cm, at 10 px per cm). */
  function fullFront(): FrontAnalysis {
    const f = frontWithBand();
    const span = (yCm: number, widthCm: number): Span => ({ y: yCm * 10, left: 1000, right: 1000 + widthCm * 10 });
    f.armWidthsPx = { bicep: 90, forearm: 80, wrist: 55 };
    f.legWidths = { upperHip: span(75, 31), knee: span(130, 10), calf: span(140, 11), ankle: span(160, 7) };
    return f;
  }
  /** Its side view with a neck, knees, calves and ankles as deep as people's. */
  function fullSide(): SideAnalysis {
    const s = side();
    s.depthProfile = s.depthProfile.map((p) => {
      const yCm = p.y / 4;
      const depthCm = yCm >= 15 && yCm < 30 ? 12 : yCm >= 125 && yCm < 150 ? 11 : yCm >= 150 ? 8 : null;
      return depthCm === null ? p : { ...p, right: p.left + depthCm * 4 };
    });
    return s;
  }
  const byName = (ms: Measurement[]) => Object.fromEntries(ms.map((m) => [m.name, m]));
  const frontOnly = ['height', 'shoulder_width', 'arm_length', 'inseam', 'outseam', 'sleeve', 'crotch_depth'];
  const sideGirths = ['neck', 'chest', 'waist', 'hip', 'thigh', 'upper_hip', 'knee', 'calf', 'ankle'];

  it('is high for every measurement of clean photographs, and names no retake', () => {
    const result = measure({ handLengthCm: 19, front: fullFront(), side: fullSide() });
    expect(result.map((m) => m.name)).toEqual([...measurementNames, ...extraMeasurementNames]);
    for (const m of result) {
      expect(m.confidence, m.name).toBeGreaterThanOrEqual(0.9);
      expect(m.retake).toBeUndefined();
    }
  });

  it('drops for what the side view gives when the pose model hardly saw the side, and asks for the side again', () => {
    const blurred = fullSide();
    for (const k of Object.values(blurred.keypoints)) k.score = 0.35;
    const clean = byName(measure({ handLengthCm: 19, front: fullFront(), side: fullSide() }));
    const doubtful = byName(measure({ handLengthCm: 19, front: fullFront(), side: blurred }));
    for (const name of [...sideGirths, 'front_waist_length', 'back_waist_length'])
      expect(doubtful[name], name).toMatchObject({ retake: 'left', confidence: expect.closeTo(0.4, 1) });
    for (const name of frontOnly) expect(doubtful[name]).toEqual(clean[name]);
  });

  it.each([
    ['half as deep again as it is wide (a doorway taken in)', 45],
    ['a sliver (dark clothes lost on a dark floor)', 6],
  ])('doubts a girth whose side depth is %s, and asks for the side again', (_what, depthCm) => {
    const wrong = fullSide();
    wrong.depthProfile = wrong.depthProfile.map((p) =>
      Math.abs(p.y / 4 - 65) < 9 ? { ...p, right: p.left + depthCm * 4 } : p,
    );
    const clean = byName(measure({ heightCm: 175, front: fullFront(), side: fullSide() }));
    const doubtful = byName(measure({ heightCm: 175, front: fullFront(), side: wrong }));
    expect(doubtful.waist.confidence).toBeLessThan(0.6);
    expect(doubtful.waist.retake).toBe('left');
    for (const name of ['neck', 'chest', 'thigh', 'knee', ...frontOnly]) expect(doubtful[name]).toEqual(clean[name]);
  });

  it('doubts the arm measurements when the wrists were hardly seen, and asks for the front again', () => {
    const f = fullFront();
    f.keypoints.leftWrist.score = 0.32;
    f.keypoints.rightWrist.score = 0.32;
    const clean = byName(measure({ heightCm: 175, front: fullFront(), side: fullSide() }));
    const doubtful = byName(measure({ heightCm: 175, front: f, side: fullSide() }));
    for (const name of ['arm_length', 'sleeve', 'bicep', 'forearm', 'wrist'])
      expect(doubtful[name], name).toMatchObject({ retake: 'front', confidence: expect.closeTo(0.36, 1) });
    for (const name of ['height', 'waist', 'hip', 'knee', 'inseam']) expect(doubtful[name]).toEqual(clean[name]);
    // With the hand as the only scale, the wrists also place the hand in the front photograph: every number doubts.
    for (const m of measure({ handLengthCm: 19, front: f, side: fullSide() }))
      expect(m.confidence, m.name).toBeLessThan(0.6);
  });

  it('doubts an upper arm far thicker than its forearm (a loose sleeve), and asks for the front again', () => {
    const sleeved = fullFront();
    sleeved.armWidthsPx = { ...sleeved.armWidthsPx!, bicep: 140 };
    const clean = byName(measure({ heightCm: 175, front: fullFront(), side: fullSide() }));
    const doubtful = byName(measure({ heightCm: 175, front: sleeved, side: fullSide() }));
    expect(doubtful.bicep.confidence).toBeLessThan(0.6);
    expect(doubtful.bicep.retake).toBe('front');
    expect(doubtful.forearm).toEqual(clean.forearm);
    expect(doubtful.wrist).toEqual(clean.wrist);
  });

  it('measures an analysis stored before the further widths were kept, leaving out what it cannot give', () => {
    const { armWidthsPx, legWidths, chestBand, ...old } = fullFront();
    expect([armWidthsPx, legWidths, chestBand].every(Boolean)).toBe(true);
    const result = byName(measure({ handLengthCm: 19, front: old, side: fullSide() }));
    for (const name of ['bicep', 'forearm', 'wrist', 'upper_hip', 'knee', 'calf', 'ankle'])
      expect(result[name]).toBeUndefined();
    for (const name of [...measurementNames, 'across_back', 'sleeve', 'crotch_depth', 'neck_to_floor'])
      expect(result[name].inches, name).toBeGreaterThan(0);
    // Its chest is at the fixed level, not at the band's fullest: a little less sure.
    expect(result.chest.confidence).toBeLessThan(
      byName(measure({ handLengthCm: 19, front: fullFront(), side: fullSide() })).chest.confidence,
    );
  });
});
