import type { Body } from './body_model.ts';
import { skinVertices, skinWeights, unit, type Posed, type Vec } from './pose.ts';
import { hash3, noise2 } from './random.ts';

/**
 * A software renderer for photo-like pictures of a posed body: shaded skin and tight clothes, in a room, through a
 * phone's pinhole camera. All in cm, +y up; the person stands with the soles on the floor.
 */

export type RGB = [number, number, number];
export type View = 'front' | 'left';

export interface Look {
  skin: RGB;
  top: RGB;
  bottom: RGB;
  hair: RGB | null;
  shoes: RGB | null;
  /** Sleeve end along the arm, 0 (none) to 1 (wrist). */
  sleeve: number;
  /** Where the bottoms end, along the leg from the hip joint (0) to the ankle (1). */
  legEnd: number;
  /** Top's hem, cm above the hip joints (the bottoms' waistband is above it, so no midriff shows). */
  hemAboveHip: number;
}

export interface Room {
  seed: number;
  wall: RGB;
  sideWall: RGB;
  ceiling: RGB;
  floor: RGB;
  floorKind: 'wood' | 'tiles' | 'carpet';
  baseboard: RGB;
  /** Back wall's distance behind the person and its turn away from square to the camera. */
  backCm: number;
  backYawDeg: number;
  /** A side wall this far to the camera's right (positive) or left (negative). */
  sideCm: number;
  ceilingCm: number;
  door: { atCm: number; colour: RGB } | null;
  frame: { atCm: number; heightCm: number; colour: RGB } | null;
  window: { atCm: number; widthCm: number } | null;
  /** Key light: direction it shines from (toward the light), in the camera's frame (x right, y up, z toward camera). */
  light: Vec;
  exposure: number;
  /** Warm or cool cast of the room's light. */
  tint: RGB;
}

export interface Shot {
  view: View;
  width: number;
  height: number;
  vfovDeg: number;
  /** Camera height above the floor, distance from the person, sideways offset, all cm. */
  cameraHeightCm: number;
  distanceCm: number;
  lateralCm: number;
  /** Where the camera is aimed: sideways (cm) and up (cm) from the person's middle. */
  aimLateralCm: number;
  aimUpCm: number;
  rollDeg: number;
}

export interface Camera {
  position: Vec;
  right: Vec;
  up: Vec;
  forward: Vec;
  focalPx: number;
  cx: number;
  cy: number;
  width: number;
  height: number;
}

const add = (a: readonly number[], b: readonly number[]): Vec => [a[0] + b[0], a[1] + b[1], a[2] + b[2]];
const scale = (a: readonly number[], s: number): Vec => [a[0] * s, a[1] * s, a[2] * s];
const sub = (a: readonly number[], b: readonly number[]): Vec => [a[0] - b[0], a[1] - b[1], a[2] - b[2]];
const dot = (a: readonly number[], b: readonly number[]) => a[0] * b[0] + a[1] * b[1] + a[2] * b[2];
const cross = (a: readonly number[], b: readonly number[]): Vec => [
  a[1] * b[2] - a[2] * b[1],
  a[2] * b[0] - a[0] * b[2],
  a[0] * b[1] - a[1] * b[0],
];

/** The camera's ground direction for a view: the person faces it (front) or shows it the left side. */
export function viewAxes(view: View): { toward: Vec; right: Vec } {
  // toward: from the camera to the person.
  return view === 'front' ? { toward: [0, 0, -1], right: [1, 0, 0] } : { toward: [-1, 0, 0], right: [0, 0, -1] };
}

