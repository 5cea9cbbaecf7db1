import type { Human, Tensor } from '@vladmandic/human';
import type { RgbImage } from './image.ts';
import type { Mask } from './mask.ts';
import type { Keypoint, Point } from './types.ts';

export interface Body {
  score: number;
  keypoints: Record<string, Keypoint>;
}

export interface HandLandmarks {
  score: number;
  wrist: Point;
  middleFingerTip: Point;
  middleFingerBase: Point;
}

/** Square region of the photo, in pixels. */
export interface Region {
  x: number;
  y: number;
  size: number;
}

type Tensor4D = Tensor;

export function toTensor(human: Human, image: RgbImage): Tensor4D {
  return human.tf.tidy(() => human.tf.expandDims(human.tf.tensor3d(image.data, [image.height, image.width, 3], 'int32'), 0));
}

function crop(human: Human, image: Tensor4D, region: Region, size: number): Tensor4D {
  const [, height, width] = image.shape as number[];
  const box = [[region.y / height, region.x / width, (region.y + region.size) / height, (region.x + region.size) / width]];
  return human.tf.tidy(() => human.tf.image.cropAndResize(human.tf.cast(image, 'float32') as never, box, [0], [size, size]));
}

export async function detectBody(human: Human, image: Tensor4D): Promise<Body | null> {
  const result = await human.detect(image, { hand: { enabled: false }, body: { enabled: true } } as never);
  const body = result.body[0];
  if (!body) return null;
  const keypoints: Record<string, Keypoint> = {};
  for (const k of body.keypoints) keypoints[k.part] = { x: k.position[0], y: k.position[1], score: k.score };
  return { score: body.score, keypoints };
}

/** Hands in the whole photo, or in one region of it scaled to `size` pixels so that small hands get enough detail. */
export async function detectHands(human: Human, image: Tensor4D, region?: Region, size = 320): Promise<HandLandmarks[]> {
  const input = region ? crop(human, image, region, size) : image;
  try {
    const result = await human.detect(input, { hand: { enabled: true }, body: { enabled: false } } as never);
    const scale = region ? region.size / size : 1;
    const at = (p: { 0: number; 1: number }): Point => ({ x: (region?.x ?? 0) + p[0] * scale, y: (region?.y ?? 0) + p[1] * scale });
    return result.hand
      .filter((h) => h.keypoints.length >= 21)
      .map((h) => ({ score: h.score, wrist: at(h.keypoints[0]), middleFingerTip: at(h.keypoints[12]), middleFingerBase: at(h.keypoints[9]) }));
  } finally {
    if (input !== image) human.tf.dispose(input);
  }
}

/** Person mask for the whole photo, from the segmentation model run on a square region around the person. */
export async function segmentPerson(human: Human, image: Tensor4D, region: Region): Promise<Mask> {
  const [, height, width] = image.shape as number[];
  const size = 512;
  const input = crop(human, image, region, size);
  let alpha: Tensor | null = null;
  try {
    alpha = (await human.segmentation(input, { segmentation: { enabled: true, mode: 'alpha' } } as never)) as Tensor | null;
    if (!alpha) throw new Error('segmentation model gave no output');
    const values = (await alpha.data()) as Int32Array;
    const data = new Uint8Array(width * height);
    const scale = size / region.size;
    for (let y = 0; y < height; y++) {
      const sy = Math.floor((y - region.y) * scale);
      if (sy < 0 || sy >= size) continue;
      for (let x = 0; x < width; x++) {
        const sx = Math.floor((x - region.x) * scale);
        if (sx < 0 || sx >= size) continue;
        data[y * width + x] = values[sy * size + sx] >= 128 ? 1 : 0;
      }
    }
    return { width, height, data };
  } finally {
    human.tf.dispose(input);
    if (alpha) human.tf.dispose(alpha);
  }
}
