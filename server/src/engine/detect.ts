import type { GraphModel, Human, Tensor } from '@vladmandic/human';
import type { RgbImage } from './image.ts';
import type { Homography } from './geometry.ts';
import type { Mask } from './mask.ts';
import type { Keypoint, Point } from './types.ts';

export interface Body {
  score: number;
  keypoints: Record<string, Keypoint>;
}

export interface HandLandmarks {
  score: number;
  /** Centre and longer side of the box the hand was found in, in photo pixels. */
  boxCentre?: Point;
  extent?: number;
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

/**
 * The photo as one float tensor of 0..255, made once per photo: every model pass crops or warms it from there, where
 * an integer tensor was converted whole again for each of the hand model's passes.
 */
export function toTensor(human: Human, image: RgbImage): Tensor4D {
  const tf = human.tf;
  const shape = [1, image.height, image.width, 3];
  const backend = tf.backend() as unknown as WasmBackend;
  if (typeof backend.makeOutput !== 'function' || typeof backend.typedArrayFromHeap !== 'function')
    return tf.tensor4d(Float32Array.from(image.data), shape, 'float32');
  // Written straight into the WASM heap: no 15 MB float copy of the photo made and dropped in JavaScript first.
  const info = backend.makeOutput(shape, 'float32');
  backend.typedArrayFromHeap(info).set(image.data);
  return tf.engine().makeTensorFromTensorInfo(info) as Tensor4D;
}

/** The parts of the WASM backend that write a tensor in place. */
interface WasmBackend {
  makeOutput(shape: number[], dtype: 'float32'): { dataId: object; shape: number[]; dtype: 'float32' };
  typedArrayFromHeap(info: { dataId: object; shape: number[]; dtype: string }): Float32Array;
}

/**
 * The photo with `padY` black rows above and below it and `padX` black columns either side, the same as `tf.pad`
 * gives, but written row by row into the WASM heap: the backend's pad of a whole photo takes some 45 ms.
 */
export function padWithBlack(human: Human, image: Tensor4D, padY: number, padX: number): Tensor4D {
  const tf = human.tf;
  const [, height, width, channels] = image.shape as number[];
  const backend = tf.backend() as unknown as WasmBackend;
  if (
    typeof backend.makeOutput !== 'function' ||
    typeof backend.typedArrayFromHeap !== 'function' ||
    image.dtype !== 'float32'
  )
    return tf.pad(image, [
      [0, 0],
      [padY, padY],
      [padX, padX],
      [0, 0],
    ]);
  const wide = width + 2 * padX;
  const info = backend.makeOutput([1, height + 2 * padY, wide, channels], 'float32');
  // Views taken after the allocation, which may move the heap.
  const out = backend.typedArrayFromHeap(info);
  const source = backend.typedArrayFromHeap(image);
  out.fill(0);
  const row = width * channels;
  for (let y = 0; y < height; y++)
    out.set(source.subarray(y * row, (y + 1) * row), ((y + padY) * wide + padX) * channels);
  return tf.engine().makeTensorFromTensorInfo(info) as Tensor4D;
}

/** A square region of the photo resized to `size` pixels a side, as floats of 0..255 (black outside the photo). */
function cropFloat(human: Human, image: Tensor4D, region: Region, size: number, mirror = false): Tensor4D {
  const [, height, width] = image.shape as number[];
  const [x1, x2] = [region.x / width, (region.x + region.size) / width];
  // A box whose left edge lies right of its right edge gives the crop mirrored.
  const box = [[region.y / height, mirror ? x2 : x1, (region.y + region.size) / height, mirror ? x1 : x2]];
  // The photo's tensor is already float: casting it again would copy the whole photo for each look.
  const source = image.dtype === 'float32' ? image : human.tf.cast(image, 'float32');
  try {
    return human.tf.image.cropAndResize(source as never, box, [0], [size, size]);
  } finally {
    if (source !== image) human.tf.dispose(source);
  }
}

function crop(human: Human, image: Tensor4D, region: Region, size: number, mirror = false): Tensor4D {
  return human.tf.tidy(() => human.tf.cast(cropFloat(human, image, region, size, mirror), 'int32'));
}

const bodyParts = [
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
// Shoulders down to the ankles: the face does not say whether the limbs were seen.
const limbParts = bodyParts.slice(bodyParts.indexOf('leftShoulder'));
const bodyInput = 256;
const bodyMinScore = 0.2;

/** A knee above its shoulder or an ankle above its knee is a misplaced joint; it is left out. */
function dropMisplacedJoints(k: Record<string, Keypoint>): void {
  for (const [lower, higher] of [
    ['leftKnee', 'leftShoulder'],
    ['rightKnee', 'rightShoulder'],
    ['leftAnkle', 'leftKnee'],
    ['rightAnkle', 'rightKnee'],
  ]) {
    if (k[lower] && k[higher] && k[lower].y < k[higher].y) delete k[lower];
  }
}

/**
 * Body keypoints from the pose model run on a square region of the photo (the whole photo padded to a square when
 * none is given; parts of the region outside the photo are black). Run here rather than through Human, whose pose
 * step smooths each keypoint towards the one of the previous call: one photograph's verdict then depended on
 * whichever photograph the worker had judged before.
 */
export async function detectBody(
  human: Human,
  model: GraphModel,
  image: Tensor4D,
  region?: Region,
  mirror = false,
): Promise<Body | null> {
  const tf = human.tf;
  // The whole photo is padded on both sides by the same whole number of pixels.
  const square = region ?? wholeSquare(image);
  const input = region
    ? crop(human, image, region, bodyInput, mirror)
    : tf.tidy(() => {
        const padded = padWithBlack(human, image, -square.y, -square.x);
        return tf.cast(tf.image.resizeBilinear(padded, [bodyInput, bodyInput]), 'int32');
      });
  const output = model.execute(input) as Tensor;
  try {
    const values = (await output.data()) as Float32Array;
    const keypoints: Record<string, Keypoint> = {};
    let score = 0;
    bodyParts.forEach((part, i) => {
      const [y, x, raw] = [values[3 * i], values[3 * i + 1], values[3 * i + 2]];
      if (raw <= bodyMinScore) return;
      const s = Math.round(100 * raw) / 100;
      // In a mirrored view the person's left is drawn where the right would be.
      const name = mirror ? part.replace(/^left|^right/, (w) => (w === 'left' ? 'right' : 'left')) : part;
      keypoints[name] = { x: square.x + (mirror ? 1 - x : x) * square.size, y: square.y + y * square.size, score: s };
      score = Math.max(score, s);
    });
    if (Object.keys(keypoints).length === 0) return null;
    dropMisplacedJoints(keypoints);
    return { score, keypoints };
  } finally {
    tf.dispose([input, output]);
  }
}

/**
 * Square around a body found on the whole photo, with room for the crown above the eyes, the soles below the ankles
 * and the hands beyond the wrists; null when too little of the body was seen to place it.
 */
export function regionAround(body: Body): Region | null {
  const points = Object.values(body.keypoints);
  if (points.length < 4) return null;
  const xs = points.map((p) => p.x);
  const ys = points.map((p) => p.y);
  const [left, right, top, bottom] = [Math.min(...xs), Math.max(...xs), Math.min(...ys), Math.max(...ys)];
  const extent = Math.max(right - left, bottom - top);
  if (extent < 8) return null;
  const size = 1.35 * extent;
  return { x: (left + right) / 2 - size / 2, y: (top + bottom) / 2 - size / 2, size };
}

/** Square around the set pixels of a mask, with a margin; null for an empty mask. */
export function regionOfMask(mask: Mask): Region | null {
  let [left, right, top, bottom] = [mask.width, -1, mask.height, -1];
  for (let y = 0; y < mask.height; y++) {
    for (let x = 0; x < mask.width; x++) {
      if (!mask.data[y * mask.width + x]) continue;
      if (x < left) left = x;
      if (x > right) right = x;
      if (y < top) top = y;
      bottom = y;
    }
  }
  if (right < 0) return null;
  const size = 1.15 * Math.max(right - left + 1, bottom - top + 1);
  return { x: (left + right + 1) / 2 - size / 2, y: (top + bottom + 1) / 2 - size / 2, size };
}

/** Mean score of the keypoints a body judgement leans on. */
function bodyConfidence(body: Body | null): number {
  if (!body) return 0;
  return limbParts.reduce((sum, name) => sum + (body.keypoints[name]?.score ?? 0), 0) / limbParts.length;
}

export interface BodyModels {
  /** Body keypoints. */
  body: GraphModel;
  /** Person outline. */
  segmentation: GraphModel;
}

/** The padded square holding the whole photo, the same number of pixels on both sides. */
function wholeSquare(image: Tensor4D): Region {
  const [, height, width] = image.shape as number[];
  const side = Math.max(width, height);
  return { x: -Math.trunc((side - width) / 2), y: -Math.trunc((side - height) / 2), size: side };
}

/**
 * Finds the person on the whole photo, then looks again at a square around them, where a person at a few metres
 * fills the model's input instead of a small part of it. The person is placed by the first look's keypoints, or by
 * the segmentation outline of the whole photo when that look saw too little; the surer of the two looks is kept.
 * (Placing the person by the outline alone saves the first look but frames the second less well: its keypoints land
 * further from the joints.)
 */
export async function findBody(human: Human, models: BodyModels, image: Tensor4D): Promise<Body | null> {
  const whole = await detectBody(human, models.body, image);
  let region = whole ? regionAround(whole) : null;
  if (!region) {
    const [, height, width] = image.shape as number[];
    const side = Math.max(width, height);
    const square = { x: (width - side) / 2, y: (height - side) / 2, size: side };
    region = regionOfMask(await segmentPerson(human, models.segmentation, image, square));
  }
  if (!region) return whole;
  const close = await detectBody(human, models.body, image, region);
  return bodyConfidence(close) >= bodyConfidence(whole) ? close : whole;
}

/**
 * The pose model's look at the person mirrored left to right. It sometimes places a joint of a thin arm or a pair of
 * crossed-looking legs wrongly in one view and rightly in the other; a pose refused in the first view is checked in this.
 */
export async function findBodyMirrored(
  human: Human,
  model: GraphModel,
  image: Tensor4D,
  body: Body,
): Promise<Body | null> {
  const region = regionAround(body);
  return region ? detectBody(human, model, image, region, true) : null;
}

/** Hands the detector finds in the whole photo, with its rough landmarks. */
export async function detectHands(human: Human, image: Tensor4D): Promise<HandLandmarks[]> {
  const result = await human.detect(image, { hand: { enabled: true }, body: { enabled: false } });
  const at = (p: { 0: number; 1: number }): Point => ({ x: p[0], y: p[1] });
  return result.hand
    .filter((h) => h.keypoints.length >= 21)
    .map((h) => ({
      score: h.score,
      boxCentre: { x: h.box[0] + h.box[2] / 2, y: h.box[1] + h.box[3] / 2 },
      extent: Math.max(h.box[2], h.box[3]),
      wrist: at(h.keypoints[0]),
      middleFingerTip: at(h.keypoints[12]),
      middleFingerBase: at(h.keypoints[9]),
    }));
}

/** Side of the segmentation model's square input and output. */
const segmentationInput = 256;
/** Side of the square a region's probabilities are read at: twice the model's, smoothed between its pixels. */
const segmentationOutput = 512;

/** The segmentation model's person probabilities (0-255) over a square region, `segmentationOutput` a side. */
async function segmentationSquare(
  human: Human,
  model: GraphModel,
  image: Tensor4D,
  region: Region,
): Promise<Float32Array> {
  const tf = human.tf;
  const size = segmentationOutput;
  const alpha = tf.tidy(() => {
    // Whole levels, as an integer crop gives, but kept as floats: the backend casts between types in JavaScript,
    // a copy of every value each way. The values are never negative, so the floor is the cast's truncation.
    // The model sees every other row and column of the region read at twice its input's detail, so only those are
    // read: the same square's samples at the model's own size, spaced as every other one at twice the size.
    const spacing = (size - 2) / (size - 1);
    const sampled = { x: region.x, y: region.y, size: region.size * spacing };
    const scaled = tf.div(tf.floor(cropFloat(human, image, sampled, segmentationInput)), 255);
    const output = model.execute(scaled) as Tensor;
    const probability = tf.image.resizeBilinear(tf.squeeze(output, [0]) as never, [size, size]);
    return tf.floor(tf.mul(probability, 255));
  });
  try {
    return (await alpha.data()) as Float32Array;
  } finally {
    tf.dispose(alpha);
  }
}

/**
 * Adds a square of person probabilities (0-255, `size` a side) read over `region` to `sum` for every pixel of the
 * photo the region covers, and counts the cover in `cover`.
 */
function addProbabilities(
  values: Float32Array,
  size: number,
  image: Tensor4D,
  region: Region,
  sum: Float32Array,
  cover: Float32Array,
  feather: number,
): void {
  const [, height, width] = image.shape as number[];
  const scale = size / region.size;
  // Only the rows and columns of the photo the region covers; the weight of a pixel is the lesser of its column's
  // and its row's, as it falls towards the nearer edge.
  const k = feather * size;
  const weight = (edge: number) => (feather > 0 ? Math.max(0.02, Math.min(1, edge / k)) : 1);
  const [y0, y1] = [Math.max(0, Math.ceil(region.y)), Math.min(height, Math.ceil(region.y + region.size) + 1)];
  const [x0, x1] = [Math.max(0, Math.ceil(region.x)), Math.min(width, Math.ceil(region.x + region.size) + 1)];
  const columns = new Int32Array(Math.max(0, x1 - x0));
  const columnWeight = new Float64Array(columns.length);
  for (let x = x0; x < x1; x++) {
    const sx = Math.floor((x - region.x) * scale);
    columns[x - x0] = sx >= 0 && sx < size ? sx : -1;
    columnWeight[x - x0] = weight(Math.min(sx, size - 1 - sx));
  }
  for (let y = y0; y < y1; y++) {
    const sy = Math.floor((y - region.y) * scale);
    if (sy < 0 || sy >= size) continue;
    const rowWeight = weight(Math.min(sy, size - 1 - sy));
    const from = sy * size;
    const to = y * width;
    for (let x = x0; x < x1; x++) {
      const sx = columns[x - x0];
      if (sx < 0) continue;
      const w = Math.min(rowWeight, columnWeight[x - x0]);
      sum[to + x] += w * values[from + sx];
      cover[to + x] += w;
    }
  }
}

/** Pixels whose mean probability over the views that covered them is at least a half. */
function thresholded(width: number, height: number, sum: Float32Array, cover: Float32Array): Mask {
  const data = new Uint8Array(width * height);
  for (let i = 0; i < data.length; i++) data[i] = cover[i] > 0 && sum[i] >= 128 * cover[i] ? 1 : 0;
  return { width, height, data };
}

/** Person mask for the whole photo from one square of probabilities (`size` a side) read over `region`. */
function maskOfSquare(values: Float32Array, size: number, image: Tensor4D, region: Region): Mask {
  const [, height, width] = image.shape as number[];
  const sum = new Float32Array(width * height);
  const cover = new Float32Array(width * height);
  addProbabilities(values, size, image, region, sum, cover, 0);
  return thresholded(width, height, sum, cover);
}

/** Person mask for the whole photo, from the segmentation model run on a square region around the person. */
export async function segmentPerson(human: Human, model: GraphModel, image: Tensor4D, region: Region): Promise<Mask> {
  return maskOfSquare(await segmentationSquare(human, model, image, region), segmentationOutput, image, region);
}

/** Part of a tile's side over which its weight rises from its edge to full. */
const tileFeather = 0.25;

/**
 * Person mask from the segmentation model run on four overlapping squares that tile the region, each seen at twice
 * the detail of the whole: thin parts (forearms, shins) that vanish at the coarser scale stay in the outline. Where
 * squares overlap their probabilities are averaged, each weighing less towards its own edges, where it sees the body
 * cut off: a square that sees only part of the body sometimes takes a patch of wall beside it for the person, and the
 * others outvote it.
 */
export async function segmentPersonTiled(
  human: Human,
  model: GraphModel,
  image: Tensor4D,
  region: Region,
): Promise<Mask> {
  const [, height, width] = image.shape as number[];
  const sum = new Float32Array(width * height);
  const cover = new Float32Array(width * height);
  const tile = 0.6 * region.size;
  for (const [fx, fy] of [
    [0, 0],
    [1, 0],
    [0, 1],
    [1, 1],
  ]) {
    const square = { x: region.x + fx * (region.size - tile), y: region.y + fy * (region.size - tile), size: tile };
    const values = await segmentationSquare(human, model, image, square);
    addProbabilities(values, segmentationOutput, image, square, sum, cover, tileFeather);
  }
  return thresholded(width, height, sum, cover);
}

/** Side of the whole-body pose model's square input, and of the person mask it gives beside the keypoints. */
const wholeBodyInput = 256;

/**
 * Person mask from the whole-body pose model's own person mask, from one look at a square region around the person.
 * Its mask is coarser than the tiled segmentation's, but it sees the whole body at once and keeps legs that the
 * segmentation loses: grey or dark leggings and trousers against a floor, or the gap between legs in front of a dark
 * doorway.
 */
export async function segmentWholeBody(
  human: Human,
  model: GraphModel,
  image: Tensor4D,
  region: Region,
): Promise<Mask> {
  const tf = human.tf;
  const alpha = tf.tidy(() => {
    const input = tf.div(tf.floor(cropFloat(human, image, region, wholeBodyInput)), 255);
    const mask = model.execute(input, 'Identity_1:0') as Tensor;
    return tf.floor(tf.mul(mask, 255));
  });
  try {
    return maskOfSquare((await alpha.data()) as Float32Array, wholeBodyInput, image, region);
  } finally {
    tf.dispose(alpha);
  }
}

/** Where to look for a hand: its expected centre, the direction from wrist to fingers, and the side of the square to crop. */
export interface HandView {
  centre: Point;
  direction: Point;
  size: number;
}

const landmarkInput = 224;

/** Side of a view's square over the hand's wrist-to-fingertip length: room for the whole hand at any turn. */
export const handLookSide = 1.9;

/** How a hand is looked at again: the plane its views are in, and the side of the closer views' squares. */
export interface HandLook {
  /** Maps the plane's coordinates into the photo; without it they are photo pixels. */
  planeToPhoto?: Homography;
  /** Side of each closer view's square over the hand's wrist-to-fingertip length. */
  side?: number;
}

/**
 * Runs the hand landmark model on a square turned so the fingers point up, as the model was trained, then looks
 * again around the hand it found for a tighter view. The view and the answer are in the coordinates of a plane
 * (`planeToPhoto` maps them into the photo), so a hand lying on a table can be looked at straight from above.
 */
export async function handLandmarks(
  human: Human,
  model: GraphModel,
  image: Tensor4D,
  view: HandView,
  { planeToPhoto, side = handLookSide }: HandLook = {},
): Promise<HandLandmarks | null> {
  let current = view;
  let found: HandLandmarks | null = null;
  for (let pass = 0; pass < 3; pass++) {
    const hand = await landmarksOnce(human, model, image, current, planeToPhoto);
    if (!hand) return found;
    found = hand;
    const next = viewAround(hand, side);
    if (!next) return found;
    // The next look would see nearly the same square, and give nearly the same answer.
    if (settled(current, next)) return found;
    current = next;
  }
  return found;
}

/** A square around a hand found, turned along it, `side` of its wrist-to-fingertip length a side; none for a speck. */
export function viewAround(hand: Pick<HandLandmarks, 'wrist' | 'middleFingerTip'>, side: number): HandView | null {
  const length = Math.hypot(hand.middleFingerTip.x - hand.wrist.x, hand.middleFingerTip.y - hand.wrist.y);
  if (length < 4) return null;
  return {
    centre: { x: (hand.wrist.x + hand.middleFingerTip.x) / 2, y: (hand.wrist.y + hand.middleFingerTip.y) / 2 },
    direction: {
      x: (hand.middleFingerTip.x - hand.wrist.x) / length,
      y: (hand.middleFingerTip.y - hand.wrist.y) / length,
    },
    size: side * length,
  };
}

/**
 * The landmark model's look at a hand already found, in a square around it (`side` of its length a side) mirrored
 * left to right: the model then sees a hand of the other side, and errs differently.
 */
export async function mirroredLandmarks(
  human: Human,
  model: GraphModel,
  image: Tensor4D,
  hand: HandLandmarks,
  side: number,
): Promise<HandLandmarks | null> {
  const view = viewAround(hand, side);
  return view ? landmarksOnce(human, model, image, view, identity, true) : null;
}

function viewChange(a: HandView, b: HandView): { shift: number; scale: number; turn: number } {
  const shift = Math.hypot(b.centre.x - a.centre.x, b.centre.y - a.centre.y) / a.size;
  const scale = Math.abs(Math.log(b.size / a.size));
  const turn = Math.acos(Math.min(1, a.direction.x * b.direction.x + a.direction.y * b.direction.y));
  return { shift, scale, turn };
}

/** A view within 2 % of its size, 2 % in scale and 2 degrees of the previous one. */
function settled(a: HandView, b: HandView): boolean {
  const { shift, scale, turn } = viewChange(a, b);
  return shift < 0.02 && scale < 0.02 && turn < (2 * Math.PI) / 180;
}

const identity: Homography = [1, 0, 0, 0, 1, 0, 0, 0, 1];

async function landmarksOnce(
  human: Human,
  model: GraphModel,
  image: Tensor4D,
  view: HandView,
  planeToPhoto = identity,
  mirror = false,
): Promise<HandLandmarks | null> {
  const tf = human.tf;
  const k = view.size / landmarkInput;
  const s = view.direction.x;
  const c = -view.direction.y;
  const half = landmarkInput / 2;
  // Crop pixel (u, v) is the plane point centre + k * R * (f * (u - half), v - half), R turning "up" onto the
  // direction and f = -1 mirroring the crop.
  const f = mirror ? -1 : 1;
  const a = [
    f * k * c,
    -k * s,
    view.centre.x - half * k * (f * c - s),
    f * k * s,
    k * c,
    view.centre.y - half * k * (f * s + c),
    0,
    0,
    1,
  ];
  const toPlane = (u: number, v: number): Point => ({ x: a[0] * u + a[1] * v + a[2], y: a[3] * u + a[4] * v + a[5] });
  const h = planeToPhoto;
  const m = [0, 1, 2].flatMap((r) =>
    [0, 1, 2].map((col) => h[3 * r] * a[col] + h[3 * r + 1] * a[3 + col] + h[3 * r + 2] * a[6 + col]),
  );
  const transform = [m[0], m[1], m[2], m[3], m[4], m[5], m[6], m[7]].map((v) => v / m[8]);
  const input = tf.tidy(() =>
    tf.div(
      tf.image.transform(
        (image.dtype === 'float32' ? image : tf.cast(image, 'float32')) as never,
        tf.tensor2d([transform]),
        'bilinear',
        'constant',
        0,
        [landmarkInput, landmarkInput],
      ),
      255,
    ),
  );
  const outputs = model.execute(input, ['Identity:0', 'Identity_1:0']) as Tensor[];
  try {
    const points = (await outputs[0].data()) as Float32Array;
    const flag = ((await outputs[1].data()) as Float32Array)[0];
    const score = flag >= 0 && flag <= 1 ? flag : 1 / (1 + Math.exp(-flag));
    if (score < 0.5) return null;
    const at = (i: number) => toPlane(points[3 * i], points[3 * i + 1]);
    return { score, wrist: at(0), middleFingerTip: at(12), middleFingerBase: at(9) };
  } finally {
    tf.dispose([input, ...outputs]);
  }
}
