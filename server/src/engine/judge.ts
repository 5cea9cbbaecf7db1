import { seen } from './body_levels.ts';
import {
  findBody,
  findBodyMirrored,
  detectHands,
  handLandmarks,
  handLookSide,
  segmentWholeBody,
  segmentPersonTiled,
  toTensor,
  type Body,
  type HandLandmarks,
  type HandView,
  mirroredLandmarks,
  viewAround,
  type Region,
} from './detect.ts';
import type { Models } from './models.ts';
import { analyseFront, anklesRow, feetAstray, type StageResult } from './front_stage.ts';
import { applyHomography, distance, midpoint } from './geometry.ts';
import { fingertipEnd } from './hand_edge.ts';
import { cropDetail, decodeDetail, decodePhoto, type RgbImage } from './image.ts';
import { messages } from './messages.ts';
import { findSheet, toSheetMm } from './sheet.ts';
import { analyseSide, kneeLost } from './side_stage.ts';
import { joinedAt, type Mask } from './mask.ts';
import type { FrontAnalysis, HandAnalysis, Judgement, Keypoint, Point, SideAnalysis } from './types.ts';

const refuse = (message: string) => ({ accepted: false as const, message });

/** An open hand's middle finger reaches about twice as far from the wrist as its knuckle does. */
function isOpen(hand: HandLandmarks): boolean {
  return distance(hand.wrist, hand.middleFingerTip) > 1.6 * distance(hand.wrist, hand.middleFingerBase);
}

export async function judgeHandPhoto(
  { human, handLandmarks: landmarkModel }: Models,
  photo: Buffer,
): Promise<Judgement<HandAnalysis>> {
  const image = await decodePhoto(photo);
  if (!image) return refuse(messages.unreadable);
  const sheet = findSheet(image);
  if (!sheet) return refuse(messages.noSheet);
  const tensor = toTensor(human, image);
  try {
    const found = (await detectHands(human, tensor)).sort((a, b) => b.score - a.score)[0];
    if (!found) return refuse(messages.noHand);
    const landmarks = await bestLandmarks(human, landmarkModel, tensor, found);
    if (!landmarks) return refuse(messages.noHand);
    // Looked at again straight from above the table, in millimetres, so perspective does not bend the hand.
    const view = viewAround(
      { wrist: toSheetMm(sheet, landmarks.wrist), middleFingerTip: toSheetMm(sheet, landmarks.middleFingerTip) },
      handLookSide,
    );
    const flat = view && (await handLandmarks(human, landmarkModel, tensor, view, { planeToPhoto: sheet.fromSheetMm }));
    const hand = flat && isOpen(flat) ? flat : null;
    if (!hand) return refuse(messages.noHand);
    // To the end of the finger, found in the photo's own pixels, as in the front view.
    const wrist = applyHomography(sheet.fromSheetMm, hand.wrist);
    const middleFingerTip = fingertipEnd(
      image,
      applyHomography(sheet.fromSheetMm, hand.middleFingerBase),
      applyHomography(sheet.fromSheetMm, hand.middleFingerTip),
    );
    const lengthMm = distance(hand.wrist, toSheetMm(sheet, middleFingerTip));
    return {
      accepted: true,
      analysis: { handLengthCm: Math.round(lengthMm) / 10, sheetCorners: sheet.corners, wrist, middleFingerTip },
    };
  } finally {
    human.tf.dispose(tensor);
  }
}

/**
 * The hand detector's own landmarks are rough, so the landmark model looks again around the detected hand,
 * turned along the detected direction and the four right angles; the surest open hand wins.
 */
async function bestLandmarks(
  human: Models['human'],
  model: Models['handLandmarks'],
  tensor: ReturnType<typeof toTensor>,
  found: HandLandmarks,
) {
  const length = distance(found.wrist, found.middleFingerTip);
  // The detector's box often holds the palm only, so the view is made wide enough for the fingers too.
  const size = Math.max(handLookSide * length, 2.5 * (found.extent ?? 0));
  const centre = found.boxCentre ?? midpoint(found.wrist, found.middleFingerTip);
  const directions = [
    ...(length > 0
      ? [
          {
            x: (found.middleFingerTip.x - found.wrist.x) / length,
            y: (found.middleFingerTip.y - found.wrist.y) / length,
          },
        ]
      : []),
    { x: 0, y: -1 },
    { x: 1, y: 0 },
    { x: 0, y: 1 },
    { x: -1, y: 0 },
  ];
  let best: HandLandmarks | null = null;
  for (const direction of directions) {
    const hand = await handLandmarks(human, model, tensor, { centre, direction, size });
    if (hand && isOpen(hand) && (!best || hand.score > best.score)) best = hand;
    if (best && best.score > 0.95) break;
  }
  return best;
}

