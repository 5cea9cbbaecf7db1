import { describe, expect, it } from 'vitest';
import { analyseFront, feetAstray, shoulderPointsOver as over } from './front_stage.ts';
import { joinedAt, type Mask } from './mask.ts';
import { messages } from './messages.ts';
import { analyseSide, kneeLost } from './side_stage.ts';
import type { Keypoint } from './types.ts';

/** A blocky person drawn from rectangles [left, top, right, bottom), on a 400 x 500 picture. */
function draw(rects: number[][], height = 500): Mask {
  const width = 400;
  const data = new Uint8Array(width * height);
  for (const [l, t, r, b] of rects)
    for (let y = Math.max(0, t); y < Math.min(height, b); y++) for (let x = l; x < r; x++) data[y * width + x] = 1;
  return { width, height, data };
}

const k = (x: number, y: number, score = 0.9): Keypoint => ({ x, y, score });
const distanceOf = (a: Keypoint, b: Keypoint) => Math.hypot(a.x - b.x, a.y - b.y);
/** Shoulder point to wrist from both arms held out (upper arms of `upper`, forearms of 40 px, joints `joints` apart). */
const reachOf = (upper: number, joints: number, shoulderWidth: number) =>
  (1.075 * (2 * (upper + 40) + joints - shoulderWidth / 1.08)) / 2;
const frontKeypoints: Record<string, Keypoint> = {
  nose: k(200, 40),
  leftEar: k(212, 35),
  rightEar: k(188, 35),
  leftShoulder: k(225, 80),
  rightShoulder: k(175, 80),
  leftElbow: k(270, 85),
  rightElbow: k(130, 85),
  leftWrist: k(310, 85),
  rightWrist: k(90, 85),
  leftHip: k(215, 220),
  rightHip: k(185, 220),
  leftKnee: k(220, 320),
  rightKnee: k(180, 320),
  leftAnkle: k(220, 420),
  rightAnkle: k(180, 420),
};
const head = [185, 10, 215, 55];
const neck = [192, 55, 208, 75];
const torso = [170, 75, 230, 240];
const arms = [70, 75, 330, 95];
const legs = [
  [168, 240, 196, 440],
  [204, 240, 232, 440],
];

/** The blocky person's front view with the given legs. */
const frontWithLegs = (legRects: number[][]) =>
  analyseFront({ mask: draw([head, neck, torso, arms, ...legRects]), keypoints: frontKeypoints, handLengthPx: 40 });

/** Shoulders sloping down from the neck (x 192..208) to x = 165 and 235, one column a rectangle down to `bottom`. */
function shouldersSloping(bottom: number): number[][] {
  const columns: number[][] = [];
  for (let x = 165; x < 235; x++) {
    const fromNeck = x < 192 ? 192 - x : x >= 208 ? x - 207 : 0;
    columns.push([x, 75 + Math.round(0.4 * fromNeck), x + 1, bottom]);
  }
  return columns;
}

