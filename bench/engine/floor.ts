// The floor of each step: decoding the photograph and one run of each model the step needs, on the same photograph,
// with nothing else. A step's time is reported as a ratio to it.
import type { Tensor } from '@vladmandic/human';
import { detectBody, segmentPerson, toTensor } from '../../server/src/engine/detect.ts';
import { decodePhoto } from '../../server/src/engine/image.ts';
import { loadModels, type Models } from '../../server/src/engine/models.ts';

export type Step = 'hand' | 'front' | 'left';

async function once(models: Models, step: Step, photo: Buffer): Promise<void> {
  const { human } = models;
  const tf = human.tf;
  const image = await decodePhoto(photo);
  if (!image) throw new Error('the bench photograph does not decode');
  const tensor = toTensor(human, image);
  try {
    if (step === 'hand') {
      // The detector, with one landmark run on the hand it finds.
      await human.detect(tensor, { hand: { enabled: true }, body: { enabled: false } });
      return;
    }
    await detectBody(human, models.body, tensor);
    const side = Math.min(image.width, image.height);
    await segmentPerson(human, models.segmentation, tensor, {
      x: (image.width - side) / 2,
      y: (image.height - side) / 2,
      size: side,
    }).then(() => undefined);
    if (step === 'front') {
      const view = tf.tidy(() => tf.div(tf.image.resizeBilinear(tensor, [224, 224]), 255));
      const outputs = models.handLandmarks.execute(view, ['Identity:0', 'Identity_1:0']) as Tensor[];
      await outputs[0].data();
      tf.dispose([view, ...outputs]);
    }
  } finally {
    tf.dispose(tensor);
  }
}

/** Times one floor run of a step, in seconds; the models are loaded once, here, and lent to `models` for the run counts. */
export async function floorRunner(
  photos: Record<Step, Buffer>,
): Promise<{ floor: (step: Step) => Promise<number>; models: Models }> {
  const models = await loadModels();
  return {
    models,
    floor: async (step) => {
      const start = performance.now();
      await once(models, step, photos[step]);
      return (performance.now() - start) / 1000;
    },
  };
}