/** Square around the keypoints, with room for the top of the head and the feet. */
export function personRegion(body: Body): Region {
  const points = Object.values(body.keypoints).filter((k) => k.score >= 0.2);
  const xs = points.map((p) => p.x);
  const ys = points.map((p) => p.y);
  const cx = (Math.min(...xs) + Math.max(...xs)) / 2;
  const cy = (Math.min(...ys) + Math.max(...ys)) / 2;
  const size = 1.3 * Math.max(Math.max(...xs) - Math.min(...xs), Math.max(...ys) - Math.min(...ys));
  return { x: cx - size / 2, y: cy - size / 2, size };
}

/** Degrees between the arm (shoulder to wrist) and straight down. */
function armAngle(shoulder: Keypoint, wrist: Keypoint): number {
  return (Math.atan2(Math.abs(wrist.x - shoulder.x), wrist.y - shoulder.y) * 180) / Math.PI;
}

function frontPoseProblem(k: Record<string, Keypoint>): string | null {
  const ls = seen(k, 'leftShoulder');
  const rs = seen(k, 'rightShoulder');
  const lh = seen(k, 'leftHip');
  const rh = seen(k, 'rightHip');
  const lw = seen(k, 'leftWrist');
  const rw = seen(k, 'rightWrist');
  if (!ls || !rs || !lh || !rh) return messages.wholeBody;
  const torso = midpoint(lh, rh).y - midpoint(ls, rs).y;
  // Facing the camera: the person's left shoulder is on the picture's right and the shoulders are seen at full width.
  // Seen from behind, or in profile with the shoulders one behind the other, the person is asked to turn.
  if (ls.x <= rs.x || ls.x - rs.x < 0.25 * torso) return messages.faceCamera;
  if (!lw || !rw) return messages.armsOut;
  // Arms out: about level, between 40 degrees below and 35 above, and reaching away from the body, not across it.
  const out = (a: number) => a >= 50 && a <= 125;
  if (!out(armAngle(ls, lw)) || !out(armAngle(rs, rw))) return messages.armsOut;
  if (lw.x < ls.x + 0.5 * torso || rw.x > rs.x - 0.5 * torso) return messages.armsOut;
  // Arms out but the shoulders narrow: turned part of the way.
  if (ls.x - rs.x < 0.45 * torso) return messages.frontPose;
  return null;
}

/** Where to look for each hand held out: from the elbow through the wrist, about three quarters of a forearm long. */
function handViewsNearWrists(k: Record<string, Keypoint>): Array<{ view: HandView; wrist: Point; expected: number }> {
  return ['left', 'right'].flatMap((side) => {
    const elbow = seen(k, `${side}Elbow`);
    const wrist = seen(k, `${side}Wrist`);
    if (!elbow || !wrist) return [];
    const forearm = distance(elbow, wrist);
    const expected = 0.75 * forearm;
    const direction = { x: (wrist.x - elbow.x) / forearm, y: (wrist.y - elbow.y) / forearm };
    const centre = { x: wrist.x + direction.x * expected * 0.5, y: wrist.y + direction.y * expected * 0.5 };
    return [{ view: { centre, direction, size: 2 * expected }, wrist, expected }];
  });
}

/** Room around a hand's expected centre, over its expected length, for the closer looks wherever they settle. */
const handRoom = 2.2;

/**
 * Most pixels a hand is read at; a photo with more is scaled down to it first. A 12-megapixel photo of a person at
 * 2-3 m gives hands of some 200-250 px, under it. At 48 megapixels each hand's square would otherwise take some 50 MB,
 * and the thread's WASM heap, which never shrinks, stayed 315 MB against 262 (the hand's length the same to 0.3 %).
 */
const detailHandPx = 320;

/**
 * Hand length in working pixels from the hands found near the wrists, or null when no open hand is seen. The hands
 * are looked at in the photo's own pixels where it has more of them: in the working picture a hand held out is only
 * 60-90 px long, and the landmark model then sees it blurred (on the accuracy bench's FIT bodies, the spread of the
 * hand's length went from 1.09 to 0.99 % at full resolution). One band holding both hands is decoded.
 */