export function makeCamera(shot: Shot, centre: Vec, floorY: number): Camera {
  const { toward, right } = viewAxes(shot.view);
  const position = add(add(sub(centre, scale(toward, shot.distanceCm)), scale(right, shot.lateralCm)), [0, 0, 0]);
  position[1] = floorY + shot.cameraHeightCm;
  const target = add(add(centre, scale(right, shot.aimLateralCm)), [0, shot.aimUpCm, 0]);
  const forward = unit(sub(target, position));
  let r = unit(cross(forward, [0, 1, 0]));
  let u = cross(r, forward);
  const a = (shot.rollDeg * Math.PI) / 180;
  [r, u] = [add(scale(r, Math.cos(a)), scale(u, Math.sin(a))), add(scale(u, Math.cos(a)), scale(r, -Math.sin(a)))];
  const focalPx = shot.height / 2 / Math.tan((shot.vfovDeg * Math.PI) / 360);
  return {
    position,
    right: r,
    up: u,
    forward,
    focalPx,
    cx: shot.width / 2,
    cy: shot.height / 2,
    width: shot.width,
    height: shot.height,
  };
}

export function project(camera: Camera, p: readonly number[]): { x: number; y: number; depth: number } {
  const d = sub(p, camera.position);
  const depth = dot(d, camera.forward);
  return {
    x: camera.cx + (camera.focalPx * dot(d, camera.right)) / depth,
    y: camera.cy - (camera.focalPx * dot(d, camera.up)) / depth,
    depth,
  };
}

/** Levels of the standing body the clothes follow, in the A-pose's cm. */
export interface Levels {
  hipJointY: number;
  waistY: number;
  neckBaseY: number;
  neckZ: number;
  eyeY: number;
  headZ: number;
  neckJointY: number;
  ankleY: number;
}

export interface Picture {
  width: number;
  height: number;
  rgb: Uint8Array;
  /** 1 where the person's skin or clothes are. */
  person: Uint8Array;
}

/** sRGB byte from linear light, tabulated. */
const toSrgb = (() => {
  const table = new Uint8Array(4097);
  for (let i = 0; i <= 4096; i++) {
    const v = i / 4096;
    table[i] = Math.round(255 * (v <= 0.0031308 ? 12.92 * v : 1.055 * v ** (1 / 2.4) - 0.055));
  }
  return (v: number) => table[v <= 0 ? 0 : v >= 1 ? 4096 : (v * 4096) | 0];
})();
const linear = (c: RGB): RGB =>
  c.map((v) => (v / 255 <= 0.04045 ? v / 255 / 12.92 : ((v / 255 + 0.055) / 1.055) ** 2.4)) as RGB;

/** Vertex normals (area-weighted), pointing out of the body. */
function vertexNormals(positions: Float64Array, triangles: Uint32Array, outward: number): Float32Array {
  const n = new Float32Array(skinVertices * 3);
  for (let k = 0; k < triangles.length; k += 3) {
    const a = triangles[k],
      b = triangles[k + 1],
      c = triangles[k + 2];
    const e1 = [
      positions[3 * b] - positions[3 * a],
      positions[3 * b + 1] - positions[3 * a + 1],
      positions[3 * b + 2] - positions[3 * a + 2],
    ];
    const e2 = [
      positions[3 * c] - positions[3 * a],
      positions[3 * c + 1] - positions[3 * a + 1],
      positions[3 * c + 2] - positions[3 * a + 2],
    ];
    const f = cross(e1, e2);
    for (const v of [a, b, c]) for (let q = 0; q < 3; q++) n[3 * v + q] += outward * f[q];
  }
  for (let v = 0; v < skinVertices; v++) {
    const l = Math.hypot(n[3 * v], n[3 * v + 1], n[3 * v + 2]) || 1;
    for (let q = 0; q < 3; q++) n[3 * v + q] /= l;
  }
  return n;
}

/** +1 when the triangles wind so that their cross product points out of the body (checked by the enclosed volume). */
function outwardSign(positions: Float64Array, triangles: Uint32Array): number {
  let volume = 0;
  for (let k = 0; k < triangles.length; k += 3) {
    const a = 3 * triangles[k],
      b = 3 * triangles[k + 1],
      c = 3 * triangles[k + 2];
    const p = [positions[a], positions[a + 1], positions[a + 2]],
      q = [positions[b], positions[b + 1], positions[b + 2]],
      r = [positions[c], positions[c + 1], positions[c + 2]];
    volume += dot(p, cross(q, r));
  }
  return volume >= 0 ? 1 : -1;
}

