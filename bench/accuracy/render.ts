import type { Mask } from '../../server/src/engine/mask.ts';
import type { Keypoint } from '../../server/src/engine/types.ts';
import { makeBody, type Body } from './body_model.ts';

export type View = 'front' | 'left';

export interface Camera {
  view: View;
  pxPerCm: number;
  width: number;
  height: number;
  /** Image position of the body's origin. */
  originX: number;
  originY: number;
}

/** Orthographic projection; in the left view the body's left side faces the camera, so its front is on the picture's left. */
export function project(camera: Camera, p: readonly number[]): { x: number; y: number } {
  const across = camera.view === 'front' ? p[0] : -p[2];
  return { x: camera.originX + across * camera.pxPerCm, y: camera.originY - p[1] * camera.pxPerCm };
}

type Segment = [string, string];
const armSegments: Segment[] = ['l', 'r'].flatMap((s): Segment[] => [[`${s}-shoulder`, `${s}-elbow`], [`${s}-elbow`, `${s}-hand`], [`${s}-hand`, `${s}-finger-3-4`]]);
const trunkSegments: Segment[] = [
  ['pelvis', 'spine-4'], ['spine-4', 'spine-3'], ['spine-3', 'spine-2'], ['spine-2', 'spine-1'], ['spine-1', 'neck'], ['neck', 'head'],
  ...['l', 'r'].flatMap((s): Segment[] => [
    ['neck', `${s}-clavicle`], [`${s}-clavicle`, `${s}-shoulder`], [`${s}-clavicle`, `${s}-scapula`],
    ['pelvis', `${s}-upper-leg`], [`${s}-upper-leg`, `${s}-knee`], [`${s}-knee`, `${s}-ankle`],
  ]),
];

function segmentDistance(p: readonly number[], a: readonly number[], b: readonly number[]): number {
  const ab = [b[0] - a[0], b[1] - a[1], b[2] - a[2]];
  const t = Math.max(0, Math.min(1, ((p[0] - a[0]) * ab[0] + (p[1] - a[1]) * ab[1] + (p[2] - a[2]) * ab[2]) / (ab[0] ** 2 + ab[1] ** 2 + ab[2] ** 2)));
  return Math.hypot(p[0] - a[0] - t * ab[0], p[1] - a[1] - t * ab[1], p[2] - a[2] - t * ab[2]);
}

/**
 * The arms' skin: vertices nearer an arm bone than any bone of the trunk, head or legs. Which vertex belongs to an arm
 * is the mesh's own affair, the same for every shape, so it is decided once on the leanest shape, where the arms hang
 * clear of the torso: on a heavier shape the waist skin that an elbow touches is nearer the arm's bones too.
 */
let armSkin: Uint8Array | null = null;
function armVertices(): Uint8Array {
  if (armSkin) return armSkin;
  // Muscle and weight at their lowest; the other parameters at their middle.
  const body = makeBody({ gender: 0.5, age: 0.5, muscle: 0, weight: 0, height: 0.5, proportions: 0.5 });
  const nearest = (p: number[], segments: Segment[]) => Math.min(...segments.map(([a, b]) => segmentDistance(p, body.joints[a], body.joints[b])));
  const count = body.positions.length / 3;
  const vertex = (i: number) => [body.positions[3 * i], body.positions[3 * i + 1], body.positions[3 * i + 2]];
  const near = new Uint8Array(count);
  for (let i = 0; i < count; i++) near[i] = nearest(vertex(i), armSegments) < nearest(vertex(i), trunkSegments) ? 1 : 0;
  armSkin = near;
  return near;
}

/**
 * Silhouette of the skin, filled triangle by triangle (pixel centres inside a triangle are set). The mesh stands in
 * an A-pose with its arms hanging forward, which neither photograph asks for: in the front one the arms are held out
 * level, clear of the torso below the armpits, and in the side one the near arm is raised and the far one hidden
 * behind the body. Both views leave the arms out, so the torso's outline shows up to the armpits as in the photos.
 */