async function handLengthNearWrists(
  { human, handLandmarks: landmarkModel }: Models,
  photo: Buffer,
  image: RgbImage,
  tensor: ReturnType<typeof toTensor>,
  k: Record<string, Keypoint>,
): Promise<number | null> {
  const looks = handViewsNearWrists(k);
  if (looks.length === 0) return null;
  const edge = (axis: 'x' | 'y', side: 1 | -1) =>
    side * Math.max(...looks.map((l) => side * l.view.centre[axis] + handRoom * l.expected));
  const detail = await decodeDetail(
    photo,
    image,
    { x: edge('x', -1), y: edge('y', -1) },
    { x: edge('x', 1), y: edge('y', 1) },
    detailHandPx / Math.max(...looks.map((l) => l.expected)),
  );
  const lengths: number[] = [];
  for (const { view, wrist, expected } of looks) {
    // Only the hand's own square of the band is made a tensor.
    const part = detail && cropDetail(detail, view.centre, handRoom * expected);
    const { scale, left, top } = part ?? { scale: 1, left: 0, top: 0 };
    const toSource = (p: Point): Point => ({ x: p.x * scale - left, y: p.y * scale - top });
    const source = part ? toTensor(human, part.image) : tensor;
    try {
      const hand = await handLandmarks(
        human,
        landmarkModel,
        source,
        { centre: toSource(view.centre), direction: view.direction, size: view.size * scale },
        { side: frontLookSide },
      );
      if (hand && isOpen(hand) && distance(hand.wrist, toSource(wrist)) < 0.6 * expected * scale) {
        // The mean with a mirrored look: the model's wrist errs in part with the side of the hand it sees (on the
        // FIT bodies, the spread of the hand's length went from 0.99 to 0.91 %).
        const mirrored = await mirroredLandmarks(human, landmarkModel, source, hand, frontLookSide);
        const seenAs = [hand, ...(mirrored ? [mirrored] : [])];
        lengths.push(seenAs.reduce((sum, h) => sum + distance(h.wrist, h.middleFingerTip), 0) / seenAs.length / scale);
      }
    } finally {
      if (source !== tensor) human.tf.dispose(source);
    }
  }
  if (lengths.length === 0) return null;
  return frontHandFactor * (lengths.reduce((s, v) => s + v, 0) / lengths.length);
}

/**
 * Side of the closer looks at a hand held out in a whole-body photo, over its length. Seen in a square 1.5 lengths a
 * side, the hand fills more of the model's input than in the usual `handLookSide` (1.9), and the model's wrist, which
 * carries nearly all of the hand's error, wanders less than half as much from person to person (on the accuracy
 * bench's FIT bodies, the mean of both hands in the photo's own pixels: 0.99 % against 2.4 %; 1.1 % at 1.3).
 */
const frontLookSide = 1.5;

/**
 * Wrist crease to fingertip over the landmark model's wrist to fingertip, for hands held out at the sides of a
 * whole-body photo. There the landmarks sit inside both ends of the hand (further in, the closer the look), and each
 * hand on its own errs more than the two together (the model's error follows the picture's direction, and the two
 * hands point opposite ways). Reading the fingertip's end off the pixels, as the calibration photo does, adds more
 * error than it takes away even in the photo's own pixels. Fitted on the accuracy bench's FIT bodies only (80
 * bodies): the median height their hands give, through the whole path, is their true height.
 */
const frontHandFactor = 1.177;

/**
 * The steps both body views share: decode, find the body, check the pose, then the view's own analysis
 * with the decoded picture and the body; the picture's tensor is always released.
 */
async function judgeBodyPhoto<T>(
  models: Models,
  photo: Buffer,
  poseProblem: (keypoints: Record<string, Keypoint>) => string | null,
  analyse: (tensor: ReturnType<typeof toTensor>, body: Body, image: RgbImage) => Promise<Judgement<T>>,
): Promise<Judgement<T>> {
  const { human } = models;
  const image = await decodePhoto(photo);
  if (!image) return refuse(messages.unreadable);
  const tensor = toTensor(human, image);
  try {
    let body = await findBody(human, models, tensor);
    if (!body || body.score < 0.3) return refuse(messages.wholeBody);
    const pose = poseProblem(body.keypoints);
    if (pose) {
      // Before telling the person to change what they did, the model looks once more at the mirrored picture.
      const mirrored = await findBodyMirrored(human, models.body, tensor, body);
      if (!mirrored || mirrored.score < 0.3 || poseProblem(mirrored.keypoints)) return refuse(pose);
      body = mirrored;
    }
    return await analyse(tensor, body, image);
  } finally {
    human.tf.dispose(tensor);
  }
}

