/// <reference lib="webworker" />
import { Human } from '@vladmandic/human';
import type { DetectionRole, FromDetectionWorker, ToDetectionWorker } from './detection_messages';
import { detectionConfig } from './detection_config';
import { nextBodyRegion, type Region } from './body_crop';
import type { Keypoint } from './pose_classes';
import { bodyModelKeypoints, type BodyModelRuntime } from './body_model';
import { personProbability } from './detection_scores';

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

/** The body's keypoints in frame pixels, looking only where the person was in the previous frame if they were clear. */
async function bodyIn(bitmap: ImageBitmap): Promise<Keypoint[]> {
  const region = bodyRegion;
  let input: ImageBitmap | OffscreenCanvas = bitmap;
  let scale = 1;
  if (region) {
    scale = Math.max(1, Math.max(region.width, region.height) / CROP_SIDE);
    input = new OffscreenCanvas(Math.round(region.width / scale), Math.round(region.height / scale));
    input
      .getContext('2d')!
      .drawImage(bitmap, region.x, region.y, region.width, region.height, 0, 0, input.width, input.height);
  }
  const keypoints = (await bodyModelKeypoints(human as unknown as BodyModelRuntime, input)).map((k) => ({
    ...k,
    x: k.x * scale + (region?.x ?? 0),
    y: k.y * scale + (region?.y ?? 0),
  }));
  bodyRegion = nextBodyRegion(keypoints, personProbability(keypoints), bitmap);
  return keypoints;
}

/** The frame at the size this worker's model looks at; a video frame is scaled here, off the page's thread. */
async function scaled(frame: ImageBitmap | VideoFrame, longSide: number): Promise<ImageBitmap> {
  if (frame instanceof ImageBitmap) return frame;
  try {
    const width = frame.displayWidth;
    const height = frame.displayHeight;
    const scale = Math.min(1, longSide / Math.max(width, height));
    return await createImageBitmap(frame, {
      resizeWidth: Math.round(width * scale),
      resizeHeight: Math.round(height * scale),
      resizeQuality: 'low',
    });
  } finally {
    frame.close();
  }
}

async function detect(
  frame: ImageBitmap | VideoFrame,
  longSide: number,
  capturedAt: number,
): Promise<FromDetectionWorker> {
  const bitmap = await scaled(frame, longSide);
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
    else reply(await detect(message.frame, message.longSide, message.capturedAt));
  } catch (error) {
    reply({ type: 'failure', message: error instanceof Error ? error.message : String(error) });
  }
};
