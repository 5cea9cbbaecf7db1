/*
 * Checks that an analysis depends only on the photograph, not on what a worker judged earlier or
 * which worker took it. One engine with two workers serves both tests. beforeAll derives the
 * enlarged and shifted pictures from the same source, and expectSame compares whole analyses field
 * by field.
 */
import fs from 'node:fs';
import path from 'node:path';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { peopleDir } from '../../test/engine/shared_data.ts';
import { createEngine, type FrontAnalysis, type Judgement, type MeasurementEngine } from './index.ts';

let engine: MeasurementEngine;
/** A phone-sized front photograph, the same one moved by a few pixels, and a person in profile. */
let large: Buffer;
let moved: Buffer;
let profile: Buffer;

beforeAll(async () => {
  engine = await createEngine({ workers: 2 });
  large = await sharp(path.join(peopleDir, 'arms_out_front_office_man_white_tshirt.jpg'))
    .resize({ width: 4032 })
    .jpeg({ quality: 92 })
    .toBuffer();
  const { width = 0, height = 0 } = await sharp(large).metadata();
  // Cutting 12 columns from the left and 8 rows from the top moves a point at (x, y) to (x - 12, y
  // - 8). Width and height shrink by the same amounts, or the area would reach past the picture.
  moved = await sharp(large)
    .extract({ left: 12, top: 8, width: width - 12, height: height - 8 })
    .jpeg({ quality: 92 })
    .toBuffer();
  profile = fs.readFileSync(path.join(peopleDir, 'side_view_man_surfboard_beach.jpg'));
}, 120_000);
afterAll(async () => {
  await engine?.close();
});

function analysis(judgement: Judgement<FrontAnalysis>): FrontAnalysis {
  if (!judgement.accepted) throw new Error(`refused: ${judgement.message}`);
  return judgement.analysis;
}

/** Equal in shape and text, numbers equal up to float noise. */
function expectSame(actual: unknown, expected: unknown, at = 'analysis'): void {
  if (typeof expected === 'number') {
    expect(typeof actual, at).toBe('number');
    expect(Math.abs((actual as number) - expected), at).toBeLessThan(1e-6);
  } else if (expected && typeof expected === 'object') {
    // Arrays come through here too, with their indices as keys. Sorting makes key order
    // irrelevant, while a missing or extra key still fails.
    expect(Object.keys(actual as object).sort(), at).toEqual(Object.keys(expected).sort());
    for (const [key, value] of Object.entries(expected))
      expectSame((actual as Record<string, unknown>)[key], value, `${at}.${key}`);
  } else {
    expect(actual, at).toEqual(expected);
  }
}

describe('judging the same photograph again', () => {
  it('gives the same analysis whatever the worker judged before it', async () => {
    // One after another, so every call lands on the same worker.
    const first = analysis(await engine.judgeFront(large));
    await engine.judgeLeft(profile);
    const movedAlone = analysis(await engine.judgeFront(moved));
    const again = analysis(await engine.judgeFront(large));
    const movedAfter = analysis(await engine.judgeFront(moved));
    expectSame(again, first);
    expectSame(movedAfter, movedAlone);
    // The moved photograph is seen where it is, not where the previous one was.
    expect(movedAlone.keypoints.leftWrist.x).not.toBe(first.keypoints.leftWrist.x);
  });

  it('gives the same analysis on every worker, called in parallel', async () => {
    const expected = analysis(await engine.judgeFront(large));
    // Even places hold the large photograph and odd ones the moved one, so six calls at once mix
    // both across the two workers.
    const all = await Promise.all(
      Array.from({ length: 6 }, (_, i) => (i % 2 ? engine.judgeFront(moved) : engine.judgeFront(large))),
    );
    for (const [i, judgement] of all.entries()) if (i % 2 === 0) expectSame(analysis(judgement), expected);
    const movedOnes = all.filter((_, i) => i % 2 === 1).map(analysis);
    // The moved results are compared with each other, since expected belongs to the large
    // photograph.
    for (const other of movedOnes.slice(1)) expectSame(other, movedOnes[0]);
  });
});
