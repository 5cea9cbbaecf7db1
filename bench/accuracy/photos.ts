/*
 * Builds one numbered body, dresses it, and renders it from the front and from the left. Each
 * rendering then goes two ways: softened and compressed to a JPEG, and reduced to a person mask
 * with joint positions and a hand length in the mask's own pixels. Both come from the same picture
 * and camera, so they describe the same view. The measured truth is passed through from the scene
 * beside them.
 */
import sharp from 'sharp';
import { sceneOf, type BodyPlan, type BodyScene } from './bodies.ts';
import { project, renderScene, type Camera, type Picture, type View } from './render.ts';
import { skinVertices } from './pose.ts';
import { dressScene, type Clothes } from './clothes.ts';

/** What one body gives the bench: its truth, its two photographs, and what the ideal stages need. */
export interface BodyPhotos {
  index: number;
  plan: BodyPlan;
  truth: Record<string, number>;
  /**
   * Taken from the scene's truth, not from the clothing levels the renderer gets.
   */
  levels: Record<string, number>;
  jpeg: Record<View, Uint8Array>;
  /** The person's exact outline and joints, at the size the engine works at (the shortcut's inputs). */
  ideal: Record<
    View,
    {
      /**
       * Row by row, 1 on skin or clothes and 0 elsewhere.
       */
      mask: { width: number; height: number; data: Uint8Array };
      keypoints: Record<string, { x: number; y: number; score: number }>;
      handLengthPx: number;
    }
  >;
  /**
   * Covers the whole call: building the scene, both renderings, encoding and the ideal inputs.
   */
  renderMs: number;
}

/** The engine looks at photographs scaled to this long side; the shortcut's outlines are made at the same size. */
const idealLongSide = 1280;

/**
 * Ears and nose have no entry here; idealInputs places them from the head and eye joints.
 */
const keypointJoints: Record<string, string> = {
  leftShoulder: 'l-shoulder',
  rightShoulder: 'r-shoulder',
  leftElbow: 'l-elbow',
  rightElbow: 'r-elbow',
  leftWrist: 'l-hand',
  rightWrist: 'r-hand',
  leftHip: 'l-upper-leg',
  rightHip: 'r-upper-leg',
  leftKnee: 'l-knee',
  rightKnee: 'r-knee',
  leftAnkle: 'l-ankle',
  rightAnkle: 'r-ankle',
  leftEye: 'l-eye',
  rightEye: 'r-eye',
};