/** What each skin vertex is dressed in: interpolated across triangles, then cut per pixel so hems are sharp. */
interface Dress {
  restX: Float32Array;
  restY: Float32Array;
  restZ: Float32Array;
  arm: Float32Array;
  armAlong: Float32Array;
  legAlong: Float32Array;
  leg: Float32Array;
}

function dressOf(rest: Body): Dress {
  const w = skinWeights();
  const d: Dress = {
    restX: new Float32Array(skinVertices),
    restY: new Float32Array(skinVertices),
    restZ: new Float32Array(skinVertices),
    arm: new Float32Array(skinVertices),
    armAlong: new Float32Array(skinVertices),
    legAlong: new Float32Array(skinVertices),
    leg: new Float32Array(skinVertices),
  };
  for (let i = 0; i < skinVertices; i++) {
    d.restX[i] = rest.positions[3 * i];
    d.restY[i] = rest.positions[3 * i + 1];
    d.restZ[i] = rest.positions[3 * i + 2];
    const side = w.arm.l[i] >= w.arm.r[i] ? 'l' : 'r';
    d.arm[i] = w.arm[side][i];
    d.armAlong[i] = w.armAlong[side][i];
    const legSide = w.leg.l[i] >= w.leg.r[i] ? 'l' : 'r';
    d.leg[i] = w.leg[legSide][i];
    d.legAlong[i] = w.legAlong[legSide][i];
  }
  return d;
}

function albedoAt(
  look: Look,
  lv: Levels,
  x: number,
  y: number,
  z: number,
  arm: number,
  armAlong: number,
  leg: number,
  legAlong: number,
): 0 | 1 | 2 | 3 | 4 {
  // 0 skin, 1 top, 2 bottoms, 3 hair, 4 shoes
  if (arm > 0.5) return armAlong < look.sleeve ? 1 : 0;
  if (look.hair && y > lv.neckJointY + 4) {
    const back = Math.max(0, Math.min(1, (lv.headZ - z + 2) / 8));
    if (y > lv.eyeY + 5.5 - 11 * back) return 3;
  }
  if (look.shoes && y < lv.ankleY + 3) return 4;
  // A scoop neck, lower in front, rising over the shoulders away from the neck.
  const neckline = lv.neckBaseY + 1.5 - Math.max(0, z - lv.neckZ) * 0.5 + Math.max(0, Math.abs(x) - 5) ** 2 * 0.4;
  const hem = lv.hipJointY + look.hemAboveHip;
  if (y >= hem && y <= neckline && y < lv.neckJointY + 1) return 1;
  // The bottoms' waistband sits above the top's hem, so no midriff shows.
  if (y <= lv.waistY && (leg < 0.5 || legAlong <= look.legEnd)) return 2;
  return 0;
}

export interface Scene {
  rest: Body;
  posed: Posed;
  look: Look;
  levels: Levels;
  room: Room;
  camera: Camera;
  floorY: number;
  /** Ground position of the person's middle. */
  centre: Vec;
  view: View;
}