describe('front outline', () => {
  it('reads widths at the neck, chest, waist, hip and thigh levels and the lengths', () => {
    const result = analyseFront({
      mask: draw([head, neck, torso, arms, ...legs]),
      keypoints: frontKeypoints,
      handLengthPx: 40,
    });
    if (!result.ok) throw new Error(result.message);
    const a = result.analysis;
    const w = (name: keyof typeof a.widths) => a.widths[name].right - a.widths[name].left;
    expect(a.topY).toBe(10);
    expect(a.bottomY).toBe(440);
    expect(w('neck')).toBe(16);
    expect(w('chest')).toBe(60);
    expect(w('waist')).toBe(60);
    expect(w('hip')).toBe(60);
    expect(w('thigh')).toBe(28);
    expect(a.widths.chest.y).toBeGreaterThan(95);
    // The chest band runs from under the arms (which end at row 95) down to the lower ribs, 0.45 of shoulders to hips.
    const band = a.chestBand!;
    expect(band.length).toBeGreaterThan(10);
    expect(band[0].y).toBeGreaterThan(95);
    expect(band.at(-1)!.y).toBe(80 + Math.round(0.45 * 140));
    expect(band.every((s, i) => s.right - s.left === 60 && (i === 0 || s.y > band[i - 1].y))).toBe(true);
    // The trunk's rows run on from under the arms down to the crotch.
    const trunk = a.trunkBand!;
    expect(trunk[0].y).toBe(band[0].y);
    expect(trunk.at(-1)!.y).toBe(239);
    expect(trunk.every((s) => s.right - s.left === 60)).toBe(true);
    expect(a.inseamPx).toBeCloseTo(200, 0);
    // Level arms on square shoulders show no corner: the joints' 50 px and the 60 px trunk under the arms, each
    // widened to the shoulder points.
    expect(a.shoulderWidthPx).toBeCloseTo((over.joints * 50 + over.underArms * 60) / 2, 5);
  });

  it.each([
    // The legs stay joined 30 px below the trunk; the gap opens at row 270, 0.36 of the torso under the hip joints.
    // Row 262 lies 0.3 of the torso under the hip joints, above the gap.
    ['that touch far below the hips', [[168, 240, 232, 270], ...legs], 262],
    // The gap between the legs opens for two rows under the trunk, closes, and opens again at row 270.
    [
      'joined under a hole at the crotch, as wide trousers close the gap again',
      [[168, 240, 196, 242], [204, 240, 232, 242], [168, 242, 232, 270], ...legs.map(([l, , r, b]) => [l, 270, r, b])],
      242,
    ],
  ])('takes thighs %s side by side, half the joined run each', (_what, legRects, row) => {
    const result = frontWithLegs(legRects);
    if (!result.ok) throw new Error(result.message);
    const thigh = result.analysis.widths.thigh;
    expect(thigh.y).toBe(row);
    expect(thigh.right - thigh.left).toBe(32);
  });

  it('reads the arms\u2019 thickness square to them and one leg at the knee, calf and ankle', () => {
    // Arms held out: upper arms 20 px thick, forearms 16, wrists 12, then the hands.
    const armParts = (side: 1 | -1) =>
      [
        [230, 75, 270, 95],
        [270, 77, 300, 93],
        [300, 79, 312, 91],
        [312, 75, 330, 95],
      ].map(([l, t, r, b]) => (side === 1 ? [l, t, r, b] : [400 - r, t, 400 - l, b]));
    // Legs 28 px wide, 32 at the calves, 20 just above the ankles.
    const legParts = (side: 1 | -1) =>
      [
        [204, 240, 232, 330],
        [202, 330, 234, 370],
        [204, 370, 232, 380],
        [208, 380, 228, 410],
        [204, 410, 232, 440],
      ].map(([l, t, r, b]) => (side === 1 ? [l, t, r, b] : [400 - r, t, 400 - l, b]));
    const result = analyseFront({
      mask: draw([head, neck, torso, ...armParts(1), ...armParts(-1), ...legParts(1), ...legParts(-1)]),
      keypoints: frontKeypoints,
      handLengthPx: 40,
    });
    if (!result.ok) throw new Error(result.message);
    const a = result.analysis;
    // The keypoints put the upper arm 6 degrees off level: square to that line, the band reads a pixel thicker.
    expect(a.armWidthsPx).toEqual({ bicep: 21, forearm: 16, wrist: 12 });
    const w = (s: { left: number; right: number }) => s.right - s.left;
    const lw = a.legWidths!;
    expect([w(lw.upperHip), w(lw.knee), w(lw.calf), w(lw.ankle)]).toEqual([60, 28, 32, 20]);
    expect(lw.calf.y).toBeGreaterThanOrEqual(330);
    expect(lw.calf.y).toBeLessThan(370);
    expect(lw.ankle.y).toBeGreaterThanOrEqual(380);
    expect(lw.ankle.y).toBeLessThan(410);
    expect(lw.upperHip.y).toBe(Math.round((a.widths.waist.y + a.widths.hip.y) / 2));
  });

  it('puts the shoulder points where the shoulders\u2019 slope meets the arms held out, and starts the arms there', () => {
    // Shoulders sloping down from the neck (x 192..208) to x = 165 and 235, arms level from there, 14 px thick.
    const slope = shouldersSloping(240);
    const levelArms = [
      [70, 86, 165, 100],
      [235, 86, 330, 100],
    ];
    const result = analyseFront({
      mask: draw([head, neck, ...slope, ...levelArms, ...legs]),
      keypoints: frontKeypoints,
      handLengthPx: 40,
    });
    if (!result.ok) throw new Error(result.message);
    // The corners (about 70 px apart) agree with the 70 px trunk under the arms, so they read together with the
    // joints' 50 px; that and the trunk's breadth, each widened to the shoulder points, give about 70.
    expect(result.analysis.shoulderWidthPx).toBeCloseTo(
      ((over.corners * 70 + over.joints * 50) / 2 + over.underArms * 70) / 2,
      0,
    );
    // Each arm: the joints' 85 px; the shoulder point (about row 86) is no higher than the joint (row 80), so adds nothing.
    // That reads with the reach, half the arms' whole path held out less the shoulder points' distance there.
    const upper = distanceOf(frontKeypoints.leftShoulder, frontKeypoints.leftElbow);
    expect(result.analysis.armLengthPx).toBeCloseTo(
      (upper + 40 + reachOf(upper, 50, result.analysis.shoulderWidthPx)) / 2,
      5,
    );
  });

  it('leaves out shoulder corners that stray from the breadth under the arms', () => {
    // The shoulders' slope and level arms of the corner test, over a trunk only 40 px wide under the arms: the corners,
    // about 70 px apart, are not read, and the joints' 50 px stand for the shoulders' own reading.
    const slope = shouldersSloping(100);
    const result = analyseFront({
      mask: draw([head, neck, ...slope, [70, 86, 165, 100], [235, 86, 330, 100], [180, 100, 220, 240], ...legs]),
      keypoints: frontKeypoints,
      handLengthPx: 40,
    });
    if (!result.ok) throw new Error(result.message);
    expect(result.analysis.shoulderWidthPx).toBeCloseTo((over.joints * 50 + over.underArms * 40) / 2, 5);
  });

  it('reads the shoulders alone when the arms never part from the trunk', () => {
    // Arms held against the sides all the way down to the hips: no row shows the trunk on its own.
    const result = analyseFront({
      mask: draw([head, neck, [70, 75, 330, 240], ...legs]),
      keypoints: frontKeypoints,
      handLengthPx: 40,
    });
    if (!result.ok) throw new Error(result.message);
    expect(result.analysis.shoulderWidthPx).toBeCloseTo(over.joints * 50, 5);
  });

  it('lets a corner far above the shoulder joint raise the arm by a little part of the upper arm only', () => {
    // The pose model's shoulders put well under the shoulders' slope: the corner (about row 86) stands 24 px above them.
    const slope = shouldersSloping(240);
    const keypoints: Record<string, Keypoint> = {
      ...frontKeypoints,
      leftShoulder: k(225, 110),
      rightShoulder: k(175, 110),
    };
    const result = analyseFront({
      mask: draw([head, neck, ...slope, [70, 86, 165, 100], [235, 86, 330, 100], ...legs]),
      keypoints,
      handLengthPx: 40,
    });
    if (!result.ok) throw new Error(result.message);
    const upper = distanceOf(keypoints.leftShoulder, keypoints.leftElbow);
    expect(result.analysis.armLengthPx).toBeCloseTo(
      (1.12 * upper + 40 + reachOf(upper, 50, result.analysis.shoulderWidthPx)) / 2,
      5,
    );
  });

  it.each([
    // A strip the outline fills in under the crotch at the hips' middle does not lower the crotch.
    ['a filled strip under the crotch', [...legs, [199, 240, 201, 270]], 200],
    // Legs of unequal width: the gap between them opens off the hips' middle.
    [
      'the gap off the middle',
      [
        [172, 240, 206, 440],
        [210, 240, 240, 440],
      ],
      200,
    ],
    // Thighs touching down to row 270, the outline open below.
    [
      'thighs touching',
      [
        [168, 240, 232, 270],
        [168, 270, 196, 440],
        [204, 270, 232, 440],
      ],
      170,
    ],
  ])('takes the inseam from the top of the gap between the legs: %s', (_what, legRects, inseam) => {
    const result = frontWithLegs(legRects);
    if (!result.ok) throw new Error(result.message);
    // The feet stand 40 px apart over 200 px of leg: the inseam runs along the slant.
    expect(result.analysis.inseamPx).toBeCloseTo(inseam / Math.cos(Math.atan2(5, 200)), 1);
  });

  it.each([
    ['the head is cut by the top edge', [[185, -10, 215, 55], neck, torso, arms, ...legs], messages.wholeBody],
    [
      'the feet are cut by the bottom edge',
      [head, neck, torso, arms, [168, 240, 196, 500], [204, 240, 232, 500]],
      messages.wholeBody,
    ],
    ['the legs stand together', [head, neck, torso, arms, [168, 240, 232, 440]], messages.legsApart],
    // A gap 110 px over the floor of a 430 px person: the outline filled the legs' gap above it.
    [
      'the gap between the legs opens only near the knees',
      [head, neck, torso, arms, [168, 240, 232, 330], ...legs],
      messages.legsApart,
    ],
    // One leg half lost against the background: thigh runs of 28 and 14 px.
    ['one thigh is half lost', [head, neck, torso, arms, legs[0], [204, 240, 218, 440]], messages.legsUnclear],
    // One leg lost under its first row, the foot still there: at the thigh's row no run lies under the left hip joint.
    [
      'one leg is lost',
      [head, neck, torso, arms, legs[0], [204, 240, 232, 241], [204, 420, 232, 440]],
      messages.legsUnclear,
    ],
  ])('refuses the outline when %s', (_what, rects, message) => {
    expect(analyseFront({ mask: draw(rects), keypoints: frontKeypoints, handLengthPx: 40 })).toEqual({
      ok: false,
      message,
    });
  });

  it('asks for the whole body when the ankles are not seen', () => {
    const keypoints = { ...frontKeypoints, leftAnkle: { ...frontKeypoints.leftAnkle, score: 0.1 } };
    expect(analyseFront({ mask: draw([head, neck, torso, arms, ...legs]), keypoints, handLengthPx: 40 })).toEqual({
      ok: false,
      message: messages.wholeBody,
    });
  });
});

