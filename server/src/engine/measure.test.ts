import { describe, expect, it } from 'vitest';
import { ellipsePerimeter } from './ellipse.ts';
import { girthFactors, measure } from './measure.ts';
import { profileSamples } from './side_stage.ts';
import { measurementNames, type FrontAnalysis, type SideAnalysis, type Span } from './types.ts';

/** A front view 1000 px tall where 10 px are 1 cm (hand 190 px for a 19 cm hand). */
function front(pxPerCm = 10): FrontAnalysis {
  const span = (yCm: number, widthCm: number): Span => ({ y: yCm * pxPerCm, left: 100 * pxPerCm, right: (100 + widthCm) * pxPerCm });
  return {
    imageWidth: 3000, imageHeight: 2000, handLengthPx: 19 * pxPerCm, topY: 0, bottomY: 175 * pxPerCm, keypoints: {},
    widths: { neck: span(25, 12), chest: span(45, 32), waist: span(65, 28), hip: span(85, 36), thigh: span(95, 18) },
    shoulderWidthPx: 40 * pxPerCm, armLengthPx: 60 * pxPerCm, inseamPx: 80 * pxPerCm, outseamPx: 105 * pxPerCm,
  };
}

/** A side view of the same 175 cm person at 4 px per cm, 20 cm deep everywhere except 30 cm at the hip level. */
function side(): SideAnalysis {
  const pxPerCm = 4;
  const depthProfile: Span[] = [];
  for (let i = 0; i < profileSamples; i++) {
    const fraction = (i + 0.5) / profileSamples;
    const depthCm = Math.abs(fraction * 175 - 85) < 3 ? 30 : 20;
    depthProfile.push({ y: fraction * 175 * pxPerCm, left: 50, right: 50 + depthCm * pxPerCm });
  }
  return { imageWidth: 1000, imageHeight: 1000, topY: 0, bottomY: 175 * pxPerCm, keypoints: {}, depthProfile };
}

const inches = (cm: number) => Math.round((cm / 2.54) * 10) / 10;

describe('measure', () => {
  it('reports every measurement in the fixed order, in inches', () => {
    const result = measure({ handLengthCm: 19, front: front(), side: side() });
    expect(result.map((m) => m.name)).toEqual([...measurementNames]);
    const byName = Object.fromEntries(result.map((m) => [m.name, m.inches]));
    expect(byName.height).toBe(inches(175));
    expect(byName.shoulder_width).toBe(inches(40));
    expect(byName.arm_length).toBe(inches(60));
    expect(byName.inseam).toBe(inches(80));
    expect(byName.outseam).toBe(inches(105));
    expect(byName.chest).toBe(inches(ellipsePerimeter(16, 10) * girthFactors.chest));
    // The hip takes the deepest level near the one found in the front view.
    expect(byName.hip).toBe(inches(ellipsePerimeter(18, 15) * girthFactors.hip));
    expect(byName.thigh).toBe(inches(ellipsePerimeter(9, 10) * girthFactors.thigh));
  });

  it('depends on the calibrated hand, not on the photographs\u2019 resolution', () => {
    const a = measure({ handLengthCm: 19, front: front(10), side: side() });
    const b = measure({ handLengthCm: 19, front: front(3), side: side() });
    expect(b).toEqual(a);
    const bigger = measure({ handLengthCm: 20.9, front: front(10), side: side() });
    expect(bigger[0].inches).toBeCloseTo(a[0].inches * 1.1, 0);
  });

  it('refuses a hand length that is not positive', () => {
    expect(() => measure({ handLengthCm: 0, front: front(), side: side() })).toThrow();
    expect(() => measure({ handLengthCm: Number.NaN, front: front(), side: side() })).toThrow();
  });
});