/** Draws the person (z-buffered triangles, smooth normals), then the room behind, shadows and sensor noise. */
export function renderScene(scene: Scene): Picture {
  const { camera, posed, look, levels, room } = scene;
  const W = camera.width,
    H = camera.height;
  const tris = scene.rest.triangles;
  const outward = outwardSign(posed.positions, tris);
  const normals = vertexNormals(posed.positions, tris, outward);
  const dress = dressOf(scene.rest);
  const sx = new Float32Array(skinVertices),
    sy = new Float32Array(skinVertices),
    sz = new Float32Array(skinVertices);
  for (let i = 0; i < skinVertices; i++) {
    const q = project(camera, [posed.positions[3 * i], posed.positions[3 * i + 1], posed.positions[3 * i + 2]]);
    sx[i] = q.x;
    sy[i] = q.y;
    sz[i] = q.depth;
  }
  const depth = new Float32Array(W * H).fill(Infinity);
  const tri = new Int32Array(W * H).fill(-1);
  const bary = new Float32Array(W * H * 2);
  for (let k = 0; k < tris.length; k += 3) {
    const a = tris[k],
      b = tris[k + 1],
      c = tris[k + 2];
    const ax = sx[a],
      ay = sy[a],
      bx = sx[b],
      by = sy[b],
      cx = sx[c],
      cy = sy[c];
    const area = (bx - ax) * (cy - ay) - (by - ay) * (cx - ax);
    if (area === 0 || sz[a] <= 1 || sz[b] <= 1 || sz[c] <= 1) continue;
    const x0 = Math.max(0, Math.floor(Math.min(ax, bx, cx))),
      x1 = Math.min(W - 1, Math.ceil(Math.max(ax, bx, cx)));
    const y0 = Math.max(0, Math.floor(Math.min(ay, by, cy))),
      y1 = Math.min(H - 1, Math.ceil(Math.max(ay, by, cy)));
    const iza = 1 / sz[a],
      izb = 1 / sz[b],
      izc = 1 / sz[c];
    for (let y = y0; y <= y1; y++) {
      const py = y + 0.5;
      for (let x = x0; x <= x1; x++) {
        const px = x + 0.5;
        const w0 = ((bx - px) * (cy - py) - (by - py) * (cx - px)) / area;
        if (w0 < 0) continue;
        const w1 = ((cx - px) * (ay - py) - (cy - py) * (ax - px)) / area;
        if (w1 < 0) continue;
        const w2 = 1 - w0 - w1;
        if (w2 < 0) continue;
        const z = 1 / (w0 * iza + w1 * izb + w2 * izc);
        const o = y * W + x;
        if (z >= depth[o]) continue;
        depth[o] = z;
        tri[o] = k;
        // Perspective-correct weights of a and b.
        bary[2 * o] = w0 * iza * z;
        bary[2 * o + 1] = w1 * izb * z;
      }
    }
  }

  const rgb = new Uint8Array(W * H * 3);
  const person = new Uint8Array(W * H);
  const colours = [look.skin, look.top, look.bottom, look.hair ?? look.skin, look.shoes ?? look.skin].map(linear);
  const tint = room.tint;
  // Lights in world space: the key light given in the camera's frame, a soft fill from the camera, light from above.
  const key = unit(
    add(
      add(scale(camera.right, room.light[0]), scale(camera.up, room.light[1])),
      scale(camera.forward, -room.light[2]),
    ),
  );
  const fill = scale(camera.forward, -1);
  const lightRoom = buildRoom(scene);
  for (let o = 0; o < W * H; o++) {
    const k = tri[o];
    const x = o % W,
      y = (o - x) / W;
    let r: number, g: number, b: number;
    if (k >= 0) {
      person[o] = 1;
      const ia = tris[k],
        ib = tris[k + 1],
        ic = tris[k + 2];
      const wa = bary[2 * o],
        wb = bary[2 * o + 1],
        wc = 1 - wa - wb;
      let nx = wa * normals[3 * ia] + wb * normals[3 * ib] + wc * normals[3 * ic];
      let ny = wa * normals[3 * ia + 1] + wb * normals[3 * ib + 1] + wc * normals[3 * ic + 1];
      let nz = wa * normals[3 * ia + 2] + wb * normals[3 * ib + 2] + wc * normals[3 * ic + 2];
      const nl = Math.hypot(nx, ny, nz) || 1;
      nx /= nl;
      ny /= nl;
      nz /= nl;
      const mix = (arr: Float32Array) => wa * arr[ia] + wb * arr[ib] + wc * arr[ic];
      const material = albedoAt(
        look,
        levels,
        mix(dress.restX),
        mix(dress.restY),
        mix(dress.restZ),
        mix(dress.arm),
        mix(dress.armAlong),
        mix(dress.leg),
        mix(dress.legAlong),
      );
      const base = colours[material];
      // The eye sockets are open: what shows through is the inside of the head, dark.
      const towardCamera = -(nx * camera.forward[0] + ny * camera.forward[1] + nz * camera.forward[2]);
      if (towardCamera < -0.2) {
        r = 0.02;
        g = 0.015;
        b = 0.012;
      } else {
        const diffuse = Math.max(0, nx * key[0] + ny * key[1] + nz * key[2]);
        const fillLight = Math.max(0, nx * fill[0] + ny * fill[1] + nz * fill[2]);
        const sky = 0.5 + 0.5 * ny;
        let light = 0.62 * diffuse + 0.25 * fillLight + 0.2 * sky + 0.06;
        // Fabric and skin texture: a little fine noise.
        const px = posed.positions,
          pa = 3 * ia;
        const grain =
          material === 1 || material === 2
            ? 0.05 * (hash3(px[pa] * 3, px[pa + 1] * 3, px[pa + 2] * 3, 7) - 0.5)
            : 0.02 * (noise2(x / 9, y / 9, 3) - 0.5);
        light *= room.exposure * (1 + grain);
        // Skin has a soft sheen toward the key light.
        let spec = 0;
        if (material === 0) {
          const hx = key[0] + fill[0],
            hy = key[1] + fill[1],
            hz = key[2] + fill[2];
          const hl = Math.hypot(hx, hy, hz);
          spec = 0.06 * Math.max(0, (nx * hx + ny * hy + nz * hz) / hl) ** 24;
        }
        r = base[0] * light * tint[0] + spec;
        g = base[1] * light * tint[1] + spec;
        b = base[2] * light * tint[2] + spec;
      }
    } else {
      [r, g, b] = lightRoom(x + 0.5, y + 0.5);
    }
    // Lens fall-off to the corners, and sensor noise.
    const dx = (x - camera.cx) / camera.cx,
      dy = (y - camera.cy) / camera.cy;
    const vignette = 1 - (0.18 * (dx * dx + dy * dy)) / 2;
    const n = (hash3(x, y, 11, room.seed) - 0.5) * 0.012;
    rgb[3 * o] = toSrgb(r * vignette + n);
    rgb[3 * o + 1] = toSrgb(g * vignette + n);
    rgb[3 * o + 2] = toSrgb(b * vignette + n + (hash3(x, y, 13, room.seed) - 0.5) * 0.006);
  }
  castShadow(rgb, person, W, H, scene);
  return { width: W, height: H, rgb, person };
}

