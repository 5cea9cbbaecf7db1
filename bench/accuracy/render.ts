import type { Mask } from '../../server/src/engine/mask.ts';
import type { Keypoint } from '../../server/src/engine/types.ts';
import type { Body } from './body_model.ts';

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

/** Silhouette of the skin, filled triangle by triangle (pixel centres inside a triangle are set). */
export function silhouette(body: Body, camera: Camera): Mask {
  const data = new Uint8Array(camera.width * camera.height);
  const xs = new Float64Array(body.positions.length / 3);
  const ys = new Float64Array(body.positions.length / 3);
  for (let i = 0; i < xs.length; i++) {
    const q = project(camera, [body.positions[3 * i], body.positions[3 * i + 1], body.positions[3 * i + 2]]);
    xs[i] = q.x;
    ys[i] = q.y;
  }
  const t = body.triangles;
  for (let k = 0; k < t.length; k += 3) {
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
  return { width: camera.width, height: camera.height, data };
}

/** Body keypoints named as the pose model names them, placed at the mesh's joints. */
const jointOfKeypoint: Record<string, string> = {
  leftEye: 'l-eye', rightEye: 'r-eye',
  leftShoulder: 'l-shoulder', rightShoulder: 'r-shoulder', leftElbow: 'l-elbow', rightElbow: 'r-elbow',
  leftWrist: 'l-hand', rightWrist: 'r-hand', leftHip: 'l-upper-leg', rightHip: 'r-upper-leg',
  leftKnee: 'l-knee', rightKnee: 'r-knee', leftAnkle: 'l-ankle', rightAnkle: 'r-ankle',
};

export function keypoints(body: Body, camera: Camera): Record<string, Keypoint> {
  const out: Record<string, Keypoint> = {};
  for (const [name, joint] of Object.entries(jointOfKeypoint)) out[name] = { ...project(camera, body.joints[joint]), score: 0.9 };
  const l = body.joints['l-eye'], r = body.joints['r-eye'], head = body.joints.head;
  // Ears at eye height, half a head's width out, in the middle of the skull front to back.
  const halfHead = Math.abs(l[0] - r[0]) * 1.4;
  out.leftEar = { ...project(camera, [head[0] + halfHead, l[1], head[2]]), score: 0.9 };
  out.rightEar = { ...project(camera, [head[0] - halfHead, r[1], head[2]]), score: 0.9 };
  out.nose = { ...project(camera, [(l[0] + r[0]) / 2, (l[1] + r[1]) / 2 - 3, Math.max(l[2], r[2]) + 1]), score: 0.9 };
  if (camera.view === 'left') for (const name of Object.keys(out)) if (name.startsWith('right')) out[name].score = 0.1;
  return out;
}
