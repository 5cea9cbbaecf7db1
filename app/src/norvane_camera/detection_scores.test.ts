import { describe, expect, it } from 'vitest';
import { detectionData } from './detection_data';
import { handProbability, openHandProbability, personProbability } from './detection_scores';

const body = (scores: number[]) => scores.map((score, i) => ({ part: `p${i}`, x: 0, y: 0, score }));

describe('personProbability', () => {
  it.each([
    ['every keypoint seen well', body(Array(17).fill(0.6)), (p: number) => p > 0.9],
    ['a dozen seen well and the rest hidden', body([...Array(12).fill(0.55), ...Array(5).fill(0.02)]), (p: number) => p > 0.75],
    ['an empty scene the model guesses at', body(Array(17).fill(0.22)), (p: number) => p < 0.1],
    ['no keypoints at all', [], (p: number) => p < 0.01],
  ])('for %s', (_, keypoints, check) => {
    expect(check(personProbability(keypoints))).toBe(true);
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
    });
    expect(text).toBe('{"score":1.0,"hand_score":0.1235,"0_val":"cobra","0":0.9,"1_val":"other","1":0.0,"2_val":"chair","2":1.0}');
    expect(JSON.parse(text)).toMatchObject({ score: 1, '2': 1 });
  });
});
