/*
 * Checks the probabilities for a person and for hands, and the text the results are written as.
 * `standing` builds a well-proportioned body that `handsAsBody` and several cases distort, while
 * `scattered` places keypoints without any body shape. A person's probability is the product of
 * how clearly the parts are seen and how much they stand like a body, so a low result may come
 * from either factor.
 */
import { describe, expect, it } from 'vitest';
import { BODY_PARTS } from './body_model';
import { detectionData } from './detection_data';
import { handProbability, openHandProbability, personProbability } from './detection_scores';
import type { Keypoint } from './pose_classes';

type Pt = [number, number];
const parts = BODY_PARTS;
type Part = (typeof parts)[number];

/** A standing body 400 pixels tall: the given score on every keypoint, `far` on the hidden side in profile. */
function standing({
  score,
  far = score,
  profile = false,
}: {
  score: number;
  far?: number;
  profile?: boolean;
}): Keypoint[] {
  // In profile the sideways offsets shrink to a third: the shoulders are 80 pixels apart from the
  // front and about 27 from the side.
  const half = profile ? 3 : 1;
  const at: Record<Part, Pt> = {
    nose: [200, 60],
    leftEye: [208, 52],
    rightEye: [192, 52],
    leftEar: [215, 58],
    rightEar: [185, 58],
    leftShoulder: [200 + 40 / half, 110],
    rightShoulder: [200 - 40 / half, 110],
    leftElbow: [200 + 50 / half, 180],
    rightElbow: [200 - 50 / half, 180],
    leftWrist: [200 + 55 / half, 245],
    rightWrist: [200 - 55 / half, 245],
    leftHip: [200 + 25 / half, 250],
    rightHip: [200 - 25 / half, 250],
    leftKnee: [200 + 25 / half, 350],
    rightKnee: [200 - 25 / half, 350],
    leftAnkle: [200 + 25 / half, 450],
    rightAnkle: [200 - 25 / half, 450],
  };
  // Only names beginning with `right` get `far`; the nose and the left side keep `score`.
  return parts.map((part) => ({
    part,
    x: at[part][0],
    y: at[part][1],
    score: profile && part.startsWith('right') ? far : score,
  }));
}

/** Keypoints the model guesses at in a picture without a whole body: its scores, at seeded places. */
function scattered(score: number, seed: number, box = { x: 100, y: 100, size: 300 }): Keypoint[] {
  let state = seed;
  // `Math.imul` and `>>> 0` keep the state a whole number below 2^32, so the quotient stays below
  // 1 and the points inside the box. The same seed repeats the same places.
  const next = () => (state = (Math.imul(state, 1664525) + 1013904223) >>> 0) / 2 ** 32;
  return parts.map((part) => ({ part, x: box.x + next() * box.size, y: box.y + next() * box.size, score }));
}

/** Hands filling the picture: the model puts shoulders wide apart on the fingers and short legs below. */
function handsAsBody(): Keypoint[] {
  return standing({ score: 0.45 }).map((k) => {
    // Shoulders 200 pixels apart over a height of 408 - 240 = 168 give a width of 1.19, far beyond
    // the 0.55 where the shape falls to 0. The other proportions still pass, so this one alone
    // rejects the picture.
    if (k.part.includes('Shoulder')) return { ...k, x: k.part.startsWith('left') ? 300 : 100, y: 240 };
    if (k.part.includes('Hip')) return { ...k, y: 320 };
    if (k.part.includes('Knee')) return { ...k, y: 355 };
    if (k.part.includes('Ankle')) return { ...k, y: 408 };
    return k;
  });
}

describe('personProbability', () => {
  // A score of 0.6 alone would give about 0.997, so only the shape can turn that guess down; a
  // score of 0.2 gives at most 0.014 whatever the shape. Upside down the torso measures -140 and
  // without keypoints 0, and both make the shape 0.
  it.each<[string, Keypoint[], (p: number) => boolean]>([
    ['a person facing the camera, clearly seen', standing({ score: 0.8 }), (p) => p > 0.99],
    ['a person in profile, the far side hidden', standing({ score: 0.5, far: 0.25, profile: true }), (p) => p > 0.9],
    ['a person seen only faintly', standing({ score: 0.3 }), (p) => p < 0.5],
    ['an empty scene the model guesses at', scattered(0.2, 3), (p) => p < 0.05],
    ['a well-scored guess that does not stand like a body', scattered(0.6, 5), (p) => p < 0.1],
    ['hands filling the picture', handsAsBody(), (p) => p < 0.1],
    ['a body upside down', standing({ score: 0.8 }).map((k) => ({ ...k, y: 500 - k.y })), (p) => p < 0.01],
    ['no keypoints at all', [], (p) => p < 0.01],
  ])('for %s', (_, keypoints, check) => {
    expect(check(personProbability(keypoints))).toBe(true);
  });

  it('takes each part by its better side, so a profile scores as high as a front view of the same clarity', () => {
    const front = personProbability(standing({ score: 0.55 }));
    // The better side of each pair is 0.55 in both views, so both come to about 0.989.
    const profile = personProbability(standing({ score: 0.55, far: 0.1, profile: true }));
    expect(profile).toBeCloseTo(front, 2);
  });

  it('needs the legs: a body cut off at the hips is not a whole person', () => {
    // The mean is still (3 * 0.8 + 2 * 0.05) / 5 = 0.5, which alone would give 0.96. Averaging it
    // with the weakest part, 0.05, brings it to 0.275 and the result to about 0.09.
    const cut = standing({ score: 0.8 }).map((k) => (/Knee|Ankle/.test(k.part) ? { ...k, score: 0.05 } : k));
    expect(personProbability(cut)).toBeLessThan(0.5);
  });
});

describe('hand probabilities', () => {
  const hands = [
    { label: 'fist', score: 0.84 },
    { label: 'hand', score: 0.42 },
  ];
  it('takes the best hand, and the best open hand', () => {
    expect(handProbability(hands)).toBe(0.84);
    expect(openHandProbability(hands)).toBe(0.42);
    expect(handProbability([])).toBe(0);
  });
});

describe('detectionData', () => {
  it('writes the scores as reals with a fraction and the classes in order', () => {
    const text = detectionData({
      score: 1,
      handScore: 0.123456,
      classes: [
        { label: 'cobra', confidence: 0.9 },
        { label: 'other', confidence: 0 },
        { label: 'chair', confidence: 1.2 },
      ],
      keypoints: [],
    });
    // Compared as text because parsing would hide both the fraction in `1.0` and the order of the
    // keys. The input 1.2 comes out as 1.0, and 0.123456 is rounded to four places.
    expect(text).toBe(
      '{"score":1.0,"hand_score":0.1235,"0_val":"cobra","0":0.9,"1_val":"other","1":0.0,"2_val":"chair","2":1.0}',
    );
    expect(JSON.parse(text)).toMatchObject({ score: 1, '2': 1 });
  });
});