describe('feet of the front outline', () => {
  // The ankles sit at y 420 and the crown at 10: feet reaching 30 px below the ankles are a foot's share of it.
  const feet = [
    [168, 420, 196, 450],
    [204, 420, 232, 450],
  ];
  const shins = [
    [168, 240, 196, 420],
    [204, 240, 232, 420],
  ];
  const floorTaken = [160, 430, 240, 490];
  it.each([
    ['feet standing on the floor', [...shins, ...feet], false],
    ['the floor taken in between and below the feet', [...shins, ...feet, floorTaken], true],
  ])('tells %s', (_what, rects, astray) => {
    const front = analyseFront({
      mask: draw([head, neck, torso, arms, ...rects]),
      keypoints: frontKeypoints,
      handLengthPx: 40,
    });
    if (!front.ok) throw new Error(front.message);
    expect(feetAstray(front.analysis)).toBe(astray);
  });

  it('takes the feet from a second outline at the ankles and everything above them from the first', () => {
    const first = draw([head, neck, torso, arms, ...shins, ...feet, floorTaken]);
    const second = draw([[150, 5, 250, 300], ...feet]);
    const joined = joinedAt(first, second, 420);
    const front = analyseFront({ mask: joined, keypoints: frontKeypoints, handLengthPx: 40 });
    if (!front.ok) throw new Error(front.message);
    expect(front.analysis.bottomY).toBe(450);
    expect(feetAstray(front.analysis)).toBe(false);
    // Above the ankles the first outline's widths stand: the chest as the torso's 60 px, not the second's 100.
    const chest = front.analysis.widths.chest;
    expect(chest.right - chest.left).toBeLessThan(70);
  });
});

