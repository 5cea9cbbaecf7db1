/*
 * Turns a body number into a complete test scene: a generator seeded from the number supplies
 * shape, clothes, room, shots and pose goals, then the scene step measures, poses and frames that
 * body. One generator runs through the whole plan, so the order and number of draws are part of
 * the result, and an extra draw changes what is drawn after it. Truth is measured on the unposed
 * mesh, while the cameras are tested against the posed ones. Framing may rewrite a shot's distance
 * and aim, so the plan is final only once the scene is returned.
 */
import { makeBody, type Body, type Shape } from './body_model.ts';
import { pose, type PoseGoal, type Posed, type Vec } from './pose.ts';
import { between, pick, rng } from './random.ts';
import {
  makeCamera,
  project,
  type Camera,
  type Levels,
  type Look,
  type RGB,
  type Room,
  type Shot,
  type View,
} from './render.ts';
import { measureTruth, type Truth } from './truth.ts';

/**
 * The bench's people: body shapes over the model's whole adult range, each dressed, in a room, photographed front and
 * left as the app asks. Everything follows from the body's number (fixed seeds).
 */

/** Every fourth body is for fitting the engine's coefficients; the rest are scored and never fitted on. */
export const isFitBody = (index: number) => index % 4 === 0;

/**
 * Taken by body number modulo the list's length, so body 7 gets the third tone; garment and hair
 * colours are drawn with the generator instead.
 */
const skinTones: RGB[] = [
  [241, 203, 177],
  [226, 178, 142],
  [196, 140, 104],
  [150, 100, 70],
  [96, 63, 45],
];
const tops: RGB[] = [
  [25, 25, 28],
  [235, 235, 232],
  [128, 130, 135],
  [32, 45, 90],
  [150, 30, 40],
  [70, 85, 55],
  [190, 150, 60],
  [90, 60, 120],
  [40, 110, 140],
];
const bottoms: RGB[] = [
  [20, 20, 24],
  [35, 40, 70],
  [90, 92, 98],
  [50, 50, 55],
  [110, 75, 50],
  [140, 140, 150],
];
const hairs: RGB[] = [
  [30, 22, 18],
  [70, 45, 28],
  [120, 85, 50],
  [185, 150, 95],
  [140, 140, 140],
  [15, 12, 10],
];

/** Six rooms, each varied a little per photograph. */
const rooms: Omit<
  Room,
  'seed' | 'backCm' | 'backYawDeg' | 'sideCm' | 'light' | 'exposure' | 'door' | 'frame' | 'window'
>[] = [
  {
    wall: [214, 205, 190],
    sideWall: [200, 192, 178],
    ceiling: [240, 238, 232],
    floor: [150, 108, 70],
    floorKind: 'wood',
    baseboard: [238, 236, 230],
    ceilingCm: 255,
    tint: [1, 0.97, 0.92],
  },
  {
    wall: [236, 236, 232],
    sideWall: [222, 224, 222],
    ceiling: [245, 245, 245],
    floor: [180, 176, 168],
    floorKind: 'tiles',
    baseboard: [210, 210, 205],
    ceilingCm: 250,
    tint: [0.97, 0.99, 1.03],
  },
  {
    wall: [170, 190, 200],
    sideWall: [160, 178, 190],
    ceiling: [240, 240, 240],
    floor: [120, 112, 104],
    floorKind: 'carpet',
    baseboard: [230, 230, 230],
    ceilingCm: 260,
    tint: [1, 0.98, 0.95],
  },
  {
    wall: [196, 176, 150],
    sideWall: [230, 220, 200],
    ceiling: [235, 230, 220],
    floor: [95, 65, 45],
    floorKind: 'wood',
    baseboard: [90, 62, 42],
    ceilingCm: 265,
    tint: [1.04, 0.97, 0.88],
  },
  {
    wall: [120, 128, 110],
    sideWall: [215, 212, 200],
    ceiling: [240, 240, 235],
    floor: [205, 200, 190],
    floorKind: 'tiles',
    baseboard: [235, 235, 230],
    ceilingCm: 245,
    tint: [1, 1, 1],
  },
  {
    wall: [225, 210, 215],
    sideWall: [205, 190, 196],
    ceiling: [245, 242, 240],
    floor: [165, 150, 130],
    floorKind: 'carpet',
    baseboard: [245, 245, 245],
    ceilingCm: 255,
    tint: [1.02, 0.98, 0.96],
  },
];

/**
 * Each channel draws its own factor, so the hue shifts as well as the brightness: with `by` at
 * 0.05, a 200 lands between 190 and 210. Results are clamped to 0-255 but not rounded.
 */
const jitter = (r: () => number, c: RGB, by: number): RGB =>
  c.map((v) => Math.max(0, Math.min(255, v * (1 + between(r, -by, by))))) as RGB;

