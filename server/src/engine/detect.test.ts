/*
 * Checks on one composed photo that a hand looked at mirrored left to right lands where the
 * ordinary looks put it: the detector's best-scoring hand seeds the closer looks, and their result
 * places the mirrored one.
 */
import { describe, expect, it } from 'vitest';
import { composeCalibrationPhoto, squareScene } from '../../test/engine/calibration_photo.ts';
import { detectHands, handLandmarks, handLookSide, mirroredLandmarks, toTensor, viewAround } from './detect.ts';
import { distance } from './geometry.ts';
import { decodePhoto } from './image.ts';
import { ModelSet } from './models.ts';

describe('hand landmarks', () => {
  it("finds a hand's wrist, knuckle and fingertip in a mirrored look where the closer looks found them", async () => {
    const set = await ModelSet.create();
    const models = await set.need(['hand']);
    const image = (await decodePhoto(await composeCalibrationPhoto(squareScene)))!;
    const tensor = toTensor(set.human, image);
    try {
      const found = (await detectHands(set.human, tensor)).sort((a, b) => b.score - a.score)[0];
      const view = viewAround(found, handLookSide)!;
      const hand = (await handLandmarks(set.human, models.handLandmarks, tensor, view))!;
      const mirrored = (await mirroredLandmarks(set.human, models.handLandmarks, tensor, hand, handLookSide))!;
      const handLength = distance(hand.wrist, hand.middleFingerTip);
      // Both answers are in photo pixels, the mirrored one already mapped back through its crop's
      // transform, so they compare directly: on a hand 200 pixels long each point must agree
      // within 12.
      for (const point of ['wrist', 'middleFingerTip', 'middleFingerBase'] as const)
        expect(distance(mirrored[point], hand[point]) / handLength, point).toBeLessThan(0.06);
    } finally {
      // The landmark looks dispose only their own inputs and outputs, so the shared photo tensor
      // is released here, even when an expectation throws.
      set.human.tf.dispose(tensor);
    }
  }, 60_000);
});