describe('side outline', () => {
  const sideKeypoints: Record<string, Keypoint> = {
    nose: k(185, 40),
    leftEar: k(200, 38),
    leftShoulder: k(200, 80),
    leftHip: k(200, 220),
    leftKnee: k(200, 320),
    leftAnkle: k(200, 420),
  };
  // Deep trunk, thinner neck and legs, and a raised arm above the head that must not count as the head.
  const body = [
    [180, 10, 220, 55],
    [190, 55, 210, 75],
    [175, 75, 235, 240],
    [185, 240, 215, 440],
  ];

  it('samples the depth from the crown to the soles', () => {
    const result = analyseSide({ mask: draw([...body, [230, 0, 240, 75]]), keypoints: sideKeypoints });
    if (!result.ok) throw new Error(result.message);
    const a = result.analysis;
    expect(a.topY).toBe(10);
    expect(a.bottomY).toBe(440);
    const depthAt = (y: number) => {
      const s = a.depthProfile.reduce((best, p) => (Math.abs(p.y - y) < Math.abs(best.y - y) ? p : best));
      return s.right - s.left;
    };
    expect(depthAt(65)).toBe(20);
    expect(depthAt(150)).toBe(60);
    expect(depthAt(350)).toBe(30);
  });

  it('refuses the side outline when the thigh just below the hips is lost to a sliver', () => {
    // Trunk 60 px deep at the hip joint (row 220); from row 250 down only 10 px of the legs are left.
    const sliver = [...body.slice(0, 3), [185, 240, 215, 250], [200, 250, 210, 440]];
    expect(analyseSide({ mask: draw(sliver), keypoints: sideKeypoints })).toEqual({
      ok: false,
      message: messages.legsUnclear,
    });
  });

  it.each([
    ['whole legs', body, false],
    // Shorts keep the thigh's top; from row 280 down, 40 px under the shorts, only a 10 px sliver of leggings is left.
    ['legs lost from mid-thigh down', [...body.slice(0, 3), [185, 240, 215, 280], [200, 280, 210, 440]], true],
  ])('tells whether the side outline lost the leg at the knee: %s', (_what, rects, lost) => {
    const result = analyseSide({ mask: draw(rects), keypoints: sideKeypoints });
    if (!result.ok) throw new Error(result.message);
    expect(kneeLost(result.analysis)).toBe(lost);
  });

  it('puts the floor under the ankles when dark legs drop out of the outline below the knees', () => {
    // The legs end at row 300, well above the ankle joints at row 420: the outline's end is not the soles.
    const lost = [...body.slice(0, 3), [185, 240, 215, 300]];
    const result = analyseSide({ mask: draw(lost), keypoints: sideKeypoints });
    if (!result.ok) throw new Error(result.message);
    // As far below the ankles as a foot stands: 5.5 % of the crown-to-floor height.
    expect(result.analysis.bottomY).toBe(Math.round((420 - 0.055 * 10) / (1 - 0.055)));
    const trunk = result.analysis.depthProfile.find((p) => Math.abs(p.y - 150) <= 2)!;
    expect(trunk.right - trunk.left).toBe(60);
  });

  it('puts the floor under the nearer foot when dark feet drop out, though the far ankle is the surer one', () => {
    // The near (left) foot stands lower in the picture; the outline ends at the leggings' hem, 5 px above its ankle.
    const keypoints = { ...sideKeypoints, leftAnkle: k(200, 420, 0.6), rightAnkle: k(198, 400, 0.8) };
    const result = analyseSide({ mask: draw([...body.slice(0, 3), [185, 240, 215, 415]]), keypoints });
    if (!result.ok) throw new Error(result.message);
    expect(result.analysis.bottomY).toBe(Math.round((420 - 0.055 * 10) / (1 - 0.055)));
  });
});