export interface BodyPlan {
  index: number;
  shape: Shape;
  look: Look;
  room: Room;
  shots: Record<View, Shot>;
  poses: Record<View, PoseGoal>;
}

/**
 * `rest` is the unposed mesh the truth was measured on. `posed` and `cameras` are matched by view:
 * each camera was placed for the pose under the same key.
 */
export interface BodyScene {
  plan: BodyPlan;
  rest: Body;
  truth: Truth;
  levels: Levels;
  floorY: number;
  centre: Vec;
  posed: Record<View, Posed>;
  cameras: Record<View, Camera>;
}

const statureCm = { min: 150, max: 198 };

/** The shape: gender in thirds (women, men, between), the other parameters spread; stature kept to 150-198 cm. */
function shapeOf(index: number, r: () => number): { shape: Shape; body: Body } {
  // Redraws the whole shape until the stature fits, limits included. Retries use up numbers from
  // the shared generator, so the clothes and room that follow depend on how many were needed. The
  // 52nd body is kept whatever its stature, which guarantees an end.
  for (let attempt = 0; ; attempt++) {
    // Body 4 gives 1 and so a gender of 0.75 to 1, the male end; body 5 gives 2 and falls in the
    // middle range.
    const g = index % 3;
    const shape: Shape = {
      gender: g === 0 ? between(r, 0, 0.25) : g === 1 ? between(r, 0.75, 1) : between(r, 0.25, 0.75),
      age: between(r, 0.5, 1),
      muscle: r(),
      weight: r(),
      height: between(r, 0.15, 0.85),
      proportions: r(),
    };
    const body = makeBody(shape);
    let top = -Infinity,
      bottom = Infinity;
    // Stature comes from the first 13380 vertices alone, the same range the framing check walks;
    // other vertices in the array must not stretch it.
    for (let i = 0; i < 13380; i++) {
      top = Math.max(top, body.positions[3 * i + 1]);
      bottom = Math.min(bottom, body.positions[3 * i + 1]);
    }
    if ((top - bottom >= statureCm.min && top - bottom <= statureCm.max) || attempt > 50) return { shape, body };
  }
}

const deg = (d: number) => (d * Math.PI) / 180;

/**
 * Returns the body with its plan because the stature check has already built the mesh, which
 * spares the caller a second build.
 */
export function planBody(index: number): { plan: BodyPlan; body: Body } {
  const r = rng(0x5eed0000 + index * 7919);
  const { shape, body } = shapeOf(index, r);
  // Hair and shoes draw a colour only when present, so a change to either threshold also alters
  // the later draws, from the sleeves to the cameras.
  const look: Look = {
    skin: jitter(r, skinTones[index % skinTones.length], 0.05),
    top: jitter(r, pick(r, tops), 0.08),
    bottom: jitter(r, pick(r, bottoms), 0.08),
    hair: r() < 0.8 ? jitter(r, pick(r, hairs), 0.1) : null,
    shoes:
      r() < 0.4
        ? pick(r, [
            [30, 30, 30],
            [235, 235, 235],
            [60, 40, 30],
          ] as RGB[])
        : null,
    sleeve: pick(r, [0, 0.25, 0.3, 0.45, 0.95]),
    legEnd: pick(r, [0.3, 0.4, 0.55, 0.92]),
    hemAboveHip: between(r, 3, 9),
  };
  const base = rooms[index % rooms.length];
  // The base is spread first so that the jittered colours replace its own; ceiling, baseboard,
  // ceiling height and tint stay as listed. Body 7 gets the second room and seed 7 * 31 + 7 = 224.
  const room: Room = {
    ...base,
    seed: index * 31 + 7,
    wall: jitter(r, base.wall, 0.06),
    sideWall: jitter(r, base.sideWall, 0.06),
    floor: jitter(r, base.floor, 0.08),
    backCm: between(r, 60, 220),
    backYawDeg: between(r, -25, 25),
    sideCm: (r() < 0.5 ? -1 : 1) * between(r, 120, 260),
    door:
      r() < 0.5
        ? {
            atCm: between(r, -200, 200),
            colour: pick(r, [
              [235, 232, 225],
              [120, 85, 55],
              [180, 180, 175],
            ] as RGB[]),
          }
        : null,
    frame:
      r() < 0.5
        ? {
            atCm: between(r, -180, 180),
            heightCm: between(r, 140, 175),
            colour: pick(r, [
              [80, 110, 150],
              [170, 120, 80],
              [60, 120, 80],
            ] as RGB[]),
          }
        : null,
    window: r() < 0.4 ? { atCm: between(r, 80, 250), widthCm: between(r, 80, 140) } : null,
    light: [between(r, -0.8, 0.8), between(r, 0.4, 1), between(r, 0.3, 0.9)],
    exposure: between(r, 0.85, 1.15),
  };
  const distance = between(r, 200, 300);
  // Drawn once, so both views share one lens and camera height. Their distances also start from
  // one value and differ from it by at most 5 cm.
  const common = { width: 3024, height: 4032, vfovDeg: between(r, 63, 68), cameraHeightCm: between(r, 110, 130) };
  const shot = (view: View): Shot => ({
    ...common,
    view,
    distanceCm: distance + between(r, -5, 5),
    lateralCm: between(r, -25, 25),
    aimLateralCm: between(r, -15, 15),
    aimUpCm: between(r, -8, 8),
    rollDeg: between(r, -3, 3),
  });
  // Each call draws from the generator, so the front must stay before the left to keep the same
  // pictures.
  const shots = { front: shot('front'), left: shot('left') };
  // Arms out level (within a few degrees) with palms to the camera; legs a little apart.
  const frontLift = deg(between(r, -4, 4)),
    frontLiftR = deg(between(r, -4, 4));
  const sideLift = deg(between(r, -6, 6));
  // Directions are unit vectors in body axes: +x the body's left, +y up, +z forward. A front lift
  // of 4 degrees gives the left arm about [0.998, 0.070, 0]; the lowered right arm of the side
  // view leans 6 degrees outwards.
  const poses: Record<View, PoseGoal> = {
    front: {
      arms: {
        l: { direction: [Math.cos(frontLift), Math.sin(frontLift), 0], thumb: [0, 1, 0] },
        r: { direction: [-Math.cos(frontLiftR), Math.sin(frontLiftR), 0], thumb: [0, 1, 0] },
      },
      legsOutDeg: between(r, 0, 4),
    },
    // Left side to the camera: the left arm raised forward to about level, the right arm down behind the body.
    left: {
      arms: {
        l: { direction: [0, Math.sin(sideLift), Math.cos(sideLift)], thumb: [0, 1, 0] },
        r: { direction: [-Math.sin(deg(6)), -Math.cos(deg(6)), 0], thumb: null },
      },
      legsOutDeg: -3,
    },
  };
  return { plan: { index, shape, look, room, shots, poses }, body };
}

