import type { Keypoint } from './pose_classes';

const MODEL_SIDE = 192;
// The body model's 17 keypoints, in its output order.
export const BODY_PARTS = [
  'nose',
  'leftEye',
  'rightEye',
  'leftEar',
  'rightEar',
  'leftShoulder',
  'rightShoulder',
  'leftElbow',
  'rightElbow',
  'leftWrist',
  'rightWrist',
  'leftHip',
  'rightHip',
  'leftKnee',
  'rightKnee',
  'leftAnkle',
  'rightAnkle',
] as const;

/** The few tensor operations the body model needs, as the runtime bundled with the detection library gives them. */
interface Tensor {
  readonly shape: number[];
  data(): Promise<Float32Array | Int32Array>;
  dispose(): void;
}
interface TensorOps {
  tidy<T>(run: () => T): T;
  browser: { fromPixels(image: ImageBitmap | OffscreenCanvas): Tensor };
  pad(x: Tensor, paddings: Array<[number, number]>): Tensor;
  image: { resizeBilinear(x: Tensor, size: [number, number]): Tensor };
  cast(x: Tensor, dtype: 'int32'): Tensor;
  expandDims(x: Tensor, axis: number): Tensor;
}
interface BodyModel {
  execute(input: Tensor): Tensor;
}

/** The loaded detection library, as far as the body model needs it. */
export interface BodyModelRuntime {
  tf: TensorOps;
  models: { models: { movenet: BodyModel } };
}

/**
 * The body model run directly, its 17 keypoints as it gives them. The library's own post-processing is left out:
 * it swaps left and right by their side of the picture (wrong for a person in profile), drops keypoints it finds
 * out of order, and reuses keypoints of an earlier frame by their index, which mixes parts up once a keypoint has
 * been dropped or the picture was cropped differently.
 */
export async function bodyModelKeypoints(
  runtime: BodyModelRuntime,
  input: ImageBitmap | OffscreenCanvas,
): Promise<Keypoint[]> {
  const tf = runtime.tf;
  const model = runtime.models.models.movenet;
  const side = Math.max(input.width, input.height);
  const padX = Math.floor((side - input.width) / 2);
  const padY = Math.floor((side - input.height) / 2);
  const output = tf.tidy(() => {
    const pixels = tf.browser.fromPixels(input);
    const square = tf.pad(pixels, [
      [padY, side - input.height - padY],
      [padX, side - input.width - padX],
      [0, 0],
    ]);
    const sized = tf.image.resizeBilinear(square, [MODEL_SIDE, MODEL_SIDE]);
    return model.execute(tf.expandDims(tf.cast(sized, 'int32'), 0));
  });
  try {
    // [1, 1, 17, 3]: y and x as parts of the square, then the score.
    const values = await output.data();
    return BODY_PARTS.map((part, i) => ({
      part,
      x: values[3 * i + 1] * side - padX,
      y: values[3 * i] * side - padY,
      score: values[3 * i + 2],
    }));
  } finally {
    output.dispose();
  }
}