/** The soft shadow the person throws on the wall and floor behind, from the key light. */
function castShadow(rgb: Uint8Array, person: Uint8Array, W: number, H: number, scene: Scene): void {
  const step = 8;
  const w = Math.ceil(W / step),
    h = Math.ceil(H / step);
  const small = new Float32Array(w * h);
  for (let y = 0; y < H; y += 2)
    for (let x = 0; x < W; x += 2)
      if (person[y * W + x]) small[((y / step) | 0) * w + ((x / step) | 0)] += 4 / (step * step);
  // Shifted away from the light, and blurred by three box passes.
  const shiftX = Math.round(-scene.room.light[0] * 0.12 * w),
    shiftY = Math.round(Math.max(0, scene.room.light[1]) * 0.02 * h);
  let a = new Float32Array(w * h);
  for (let y = 0; y < h; y++)
    for (let x = 0; x < w; x++) {
      const fx = x - shiftX,
        fy = y - shiftY;
      if (fx >= 0 && fx < w && fy >= 0 && fy < h) a[y * w + x] = small[fy * w + fx];
    }
  const radius = Math.round(w * 0.015) + 2;
  for (let pass = 0; pass < 3; pass++) {
    const b = new Float32Array(w * h);
    for (let y = 0; y < h; y++)
      for (let x = 0; x < w; x++) {
        let s = 0,
          c = 0;
        for (let d = -radius; d <= radius; d++) {
          const xx = x + d;
          if (xx >= 0 && xx < w) {
            s += a[y * w + xx];
            c++;
          }
        }
        b[y * w + x] = s / c;
      }
    const c2 = new Float32Array(w * h);
    for (let y = 0; y < h; y++)
      for (let x = 0; x < w; x++) {
        let s = 0,
          c = 0;
        for (let d = -radius; d <= radius; d++) {
          const yy = y + d;
          if (yy >= 0 && yy < h) {
            s += b[yy * w + x];
            c++;
          }
        }
        c2[y * w + x] = s / c;
      }
    a = c2;
  }
  for (let y = 0; y < H; y++)
    for (let x = 0; x < W; x++) {
      const o = y * W + x;
      if (person[o]) continue;
      const m = a[((y / step) | 0) * w + ((x / step) | 0)];
      if (m <= 0.01) continue;
      const f = 1 - 0.32 * Math.min(1, m);
      rgb[3 * o] = rgb[3 * o] * f;
      rgb[3 * o + 1] = rgb[3 * o + 1] * f;
      rgb[3 * o + 2] = rgb[3 * o + 2] * f;
    }
}