/** Poses the body and places the cameras; a camera steps back until the whole person is in the picture. */
export function sceneOf(index: number): BodyScene {
  const { plan, body } = planBody(index);
  const truth = measureTruth(body);
  const j = body.joints;
  const floorY = truth.levels.floor;
  // Half the measured height above the floor, in line with the pelvis; both cameras are placed
  // relative to this point.
  const centre: Vec = [j.pelvis[0], floorY + truth.cm.height / 2, j.pelvis[2]];
  const levels: Levels = {
    hipJointY: (j['l-upper-leg'][1] + j['r-upper-leg'][1]) / 2,
    waistY: truth.levels.waist,
    neckBaseY: j['l-clavicle'][1],
    neckZ: j.neck[2],
    eyeY: j['l-eye'][1],
    headZ: j.head[2],
    neckJointY: j.neck[1],
    ankleY: j['l-ankle'][1],
  };
  // The poses do not depend on the cameras, so they are computed once, before the search for a
  // distance.
  const posed = { front: pose(body, plan.poses.front), left: pose(body, plan.poses.left) };
  const cameras = {} as Record<View, Camera>;
  for (const view of ['front', 'left'] as const) {
    const shot = plan.shots[view];
    for (;;) {
      const camera = makeCamera(shot, centre, floorY);
      let inside = true;
      const p = posed[view].positions;
      // Tests every third vertex to save time. The margin is 3% of each side: at 3024 by 4032, x
      // must lie between about 91 and 2933 and y between about 121 and 3911.
      for (let i = 0; i < 13380 && inside; i += 3) {
        const q = project(camera, [p[3 * i], p[3 * i + 1], p[3 * i + 2]]);
        inside =
          q.x > 0.03 * shot.width && q.x < 0.97 * shot.width && q.y > 0.03 * shot.height && q.y < 0.97 * shot.height;
      }
      // Beyond 400 cm the camera is accepted even if someone is cut off, so the loop ends: a shot
      // starting at 250 cm stops at 410 at the latest.
      if (inside || shot.distanceCm > 400) {
        cameras[view] = camera;
        break;
      }
      // Changes the plan's own shot, so the returned plan describes the camera really used. The
      // sideways aim shrinks too, 15 to 12 to 9.6 cm, bringing the person back towards the middle.
      shot.distanceCm += 10;
      shot.aimLateralCm *= 0.8;
    }
  }
  return { plan, rest: body, truth, levels, floorY, centre, posed, cameras };
}
