import { distance } from '../../server/src/engine/geometry.ts';
import type { MeasurementEngine } from '../../server/src/engine/index.ts';
import type { Point } from '../../server/src/engine/types.ts';
import {
  composeCalibrationPhoto,
  squareScene,
  type CalibrationScene,
} from '../../server/test/engine/calibration_photo.ts';

export interface CalibrationCase {
  label: string;
  truthCm: number;
  measuredCm: number | null;
}

/** A portrait sheet seen from above at `scale` photo px per mm, tilted by `tilt` (the far edge shrinks), and turned. */
function sheetCorners(scale: number, tilt: number, turnDeg: number, centre: Point): Point[] {
  const w = 105 * scale;
  const h = 148.5 * scale;
  const local = [
    { x: -w * (1 - tilt), y: -h },
    { x: w * (1 - tilt), y: -h },
    { x: w, y: h },
    { x: -w, y: h },
  ];
  const a = (turnDeg * Math.PI) / 180;
  return local.map((p) => ({
    x: centre.x + p.x * Math.cos(a) - p.y * Math.sin(a),
    y: centre.y + p.x * Math.sin(a) + p.y * Math.cos(a),
  }));
}

/**
 * Truth: the hand photograph is laid flat and square to the camera at exactly 0.5 mm per pixel, where the landmark
 * model's wrist-to-fingertip length in pixels gives the hand's length in mm without the sheet. The cases then look
 * at the same hand at other scales, tilts and turns and measure it through the sheet.
 */
export async function runCalibrationCases(engine: MeasurementEngine): Promise<CalibrationCase[]> {
  const flat = await engine.judgeHand(await composeCalibrationPhoto(squareScene));
  if (!flat.accepted) throw new Error(`the flat calibration photo was refused: ${flat.message}`);
  const truthCm = (distance(flat.analysis.wrist, flat.analysis.middleFingerTip) * 0.5) / 10;

  const cases: CalibrationCase[] = [];
  for (const scale of [1.6, 2.2]) {
    for (const tilt of [0, 0.12, 0.25]) {
      for (const turn of [-15, 10]) {
        const corners = sheetCorners(scale, tilt, turn, { x: 250 + 105 * scale * 0.9, y: 480 });
        const handTurn = turn * 2;
        const scene: CalibrationScene = {
          ...squareScene,
          sheetCorners: corners,
          mmPerSourcePx: 0.5,
          handAt: { x: 310, y: 150 },
          handTurnDeg: handTurn,
        };
        const result = await engine.judgeHand(await composeCalibrationPhoto(scene));
        cases.push({
          label: `scale ${scale} px/mm, tilt ${tilt}, turn ${turn}°`,
          truthCm,
          measuredCm: result.accepted ? result.analysis.handLengthCm : null,
        });
      }
    }
  }
  return cases;
}