function idealInputs(scene: BodyScene, view: View, picture: Picture): BodyPhotos['ideal'][View] {
  const camera: Camera = scene.cameras[view];
  // A 3000 x 4000 picture gives f = 0.32 and a 960 x 1280 mask; a long side under 1280 is scaled
  // up.
  const f = idealLongSide / Math.max(picture.width, picture.height);
  const w = Math.round(picture.width * f),
    h = Math.round(picture.height * f);
  const data = new Uint8Array(w * h);
  for (let y = 0; y < h; y++)
    for (let x = 0; x < w; x++) {
      // Nearest source pixel under the mask pixel's centre: at f = 0.32, x = 0 reads column
      // floor(0.5 / 0.32) = 1. The clamp keeps rounded sizes inside the picture.
      const sx = Math.min(picture.width - 1, Math.floor((x + 0.5) / f)),
        sy = Math.min(picture.height - 1, Math.floor((y + 0.5) / f));
      data[y * w + x] = picture.person[sy * picture.width + sx];
    }
  const j = scene.posed[view].joints;
  const at = (p: readonly number[]) => {
    const q = project(camera, p);
    return { x: q.x * f, y: q.y * f };
  };
  const keypoints: Record<string, { x: number; y: number; score: number }> = {};
  for (const [name, joint] of Object.entries(keypointJoints)) keypoints[name] = { ...at(j[joint]), score: 0.9 };
  const head = j.head,
    le = j['l-eye'],
    re = j['r-eye'];
  // Eyes 6 cm apart put each ear 8.4 cm to the side of the head joint.
  const halfHead = Math.abs(le[0] - re[0]) * 1.4;
  keypoints.leftEar = { ...at([head[0] + halfHead, le[1], head[2]]), score: 0.9 };
  keypoints.rightEar = { ...at([head[0] - halfHead, re[1], head[2]]), score: 0.9 };
  keypoints.nose = { ...at([(le[0] + re[0]) / 2, (le[1] + re[1]) / 2 - 3, Math.max(le[2], re[2]) + 1]), score: 0.9 };
  // The far side keeps its projected positions but scores 0.1 instead of 0.9.
  if (view === 'left')
    for (const name of Object.keys(keypoints)) if (name.startsWith('right')) keypoints[name].score = 0.1;
  // Wrist to the middle fingertip (the skin point of the middle finger farthest from the wrist), in the picture.
  const rest = scene.rest,
    posed = scene.posed[view].positions;
  // The tip is chosen on the rest mesh, then the same vertex index is read from the posed mesh, so
  // both must share one vertex order.
  const handPx = (s: 'l' | 'r') => {
    const wrist = rest.joints[`${s}-hand`],
      last = rest.joints[`${s}-finger-3-4`];
    let best = -1,
      tip = 0;
    for (let i = 0; i < skinVertices; i++) {
      const d = Math.hypot(
        rest.positions[3 * i] - last[0],
        rest.positions[3 * i + 1] - last[1],
        rest.positions[3 * i + 2] - last[2],
      );
      // Without this limit around the last finger joint, the farthest skin from the wrist would
      // lie elsewhere on the body.
      if (d >= 2.5) continue;
      const r = Math.hypot(
        rest.positions[3 * i] - wrist[0],
        rest.positions[3 * i + 1] - wrist[1],
        rest.positions[3 * i + 2] - wrist[2],
      );
      if (r > best) {
        best = r;
        tip = i;
      }
    }
    const a = at(j[`${s}-hand`]),
      b = at([posed[3 * tip], posed[3 * tip + 1], posed[3 * tip + 2]]);
    return Math.hypot(a.x - b.x, a.y - b.y);
  };
  return { mask: { width: w, height: h, data }, keypoints, handLengthPx: (handPx('l') + handPx('r')) / 2 };
}

/** Renders a body's two photographs as a phone stores them (JPEG, a touch of lens softness). */
export async function photographBody(index: number, clothes: Clothes = 'tight'): Promise<BodyPhotos> {
  const started = Date.now();
  const scene = dressScene(sceneOf(index), clothes);
  const jpeg = {} as BodyPhotos['jpeg'];
  const ideal = {} as BodyPhotos['ideal'];
  for (const view of ['front', 'left'] as const) {
    const picture = renderScene({
      rest: scene.rest,
      posed: scene.posed[view],
      look: scene.plan.look,
      levels: scene.levels,
      room: scene.plan.room,
      camera: scene.cameras[view],
      floorY: scene.floorY,
      centre: scene.centre,
      view,
    });
    const bytes = await sharp(Buffer.from(picture.rgb.buffer, picture.rgb.byteOffset, picture.rgb.length), {
      raw: { width: picture.width, height: picture.height, channels: 3 },
    })
      .blur(0.7)
      .jpeg({ quality: 90 })
      .toBuffer();
    // A Node Buffer can be a slice of a larger pool, so offset and length must be carried over.
    jpeg[view] = new Uint8Array(bytes.buffer, bytes.byteOffset, bytes.length);
    // Uses the picture before blur and JPEG, so neither touches the mask.
    ideal[view] = idealInputs(scene, view, picture);
  }
  return {
    index,
    plan: scene.plan,
    truth: scene.truth.cm,
    levels: scene.truth.levels,
    jpeg,
    ideal,
    renderMs: Date.now() - started,
  };
}
