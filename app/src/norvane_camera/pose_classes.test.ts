/*
 * Checks `classifyPose` on drawn bodies whose arm angle, stance and lean can be set in degrees and
 * pixels. `facingCamera` draws the front view and `leftSideOn` the profile; both have a torso of
 * about 100 pixels, so pixel distances read almost directly as the percentages of the torso that
 * the classifier compares. `best` looks at the winning class and `confidenceOf` at a named one.
 * The confidences are products, so a single failed condition is enough to bring a pose to 0.
 */
import { describe, expect, it } from 'vitest';
import { classifyPose, type Keypoint } from './pose_classes';

type Pt = [number, number];
const kp = (part: string, [x, y]: Pt, score = 0.8): Keypoint => ({ part, x, y, score });
const rad = (degrees: number) => (degrees * Math.PI) / 180;

interface FrontOptions {
  /** Angle of both arms away from the body; 0 is hanging down, 90 held out sideways, 180 straight up. */
  arms: number;
  /** How far each ankle sits outside its hip, in pixels. */
  legs?: number;
  /** Lean of the whole body from upright, in degrees. */
  lean?: number;
}

/** A person facing the camera: their left side is on the picture's right. Picture y grows downwards. */
function facingCamera({ arms, legs = 40, lean = 0 }: FrontOptions): Keypoint[] {
  // The cosine is added to y, so 0 degrees puts the wrist below the shoulder and 180 above it.
  const out = (side: 1 | -1, length: number): Pt => [side * Math.sin(rad(arms)) * length, Math.cos(rad(arms)) * length];
  const points: Array<[string, Pt]> = [
    ['nose', [160, 60]],
    ['leftEye', [166, 55]],
    ['rightEye', [154, 55]],
    ['leftEar', [172, 58]],
    ['rightEar', [148, 58]],
    ['leftShoulder', [190, 100]],
    ['rightShoulder', [130, 100]],
    ['leftHip', [180, 200]],
    ['rightHip', [140, 200]],
    ['leftKnee', [180 + legs / 2, 280]],
    ['rightKnee', [140 - legs / 2, 280]],
    ['leftAnkle', [180 + legs, 360]],
    ['rightAnkle', [140 - legs, 360]],
  ];
  const [lx, ly] = out(1, 45);
  // The wrist lies on the same line at twice the elbow's distance, so the elbow measures 180
  // degrees and a bent arm never lowers the score.
  const [lwx, lwy] = out(1, 90);
  points.push(['leftElbow', [190 + lx, 100 + ly]], ['leftWrist', [190 + lwx, 100 + lwy]]);
  // The right arm mirrors the left by subtracting the same x offset.
  points.push(['rightElbow', [130 - lx, 100 + ly]], ['rightWrist', [130 - lwx, 100 + lwy]]);
  // Lean the body about the point between the ankles.
  const c = Math.cos(rad(lean));
  const s = Math.sin(rad(lean));
  // A positive lean moves the head towards the picture's right. Turning all points together keeps
  // the arm angles, so a lean of 45 degrees fails for being beyond the 35 where `upright` reaches
  // 0.
  return points.map(([part, [x, y]]) =>
    kp(part, [160 + (x - 160) * c - (y - 360) * s, 360 + (x - 160) * s + (y - 360) * c]),
  );
}

/**
 * A person with the left side to the camera, looking towards the picture's left edge, the left arm `arm` degrees
 * from the body: 0 hanging down, 90 held forward at shoulder height, 180 straight up.
 */
function leftSideOn(arm: number, { backwards = false } = {}): Keypoint[] {
  // Only the arm turns round when `backwards` is set; the face still looks left.
  const forward = backwards ? 1 : -1;
  const at = (length: number): Pt => [160 + forward * Math.sin(rad(arm)) * length, 100 + Math.cos(rad(arm)) * length];
  // The far side gets scores of 0.2 to 0.4, as if hidden behind the body, and the shoulders are
  // only 6 pixels apart.
  return [
    kp('nose', [138, 62]),
    kp('leftEye', [145, 55]),
    kp('leftEar', [162, 58]),
    kp('rightEye', [146, 55], 0.3),
    kp('rightEar', [165, 58], 0.2),
    kp('leftShoulder', [160, 100]),
    kp('rightShoulder', [166, 100], 0.4),
    kp('leftElbow', at(45)),
    kp('leftWrist', at(90)),
    kp('rightElbow', [168, 150], 0.2),
    kp('rightWrist', [166, 195], 0.2),
    kp('leftHip', [160, 200]),
    kp('rightHip', [164, 200], 0.4),
    kp('leftKnee', [158, 280]),
    kp('rightKnee', [162, 280], 0.3),
    kp('leftAnkle', [160, 360]),
    kp('rightAnkle', [164, 360], 0.3),
  ];
}

/**
 * Open hands of 0.8 give a factor of 0.85 + 0.15 * 0.8 = 0.97, the highest "cobra" these helpers
 * can reach.
 */