/**
 * A view's analysis of the person's outline. When the tiled outline loses the legs (grey or dark leggings against a
 * floor, say), closes the gap between them (wide trousers) or fails the view's own check (`sound`), the whole-body pose
 * model's person mask draws the outline again and the analysis looks at that instead. Where the view can say which
 * rows of the outline went wrong (`mendFrom`: the feet), those rows alone are taken from the whole-body mask first,
 * keeping the finer outline everywhere else.
 */
async function analyseOutline<T>(
  models: Models,
  tensor: ReturnType<typeof toTensor>,
  body: Body,
  analyse: (mask: Mask) => StageResult<T>,
  sound: (analysis: T) => boolean = () => true,
  mendFrom?: number,
): Promise<Judgement<T>> {
  const region = personRegion(body);
  const tiledMask = await segmentPersonTiled(models.human, models.segmentation, tensor, region);
  const tiled = analyse(tiledMask);
  if (tiled.ok && sound(tiled.analysis)) return { accepted: true, analysis: tiled.analysis };
  if (!tiled.ok && !secondLookAt.has(tiled.message)) return refuse(tiled.message);
  // The second outline is a second chance: when it fails too, the first outline or its reason stands.
  const wholeMask = await segmentWholeBody(models.human, await models.wholeBody(), tensor, region);
  if (tiled.ok && mendFrom !== undefined) {
    const mended = analyse(joinedAt(tiledMask, wholeMask, mendFrom));
    if (mended.ok && sound(mended.analysis)) return { accepted: true, analysis: mended.analysis };
  }
  const whole = analyse(wholeMask);
  if (whole.ok && sound(whole.analysis)) return { accepted: true, analysis: whole.analysis };
  return tiled.ok ? { accepted: true, analysis: tiled.analysis } : refuse(tiled.message);
}

/** The refusals of the tiled outline that the whole-body mask may see past. */
const secondLookAt = new Set<string>([messages.legsUnclear, messages.legsApart]);

export function judgeFrontPhoto(models: Models, photo: Buffer): Promise<Judgement<FrontAnalysis>> {
  return judgeBodyPhoto(models, photo, frontPoseProblem, async (tensor, body, image) => {
    const handLengthPx = await handLengthNearWrists(models, photo, image, tensor, body.keypoints);
    if (!handLengthPx) return refuse(messages.frontHands);
    return analyseOutline(
      models,
      tensor,
      body,
      (mask) => analyseFront({ mask, keypoints: body.keypoints, handLengthPx }),
      (front) => !feetAstray(front),
      // Feet gone astray are drawn again from the ankles down.
      anklesRow(body.keypoints),
    );
  });
}

function sidePoseProblem(k: Record<string, Keypoint>): string | null {
  const ls = seen(k, 'leftShoulder');
  const rs = seen(k, 'rightShoulder');
  const lh = seen(k, 'leftHip');
  const rh = seen(k, 'rightHip');
  const hip = lh ?? rh;
  const shoulder = ls ?? rs;
  if (!shoulder || !hip) return messages.wholeBody;
  const torso = distance(shoulder, hip);
  if (hip.y - shoulder.y < 0.7 * torso) return messages.sidePose;
  // In profile the shoulders and the hips line up; facing the camera they stand well apart.
  if (ls && rs && Math.abs(ls.x - rs.x) > 0.3 * torso) return messages.turnSide;
  if (lh && rh && Math.abs(lh.x - rh.x) > 0.3 * torso) return messages.turnSide;
  return null;
}

export function judgeLeftPhoto(models: Models, photo: Buffer): Promise<Judgement<SideAnalysis>> {
  return judgeBodyPhoto(models, photo, sidePoseProblem, (tensor, body) =>
    analyseOutline(
      models,
      tensor,
      body,
      (mask) => analyseSide({ mask, keypoints: body.keypoints }),
      (side) => !kneeLost(side),
    ),
  );
}
