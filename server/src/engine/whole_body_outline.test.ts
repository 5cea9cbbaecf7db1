/*
 * Runs the real models on photographs to check that legs missing from the tiled segmentation are
 * recovered by the whole-body one. `look` turns a photo into a tensor, a body and a region; a
 * segmenter makes a mask from these, and `analyseSide` reads that mask together with the body's
 * keypoints. Two cases then give the same photo to `judgeLeftPhoto`, to see what the complete
 * judgement makes of it. The models are loaded once and shared, while each tensor belongs to the
 * code that called `look`.
 */
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { beforeAll, describe, expect, it } from 'vitest';
import { peopleDir } from '../../test/engine/shared_data.ts';
import { findBody, segmentWholeBody, segmentPersonTiled, toTensor, type Body } from './detect.ts';
import { decodePhoto } from './image.ts';
import { judgeLeftPhoto, personRegion } from './judge.ts';
import type { Mask } from './mask.ts';
import { messages } from './messages.ts';
import { loadModels, type Models } from './models.ts';
import { analyseSide, kneeLost } from './side_stage.ts';

const fixtures = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../../test/engine/fixtures');
/** A rendered woman in grey leggings on a brown wooden floor, left side to the camera. */
const leggings = fs.readFileSync(path.join(fixtures, 'side_grey_leggings_render.jpg'));
/** Another, in shorts over grey leggings: the segmentation keeps the shorts and loses the leggings under them. */
const underShorts = fs.readFileSync(path.join(fixtures, 'side_grey_leggings_knees_render.jpg'));
const surfer = fs.readFileSync(path.join(peopleDir, 'side_view_man_surfboard_beach.jpg'));

let models: Models;
// Loading has its own two-minute limit, so it does not use up the one minute the first case is
// given.
beforeAll(async () => {
  models = await loadModels();
}, 120_000);

/** The photo's tensor, its body and a square around it, as the side view's judgement finds them. */
async function look(photo: Buffer) {
  const image = await decodePhoto(photo);
  if (!image) throw new Error('the fixture does not decode');
  const tensor = toTensor(models.human, image);
  const body = (await findBody(models.human, models, tensor)) as Body;
  const region = personRegion(body);
  // TensorFlow.js tensors are not reliably freed by garbage collection, so the caller must call
  // `dispose`, in a `finally` so that a failed expectation frees the tensor too.
  return { tensor, body, region, dispose: () => models.human.tf.dispose(tensor) };
}

describe('outline of legs the segmentation loses', () => {
  it('is drawn again from the whole-body pose model, which keeps the thighs, and the side view is accepted', async () => {
    const { tensor, body, region, dispose } = await look(leggings);
    try {
      const tiled = await segmentPersonTiled(models.human, models.segmentation, tensor, region);
      // The tiled mask has to be refused here, or the acceptance below would not show that another
      // outline was needed.
      expect(analyseSide({ mask: tiled, keypoints: body.keypoints })).toEqual({
        ok: false,
        message: messages.legsUnclear,
      });

      const whole = analyseSide({
        mask: await segmentWholeBody(models.human, await models.wholeBody(), tensor, region),
        keypoints: body.keypoints,
      });
      if (!whole.ok) throw new Error(whole.message);
      const profile = whole.analysis.depthProfile;
      const hipY = body.keypoints.leftHip.y;
      const kneeY = body.keypoints.leftKnee.y;
      const depthNear = (y: number) => {
        // Takes the profile row nearest to `y`, the earlier one on a tie, because a keypoint need
        // not fall exactly on a row. With the hip at 400 and the knee at 600 the thigh is read
        // near 500, and a seat 100 deep requires more than 60 there.
        const s = profile.reduce((best, p) => (Math.abs(p.y - y) < Math.abs(best.y - y) ? p : best));
        return s.right - s.left;
      };
      // The thigh halfway to the knee is most of the seat's depth, not a sliver.
      expect(depthNear((hipY + kneeY) / 2)).toBeGreaterThan(0.6 * depthNear(hipY));
    } finally {
      dispose();
    }

    expect(await judgeLeftPhoto(models, leggings)).toMatchObject({ accepted: true });
  }, 60_000);

  it('is drawn again when the segmentation keeps the thigh but loses the leg at the knee', async () => {
    const { tensor, body, region, dispose } = await look(underShorts);
    try {
      const tiled = analyseSide({
        mask: await segmentPersonTiled(models.human, models.segmentation, tensor, region),
        keypoints: body.keypoints,
      });
      if (!tiled.ok) throw new Error(tiled.message);
      // Unlike the first case, `analyseSide` accepts this tiled mask, so only `kneeLost` reveals
      // the missing leg.
      expect(kneeLost(tiled.analysis)).toBe(true);
    } finally {
      dispose();
    }
    const judgement = await judgeLeftPhoto(models, underShorts);
    if (!judgement.accepted) throw new Error(judgement.message);
    expect(kneeLost(judgement.analysis)).toBe(false);
  }, 60_000);

  it('gives the same outline for the same photograph, whatever it outlined before', async () => {
    const outline = async (photo: Buffer): Promise<Mask> => {
      const { tensor, region, dispose } = await look(photo);
      try {
        return await segmentWholeBody(models.human, await models.wholeBody(), tensor, region);
      } finally {
        dispose();
      }
    };
    const first = await outline(leggings);
    // A different picture in between would expose state carried from one call to the next.
    await outline(surfer);
    const again = await outline(leggings);
    expect(Buffer.from(again.data).equals(Buffer.from(first.data))).toBe(true);
    // Two empty masks would also be equal, so the values must add up to something: more than 5,000
    // for a mask of 100,000.
    expect(first.data.reduce((n, v) => n + v, 0)).toBeGreaterThan(0.05 * first.data.length);
  }, 60_000);
});