export function silhouette(body: Body, camera: Camera): Mask {
  const data = new Uint8Array(camera.width * camera.height);
  const skipped = armVertices();
  const xs = new Float64Array(body.positions.length / 3);
  const ys = new Float64Array(body.positions.length / 3);
  for (let i = 0; i < xs.length; i++) {
    const q = project(camera, [body.positions[3 * i], body.positions[3 * i + 1], body.positions[3 * i + 2]]);
    xs[i] = q.x;
    ys[i] = q.y;
  }
  const t = body.triangles;
  for (let k = 0; k < t.length; k += 3) {
    if (skipped[t[k]] || skipped[t[k + 1]] || skipped[t[k + 2]]) continue;
    const ax = xs[t[k]], ay = ys[t[k]], bx = xs[t[k + 1]], by = ys[t[k + 1]], cx = xs[t[k + 2]], cy = ys[t[k + 2]];
    const area = (bx - ax) * (cy - ay) - (by - ay) * (cx - ax);
    if (area === 0) continue;
    const x0 = Math.max(0, Math.floor(Math.min(ax, bx, cx))), x1 = Math.min(camera.width - 1, Math.ceil(Math.max(ax, bx, cx)));
    const y0 = Math.max(0, Math.floor(Math.min(ay, by, cy))), y1 = Math.min(camera.height - 1, Math.ceil(Math.max(ay, by, cy)));
    for (let y = y0; y <= y1; y++) {
      const py = y + 0.5;
      for (let x = x0; x <= x1; x++) {
        const px = x + 0.5;
        const w0 = ((bx - px) * (cy - py) - (by - py) * (cx - px)) / area;
        const w1 = ((cx - px) * (ay - py) - (cy - py) * (ax - px)) / area;
        const w2 = 1 - w0 - w1;
        if (w0 >= 0 && w1 >= 0 && w2 >= 0) data[y * camera.width + x] = 1;
      }
    }
  }
  // Leaving the arms out opens the skin at the armpits; a body has no see-through holes.
  fillHoles(data, camera.width, camera.height);
  return { width: camera.width, height: camera.height, data };
}

/** Sets every unset pixel that the picture's border cannot reach through unset pixels. */
function fillHoles(data: Uint8Array, width: number, height: number): void {
  const outside = new Uint8Array(data.length);
  const stack: number[] = [];
  const visit = (i: number) => {
    if (!data[i] && !outside[i]) { outside[i] = 1; stack.push(i); }
  };
  for (let x = 0; x < width; x++) { visit(x); visit((height - 1) * width + x); }
  for (let y = 0; y < height; y++) { visit(y * width); visit(y * width + width - 1); }
  while (stack.length > 0) {
    const i = stack.pop()!;
    const x = i % width;
    if (x > 0) visit(i - 1);
    if (x < width - 1) visit(i + 1);
    if (i >= width) visit(i - width);
    if (i + width < data.length) visit(i + width);
  }
  for (let i = 0; i < data.length; i++) if (!outside[i]) data[i] = 1;
}

/**
 * Body keypoints named as the pose model names them, placed at the mesh's joints. In the front view the arms are
 * swung about the shoulders into the picture's plane, keeping each bone's length, as the front photograph asks for
 * arms held out to the sides (the mesh's arms point forward and would be foreshortened).
 */
const jointOfKeypoint: Record<string, string> = {
  leftEye: 'l-eye', rightEye: 'r-eye',
  leftShoulder: 'l-shoulder', rightShoulder: 'r-shoulder', leftElbow: 'l-elbow', rightElbow: 'r-elbow',
  leftWrist: 'l-hand', rightWrist: 'r-hand', leftHip: 'l-upper-leg', rightHip: 'r-upper-leg',
  leftKnee: 'l-knee', rightKnee: 'r-knee', leftAnkle: 'l-ankle', rightAnkle: 'r-ankle',
};

export function keypoints(body: Body, camera: Camera): Record<string, Keypoint> {
  const out: Record<string, Keypoint> = {};
  const joints = camera.view === 'front' ? withArmsInPlane(body.joints) : body.joints;
  for (const [name, joint] of Object.entries(jointOfKeypoint)) out[name] = { ...project(camera, joints[joint]), score: 0.9 };
  const l = body.joints['l-eye'], r = body.joints['r-eye'], head = body.joints.head;
  // Ears at eye height, half a head's width out, in the middle of the skull front to back.
  const halfHead = Math.abs(l[0] - r[0]) * 1.4;
  out.leftEar = { ...project(camera, [head[0] + halfHead, l[1], head[2]]), score: 0.9 };
  out.rightEar = { ...project(camera, [head[0] - halfHead, r[1], head[2]]), score: 0.9 };
  out.nose = { ...project(camera, [(l[0] + r[0]) / 2, (l[1] + r[1]) / 2 - 3, Math.max(l[2], r[2]) + 1]), score: 0.9 };
  if (camera.view === 'left') for (const name of Object.keys(out)) if (name.startsWith('right')) out[name].score = 0.1;
  return out;
}

function withArmsInPlane(joints: Body['joints']): Body['joints'] {
  const out = { ...joints };
  for (const side of ['l', 'r']) {
    let from = joints[`${side}-shoulder`];
    let placed = from;
    for (const joint of [`${side}-elbow`, `${side}-hand`]) {
      const to = joints[joint];
      const dx = to[0] - from[0], dy = to[1] - from[1], dz = to[2] - from[2];
      placed = [placed[0] + Math.sign(dx) * Math.hypot(dx, dz), placed[1] + dy, placed[2]];
      out[joint] = placed;
      from = to;
    }
  }
  return out;
}
