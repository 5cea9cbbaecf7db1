/// <reference lib="webworker" />
import { Human } from '@vladmandic/human';
import type { DetectionRole, FromDetectionWorker, ToDetectionWorker } from './detection_messages';
import { detectionConfig } from './detection_config';
import { nextBodyRegion, type Region } from './body_crop';
import type { Keypoint } from './pose_classes';

const scope = self as unknown as DedicatedWorkerGlobalScope;
const reply = (message: FromDetectionWorker) => scope.postMessage(message);

let human: Human | null = null;
let role: DetectionRole = 'body';
let bodyRegion: Region | null = null;

function hasWeights(model: { weights: Record<string, unknown> }): boolean {
  try {
    return Object.keys(model.weights).length > 0;
  } catch {
    return false;
  }
}

async function start(message: Extract<ToDetectionWorker, { type: 'start' }>): Promise<void> {
  role = message.role;
  const instance = new Human(detectionConfig(role, message.modelBaseUrl, message.wasmBaseUrl));
  await instance.load();
  if (instance.tf.getBackend() !== 'wasm') throw new Error('The detection runtime could not start');
  // Human reports a model that failed to load only on the console; such a model has no weights.
  const withWeights = Object.values(instance.models.models).filter((model) => model !== null && hasWeights(model));
  if (withWeights.length < (role === 'body' ? 1 : 2)) throw new Error('The detection models could not be loaded');
  human = instance;
  reply({ type: 'ready' });
}

async function handsIn(bitmap: ImageBitmap): Promise<FromDetectionWorker & { type: 'hands' }> {
  const result = await human!.detect(bitmap);
  if (result.error) throw new Error(result.error);
  return { type: 'hands', hands: result.hand.map((h) => ({ label: h.label, score: h.score })), capturedAt: 0 };
}

// The body model looks at 192 pixels; a crop scaled to this size loses nothing and is quicker to prepare.
const CROP_SIDE = 256;
const MODEL_SIDE = 192;
// The body model's 17 keypoints, in its output order.
const BODY_PARTS = [
  'nose', 'leftEye', 'rightEye', 'leftEar', 'rightEar', 'leftShoulder', 'rightShoulder', 'leftElbow', 'rightElbow',
  'leftWrist', 'rightWrist', 'leftHip', 'rightHip', 'leftKnee', 'rightKnee', 'leftAnkle', 'rightAnkle',
];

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

/**
 * The body model run directly, its 17 keypoints as it gives them. The library's own post-processing is left out:
 * it swaps left and right by their side of the picture (wrong for a person in profile), drops keypoints it finds
 * out of order, and reuses keypoints of an earlier frame by their index, which mixes parts up once a keypoint has
 * been dropped or the picture was cropped differently.
 */
async function bodyModelKeypoints(input: ImageBitmap | OffscreenCanvas): Promise<Keypoint[]> {
  const tf = human!.tf as TensorOps;
  const model = human!.models.models.movenet as unknown as BodyModel;
  const side = Math.max(input.width, input.height);
  const padX = Math.floor((side - input.width) / 2);
  const padY = Math.floor((side - input.height) / 2);
  const output = tf.tidy(() => {
    const pixels = tf.browser.fromPixels(input);
    const square = tf.pad(pixels, [[padY, side - input.height - padY], [padX, side - input.width - padX], [0, 0]]);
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

/** The body's keypoints in frame pixels, looking only where the person was in the previous frame if they were clear. */
async function bodyIn(bitmap: ImageBitmap): Promise<Keypoint[]> {
  const region = bodyRegion;
  let input: ImageBitmap | OffscreenCanvas = bitmap;
  let scale = 1;
  if (region) {
    scale = Math.max(1, Math.max(region.width, region.height) / CROP_SIDE);
    input = new OffscreenCanvas(Math.round(region.width / scale), Math.round(region.height / scale));
    input.getContext('2d')!.drawImage(bitmap, region.x, region.y, region.width, region.height, 0, 0, input.width, input.height);
  }
  const keypoints = (await bodyModelKeypoints(input)).map((k) => ({
    ...k,
    x: k.x * scale + (region?.x ?? 0),
    y: k.y * scale + (region?.y ?? 0),
  }));
  bodyRegion = nextBodyRegion(keypoints, bitmap);
  return keypoints;
}

async function detect(bitmap: ImageBitmap, capturedAt: number): Promise<FromDetectionWorker> {
  try {
    if (role === 'hands') return { ...(await handsIn(bitmap)), capturedAt };
    return { type: 'body', keypoints: await bodyIn(bitmap), capturedAt };
  } finally {
    bitmap.close();
  }
}

scope.onmessage = async (event: MessageEvent<ToDetectionWorker>) => {
  const message = event.data;
  try {
    if (message.type === 'start') await start(message);
    else reply(await detect(message.bitmap, message.capturedAt));
  } catch (error) {
    reply({ type: 'failure', message: error instanceof Error ? error.message : String(error) });
  }
};
