import { analyseFront } from '../../server/src/engine/front_stage.ts';
import { chestLevel, girthParts, measureCm, type GirthParts } from '../../server/src/engine/measure.ts';
import { analyseSide } from '../../server/src/engine/side_stage.ts';
import type { GirthName, Span } from '../../server/src/engine/types.ts';
import { makeBody, type Body, type Shape } from './body_model.ts';
import { keypoints, silhouette, type Camera } from './render.ts';
import { armLength, crossSection, crotchHeight, dist3, extent, handLength, legSlantFactor, tapeGirth } from './truth.ts';

export interface BodyCase {
  shape: Shape;
  truth: Record<string, number>;
  measured: Record<string, number>;
  girths: Record<GirthName, GirthParts>;
}

function cameras(body: Body): { front: Camera; left: Camera } {
  const y = extent(body, 1);
  const frontPx = 1100 / (y.max - y.min + 10);
  const sidePx = 0.8 * frontPx;
  const front = { view: 'front' as const, pxPerCm: frontPx, width: 1400, height: 1200, originX: 700, originY: 50 + y.max * frontPx };
  const left = { view: 'left' as const, pxPerCm: sidePx, width: 900, height: 1200, originX: 450, originY: 100 + y.max * sidePx };
  return { front, left };
}

/** Truth at the levels the engine chose, measured on the mesh itself. */
function truthAt(body: Body, spans: Record<GirthName, Span>, camera: Camera, calibratedHand: number): Record<string, number> {
  // A row of the picture stands for the skin at its pixels' centres.
  const toCmY = (row: number) => (camera.originY - (row + 0.5)) / camera.pxPerCm;
  const toCmX = (px: number) => (px - camera.originX) / camera.pxPerCm;
  const floor = extent(body, 1).min;
  const girth = (name: GirthName) => {
    const span = spans[name];
    const section = crossSection(body, toCmY(span.y));
    if (name !== 'thigh') return tapeGirth(section, toCmX(span.left) - 0.5, toCmX(span.right) + 0.5);
    // Both legs, each on its own side of the midline.
    return (tapeGirth(section, 0.3, Infinity) + tapeGirth(section, -Infinity, -0.3)) / 2;
  };
  const j = body.joints;
  const slant = legSlantFactor(body);
  const hipJoint = (j['l-upper-leg'][1] + j['r-upper-leg'][1]) / 2;
  return {
    hand: calibratedHand,
    height: extent(body, 1).max - floor,
    neck: girth('neck'),
    shoulder_width: dist3(j['l-shoulder'], j['r-shoulder']),
    chest: girth('chest'),
    waist: girth('waist'),
    hip: girth('hip'),
    thigh: girth('thigh'),
    arm_length: (armLength(body, 'l') + armLength(body, 'r')) / 2,
    // Tapes along the inside and the outside of the legs, which stand a little apart.
    inseam: (crotchHeight(body) - floor) * slant,
    outseam: toCmY(spans.waist.y) - hipJoint + (hipJoint - floor) * slant,
  };
}

/**
 * The pose and segmentation models are not run on these flat renders: the rendered silhouette and the mesh joints
 * (as keypoints) go straight to the stages after the models. The hand's length in pixels is its true length at the
 * front view's scale, as for a palm held flat to the camera (the mesh's A-pose turns the hand away). The side view
 * leaves the arms out and the front keypoints hold the arms in the picture's plane (see render.ts).
 */
export function runBodyCase(shape: Shape): BodyCase {
  const body = makeBody(shape);
  const { front: frontCamera, left: leftCamera } = cameras(body);
  const hand = (handLength(body, 'l') + handLength(body, 'r')) / 2;
  const front = analyseFront({ mask: silhouette(body, frontCamera), keypoints: keypoints(body, frontCamera), handLengthPx: hand * frontCamera.pxPerCm });
  if (!front.ok) throw new Error(`front view refused: ${front.message}`);
  const side = analyseSide({ mask: silhouette(body, leftCamera), keypoints: keypoints(body, leftCamera) });
  if (!side.ok) throw new Error(`side view refused: ${side.message}`);
  const input = { handLengthCm: hand, front: front.analysis, side: side.analysis };
  const measured = Object.fromEntries(measureCm(input).map((m) => [m.name, m.cm]));
  const spans = { ...front.analysis.widths, chest: chestLevel(input) };
  return { shape, truth: truthAt(body, spans, frontCamera, hand), measured, girths: girthParts(input) };
}