const best = (keypoints: Keypoint[], handsOpen = 0.8) => classifyPose(keypoints, handsOpen)[0];
/**
 * Searches by label because the position in the list depends on the confidences. The `!` holds
 * since all three classes are returned for any input.
 */
const confidenceOf = (keypoints: Keypoint[], label: string) =>
  classifyPose(keypoints, 0.8).find((entry) => entry.label === label)!.confidence;

describe('classifyPose', () => {
  // The hip lies slightly inside the shoulder, which adds about 6 degrees: 72 and 105 are measured
  // as 78 and 111, both within the full-score range of 65 to 115.
  it.each([
    ['arms held out level', { arms: 90 }],
    ['arms a little below level', { arms: 72 }],
    ['arms a little above level', { arms: 105 }],
  ])('calls a front view with %s "cobra"', (_, options) => {
    const result = best(facingCamera(options));
    expect(result.label).toBe('cobra');
    expect(result.confidence).toBeGreaterThanOrEqual(0.75);
  });

  // Arms at 10 and 140 degrees measure about 16 and 146, outside the 40 to 140 where the arm still
  // scores above 0.
  it.each([
    ['arms hanging down', { arms: 10 }],
    ['arms raised in a Y', { arms: 140 }],
    ['a body leaning far over', { arms: 90, lean: 45 }],
  ])('does not call a front view with %s "cobra"', (_, options) => {
    expect(confidenceOf(facingCamera(options), 'cobra')).toBeLessThan(0.75);
  });

  it('is less sure of the front pose with the feet together or the hands closed', () => {
    const apart = confidenceOf(facingCamera({ arms: 90 }), 'cobra');
    // With the ankles as far apart as the hips the leg factor is 0.6 instead of 1, so 0.97 drops
    // to about 0.58. Closed hands cost less: 0.85.
    expect(confidenceOf(facingCamera({ arms: 90, legs: 0 }), 'cobra')).toBeLessThan(apart);
    expect(classifyPose(facingCamera({ arms: 90 }), 0).find((c) => c.label === 'cobra')!.confidence).toBeLessThan(
      apart,
    );
  });

  it.each([70, 90, 110])('calls the left side with the left arm held forward at %i degrees "chair"', (arm) => {
    const result = best(leftSideOn(arm));
    expect(result.label).toBe('chair');
    expect(result.confidence).toBeGreaterThanOrEqual(0.75);
    expect(confidenceOf(leftSideOn(arm), 'cobra')).toBeLessThan(0.1);
  });

  // An arm at 45 degrees measures about 46, barely above the 45 where the score starts. The
  // backward arm has a good angle, since angles carry no direction, and fails only because the
  // wrist is behind the shoulder. The front views fail on shoulders 0.6 of the torso apart.
  it.each([
    ['the arm hanging down', leftSideOn(0)],
    ['the arm half raised', leftSideOn(45)],
    ['the arm raised high', leftSideOn(140)],
    ['the arm straight up', leftSideOn(180)],
    ['the arm held out backwards', leftSideOn(90, { backwards: true })],
    ['a front view with the arms out', facingCamera({ arms: 90 })],
    ['a front view with an arm up', facingCamera({ arms: 170 })],
  ])('does not call the left side with %s "chair"', (_, keypoints) => {
    expect(confidenceOf(keypoints, 'chair')).toBeLessThan(0.5);
  });

  it('is surest of the left-side pose with the arm level', () => {
    const at = (arm: number) => confidenceOf(leftSideOn(arm), 'chair');
    // The range is flat around level and falls off outside it: 60 degrees gives about 0.90, 120
    // about 0.78 and 150 gives 0.
    expect(at(90)).toBeGreaterThanOrEqual(at(60));
    expect(at(90)).toBeGreaterThanOrEqual(at(120));
    expect(at(120)).toBeGreaterThan(at(150));
  });

  it('gives "other" when nobody is seen', () => {
    expect(best([])).toEqual({ label: 'other', confidence: 1 });
    // Scores of 0.1 lie below the 0.15 where a part begins to count as seen, so a perfect pose
    // still gives 0 for both named classes.
    const unsure = facingCamera({ arms: 90 }).map((k) => ({ ...k, score: 0.1 }));
    expect(best(unsure).label).toBe('other');
  });

  it('always gives the three classes best first, with confidences from 0 to 1', () => {
    for (const keypoints of [facingCamera({ arms: 90 }), leftSideOn(90), leftSideOn(0), []]) {
      const classes = classifyPose(keypoints, 0.5);
      expect(classes.map((c) => c.label).sort()).toEqual(['chair', 'cobra', 'other']);
      // `sort` works in place, so it is given a separate array and the returned order stays as the
      // thing compared.
      expect(classes.map((c) => c.confidence)).toEqual([...classes.map((c) => c.confidence)].sort((a, b) => b - a));
      for (const c of classes) {
        expect(c.confidence).toBeGreaterThanOrEqual(0);
        expect(c.confidence).toBeLessThanOrEqual(1);
      }
    }
  });
});
