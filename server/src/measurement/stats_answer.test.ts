/*
 * Pins the shape of the answers built from stored measurement rows. The same rows go through both
 * answer functions, with the shown names passed explicitly so that the default list plays no part.
 */
import { describe, expect, it } from 'vitest';
import { historyAnswer, statsAnswer } from './stats_answer.ts';

/**
 * Knee is stored before sleeve so that sorting shows, and 0.456 becomes 0.46 by way of 45.6
 * rounded to 46.
 */
const stored = [
  { name: 'height', inches: 70, confidence: 0.91 },
  { name: 'knee', inches: 15, confidence: 0.7 },
  { name: 'sleeve', inches: 25, confidence: 0.456, retake: 'front' as const },
  { name: 'chest', inches: 40, confidence: 0.3, retake: 'left' as const, advice: 'Wear a fitted top.' },
  { name: 'wrist', inches: 6.5, confidence: 0.2, retake: 'hand' as const },
];

describe('the statistics answer', () => {
  it('gives the classic numbers, then the shown further ones in their order, and how sure each is', () => {
    expect(statsAnswer({ dataset: stored, measuredAt: 1234 }, ['sleeve', 'knee'])).toEqual({
      dataset: { height: 70, chest: 40 },
      more: { sleeve: 25, knee: 15 },
      confidence: { height: 0.91, knee: 0.7, sleeve: 0.46, chest: 0.3 },
      retake: { sleeve: 'front_pose', chest: 'left_pose' },
      advice: { chest: 'Wear a fitted top.' },
      measured_at: 1234,
    });
    // `toEqual` ignores key order, so the keys are compared as an array; the order comes from
    // `extraMeasurementNames`, not from the rows.
    expect(Object.keys(statsAnswer({ dataset: stored, measuredAt: 1 }, ['sleeve', 'knee']).more as object)).toEqual([
      'sleeve',
      'knee',
    ]);
  });

  it('says nothing of confidence for numbers stored before the engine gave it, and no date without numbers', () => {
    expect(statsAnswer({ dataset: [{ name: 'height', inches: 70 }], measuredAt: undefined }, [])).toEqual({
      dataset: { height: 70 },
      more: {},
      confidence: {},
      retake: {},
      advice: {},
    });
    // A date passed with an empty dataset is dropped, so `measured_at` never appears without
    // numbers.
    expect(statsAnswer({ dataset: [], measuredAt: 99 }, [])).toEqual({
      dataset: {},
      more: {},
      confidence: {},
      retake: {},
      advice: {},
    });
  });

  it('lists past sets with their ids and dates', () => {
    // Only wrist is shown here, so knee and sleeve drop out.
    expect(historyAnswer([{ id: 7, measuredAt: 50, dataset: stored }], ['wrist'])).toEqual({
      history: [{ id: 7, measured_at: 50, dataset: { height: 70, chest: 40 }, more: { wrist: 6.5 } }],
    });
  });
});