/** The room as a function of the pixel: a ray from the camera meets the floor, the walls or the ceiling. */
function buildRoom(scene: Scene): (px: number, py: number) => RGB {
  const { camera, room, floorY, centre } = scene;
  const { toward, right } = viewAxes(scene.view);
  const yaw = (room.backYawDeg * Math.PI) / 180;
  // The back wall's normal faces the camera, turned a little.
  const backNormal: Vec = unit(add(scale(toward, -Math.cos(yaw)), scale(right, Math.sin(yaw))));
  const backPoint = add(centre, scale(toward, room.backCm));
  const sideNormal: Vec = unit(cross(backNormal, [0, 1, 0]));
  const sidePoint = add(centre, scale(sideNormal, room.sideCm));
  const wallAlong = cross([0, 1, 0], backNormal);
  const feet = ['ankle', 'foot-1', 'foot-2'].flatMap((f) => [
    scene.posed.joints[`l-${f}`],
    scene.posed.joints[`r-${f}`],
  ]);
  const cols = {
    wall: linear(room.wall),
    side: linear(room.sideWall),
    ceiling: linear(room.ceiling),
    floor: linear(room.floor),
    base: linear(room.baseboard),
    door: room.door ? linear(room.door.colour) : null,
    frame: room.frame ? linear(room.frame.colour) : null,
  };
  const seed = room.seed;
  const exposure = room.exposure,
    tint = room.tint;
  return (px, py) => {
    const dx = (px - camera.cx) / camera.focalPx,
      dy = (camera.cy - py) / camera.focalPx;
    const d: Vec = [
      camera.forward[0] + dx * camera.right[0] + dy * camera.up[0],
      camera.forward[1] + dx * camera.right[1] + dy * camera.up[1],
      camera.forward[2] + dx * camera.right[2] + dy * camera.up[2],
    ];
    let t = Infinity,
      surface = 0;
    if (d[1] < 0) {
      const tf = (floorY - camera.position[1]) / d[1];
      if (tf > 0 && tf < t) {
        t = tf;
        surface = 1;
      }
    }
    if (d[1] > 0) {
      const tc = (floorY + room.ceilingCm - camera.position[1]) / d[1];
      if (tc > 0 && tc < t) {
        t = tc;
        surface = 2;
      }
    }
    const db = dot(d, backNormal);
    if (db < 0) {
      const tb = dot(sub(backPoint, camera.position), backNormal) / db;
      if (tb > 0 && tb < t) {
        t = tb;
        surface = 3;
      }
    }
    const ds = dot(d, sideNormal) * Math.sign(room.sideCm);
    if (ds > 0) {
      const ts = dot(sub(sidePoint, camera.position), sideNormal) / dot(d, sideNormal);
      if (ts > 0 && ts < t) {
        t = ts;
        surface = 4;
      }
    }
    if (!Number.isFinite(t)) return [0.1, 0.1, 0.1];
    const hit = add(camera.position, scale(d, t));
    const hy = hit[1] - floorY;
    let c: RGB;
    let shade = 1;
    if (surface === 1) {
      const u = dot(hit, wallAlong),
        v = dot(hit, backNormal);
      if (room.floorKind === 'wood') {
        const plank = Math.floor(u / 14);
        const offset = hash3(plank, 0, 1, seed) * 120;
        const board = Math.floor((v + offset) / 120);
        const tone = 0.85 + 0.3 * hash3(plank, board, 2, seed);
        const grain = 0.92 + 0.16 * noise2(u / 1.2, (v + offset) / 25, seed + plank);
        const seam =
          Math.abs(u / 14 - Math.round(u / 14)) < 0.02 ||
          Math.abs((v + offset) / 120 - Math.round((v + offset) / 120)) < 0.003
            ? 0.6
            : 1;
        shade = tone * grain * seam;
      } else if (room.floorKind === 'tiles') {
        const gu = Math.abs(u / 45 - Math.round(u / 45)),
          gv = Math.abs(v / 45 - Math.round(v / 45));
        shade = gu < 0.012 || gv < 0.012 ? 0.7 : 0.95 + 0.08 * noise2(u / 6, v / 6, seed);
      } else {
        shade = 0.85 + 0.2 * noise2(u / 0.8, v / 0.8, seed) + 0.08 * noise2(u / 30, v / 30, seed + 1);
      }
      c = cols.floor;
      // Contact shadow around the feet and under the body.
      let occl = 0;
      for (const f of feet) occl = Math.max(occl, Math.exp(-((hit[0] - f[0]) ** 2 + (hit[2] - f[2]) ** 2) / 60));
      occl = Math.max(occl, 0.45 * Math.exp(-((hit[0] - centre[0]) ** 2 + (hit[2] - centre[2]) ** 2) / 1200));
      shade *= 1 - 0.6 * occl;
      // Darker where the floor meets the walls.
      const toBack = Math.abs(dot(sub(hit, backPoint), backNormal));
      shade *= 1 - 0.25 * Math.exp(-toBack / 25);
    } else if (surface === 2) {
      c = cols.ceiling;
      shade = 0.8;
    } else {
      const back = surface === 3;
      const u = back ? dot(sub(hit, backPoint), wallAlong) : dot(sub(hit, sidePoint), backNormal);
      c = back ? cols.wall : cols.side;
      shade = 0.96 + 0.05 * noise2(u / 40, hy / 40, seed + 3) + 0.02 * noise2(u / 2, hy / 2, seed + 4);
      if (back && room.door && cols.door && Math.abs(u - room.door.atCm) < 50 && hy < 212) {
        const inside = Math.abs(u - room.door.atCm) < 45 && hy < 205;
        c = inside ? cols.door : cols.base;
        if (inside && Math.abs(u - room.door.atCm - 36) < 4 && Math.abs(hy - 100) < 2) shade = 0.4;
      } else if (
        back &&
        room.frame &&
        cols.frame &&
        Math.abs(u - room.frame.atCm) < 30 &&
        Math.abs(hy - room.frame.heightCm) < 38
      ) {
        const inner = Math.abs(u - room.frame.atCm) < 25 && Math.abs(hy - room.frame.heightCm) < 33;
        c = inner ? cols.frame : [0.02, 0.02, 0.02];
        if (inner) shade = 0.7 + 0.6 * noise2(u / 12, hy / 12, seed + 9);
      } else if (
        !back &&
        room.window &&
        Math.abs(u - room.window.atCm) < room.window.widthCm / 2 &&
        hy > 85 &&
        hy < 215
      ) {
        const bar = Math.abs(u - room.window.atCm) < 2.5 || Math.abs(hy - 150) < 2.5;
        c = bar ? [0.8, 0.8, 0.8] : [0.85, 0.92, 1];
        shade = bar ? 1 : 1.6;
      } else if (hy < 10) {
        c = cols.base;
        shade = hy > 9 ? 0.75 : 0.95;
      }
      // Corner shading where the walls meet.
      if (back) shade *= 1 - 0.2 * Math.exp(-Math.abs(dot(sub(hit, sidePoint), sideNormal)) / 30);
      shade *= 1 - 0.12 * Math.exp(-hy / 30);
    }
    // Light falls off away from the lamp over the person's head.
    const far = Math.hypot(hit[0] - centre[0], hy - 240, hit[2] - centre[2]);
    const fall = 0.75 + 0.35 * Math.exp(-far / 300);
    const e = shade * fall * exposure * 0.9;
    return [c[0] * e * tint[0], c[1] * e * tint[1], c[2] * e * tint[2]];
  };
}
