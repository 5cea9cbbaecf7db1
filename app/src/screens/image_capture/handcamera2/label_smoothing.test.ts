/*
 * Feeds made-up probability sequences to the smoother and checks when, and how often, the verdict
 * flips. `frames` builds a sequence, `run` plays it through a fresh `SmoothedVerdict` and collects
 * the times of change, and the table states the expected count, final verdict and delay. Random
 * scenes come from seeded generators, so a failure repeats. The last test checks that the three
 * verdicts do not disturb each other.
 */
import { SmoothedVerdict, VerdictSmoother, verdictThresholds, type HysteresisOptions } from './label_smoothing.ts';

type Frame = [at: number, probability: number];

/** Frames at a steady pace from `from` to `to` (ms), each probability given by the time. */
function frames(from: number, to: number, every: number, probability: (at: number, index: number) => number): Frame[] {
  const out: Frame[] = [];
  // `to` is exclusive: 0 to 6000 at a pace of 80 gives 75 frames, the last at 5920.
  for (let at = from, i = 0; at < to; at += every, i++) out.push([at, probability(at, i)]);
  return out;
}

/** A seeded pseudo-random sequence, so that a noisy scene is the same on every run. */
function seeded(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    // `Math.imul` keeps the low 32 bits of the product and `>>> 0` makes the sum unsigned, so the
    // state stays within 0 to 2^32 - 1 and the result within 0 (included) to 1 (excluded).
    state = (Math.imul(state, 1664525) + 1013904223) >>> 0;
    return state / 2 ** 32;
  };
}

/** Feeds the frames and gives the times at which the verdict changed, and the verdict at the end. */
function run(options: HysteresisOptions, sequence: Frame[], startOn = false): { changes: number[]; last: boolean } {
  const verdict = new SmoothedVerdict(options);
  // Warms the average up to nearly 1 at negative times, so the sequence can start at 0 without the
  // clock running backwards.
  if (startOn) for (let at = -2000; at < 0; at += 66) verdict.update(at, 1);
  // Read after the warm-up, so switching on there is not counted as a change.
  let shown = verdict.value;
  const changes: number[] = [];
  for (const [at, p] of sequence) {
    const now = verdict.update(at, p);
    if (now !== shown) changes.push(at);
    shown = now;
  }
  return { changes, last: shown };
}

const person = verdictThresholds.person;
const hand = verdictThresholds.hand;
/**
 * The table's rows draw from this while the table is being built, in row order; a new row that
 * draws earlier shifts the values of those after it. `jitter` is separate, so the uneven-pace test
 * is unaffected.
 */
const noise = seeded(7);
const jitter = seeded(11);

// A detection pace a little slower than the goal of 15 per second, so the timing holds with room.
const PACE = 80;

describe('SmoothedVerdict', () => {
  // At 80 ms a frame closes 1 - e^(-80/150), about 41%, of the gap to its score. Two stray frames
  // at 0.02 take an average of 0.93 down to about 0.33, still above the off-threshold of 0.25.
  // Scores alternating between 0.62 and 0.78 peak near 0.72, short of 0.75. A score held at 0.75
  // approaches it from below and counts only once within the rounding margin, about 3 s in, hence
  // that row's 5 s.
  it.each<
    [
      string,
      HysteresisOptions,
      Frame[],
      boolean,
      { changes: number; last: boolean; within?: [from: number, ms: number] },
    ]
  >([
    [
      'a person stepping in shows within 0.3 s',
      person,
      frames(0, 6000, PACE, (at) => (at < 3000 ? 0.05 : 0.95)),
      false,
      { changes: 1, last: true, within: [3000, 300] },
    ],
    [
      'a person stepping out shows within 0.3 s',
      person,
      frames(0, 6000, PACE, (at) => (at < 3000 ? 0.95 : 0.05)),
      true,
      { changes: 1, last: false, within: [3000, 300] },
    ],
    [
      'a step to a middling score still shows within 0.5 s',
      person,
      frames(0, 6000, PACE, (at) => (at < 3000 ? 0.1 : 0.8)),
      false,
      { changes: 1, last: true, within: [3000, 500] },
    ],
    [
      'a score wavering around the threshold frame by frame stays put',
      person,
      frames(0, 10_000, PACE, (_, i) => (i % 2 ? 0.68 : 0.82)),
      true,
      { changes: 0, last: true },
    ],
    [
      'the same wavering seen from off stays off',
      person,
      frames(0, 10_000, PACE, (_, i) => (i % 2 ? 0.62 : 0.78)),
      false,
      { changes: 0, last: false },
    ],
    [
      'a stray empty frame once a second does not drop a person',
      person,
      frames(0, 10_000, PACE, (_, i) => (i % 12 === 5 ? 0 : 0.93)),
      true,
      { changes: 0, last: true },
    ],
    [
      'two stray frames in a row do not either',
      person,
      frames(0, 10_000, PACE, (_, i) => (i % 12 === 5 || i % 12 === 6 ? 0.02 : 0.93)),
      true,
      { changes: 0, last: true },
    ],
    [
      'a stray person frame in an empty scene shows nothing',
      person,
      frames(0, 10_000, PACE, (_, i) => (i % 10 === 3 ? 0.99 : 0.05)),
      false,
      { changes: 0, last: false },
    ],
    [
      'a noisy empty scene stays empty',
      person,
      frames(0, 10_000, PACE, () => 0.1 + (noise() - 0.5) * 0.3),
      false,
      { changes: 0, last: false },
    ],
    [
      'a noisy person stays seen',
      person,
      frames(0, 10_000, PACE, () => 0.88 + (noise() - 0.5) * 0.24),
      true,
      { changes: 0, last: true },
    ],
    [
      'after a long pause the first new frame counts alone',
      person,
      [
        [0, 0.95],
        [100, 0.95],
        [8000, 0.02],
      ],
      true,
      { changes: 1, last: false, within: [8000, 0] },
    ],
    [
      'a score held at the threshold counts',
      person,
      frames(0, 5000, PACE, () => 0.75),
      false,
      { changes: 1, last: true },
    ],
    [
      'a hand score held at 0.5 is not a hand',
      hand,
      frames(0, 2000, PACE, () => 0.5),
      false,
      { changes: 0, last: false },
    ],
    ['a hand score held just over 0.5 is', hand, frames(0, 2000, PACE, () => 0.51), false, { changes: 1, last: true }],
  ])('%s', (_, options, sequence, startOn, expected) => {
    const { changes, last } = run(options, sequence, startOn);
    // Checked first, since the delay below reads `changes[0]`.
    expect(changes).toHaveLength(expected.changes);
    expect(last).toBe(expected.last);
    if (expected.within) {
      const [from, ms] = expected.within;
      // A flip before the step fails too. For the person stepping in, the average passes 0.42 and
      // 0.64 and reaches 0.77 at 3200, a delay of 200 ms.
      expect(changes[0] - from).toBeGreaterThanOrEqual(0);
      expect(changes[0] - from).toBeLessThanOrEqual(ms);
    }
  });

  it('weighs frames by the time they cover, so an uneven pace gives the same answer as a steady one', () => {
    const uneven: Frame[] = [];
    // Steps vary from 30 to just under 180 ms; the score still jumps at 3000.
    for (let at = 0; at < 6000; at += 30 + jitter() * 150) uneven.push([at, at < 3000 ? 0.05 : 0.95]);
    const steady = run(
      person,
      frames(0, 6000, PACE, (at) => (at < 3000 ? 0.05 : 0.95)),
    );
    const { changes } = run(person, uneven);
    expect(changes).toHaveLength(1);
    // The steady run flips at 3200, so the uneven one may flip up to 3400.
    expect(Math.abs(changes[0] - steady.changes[0])).toBeLessThanOrEqual(200);
  });
});

describe('VerdictSmoother', () => {
  it('steadies the person, pose and hand verdicts each on its own', () => {
    const smoother = new VerdictSmoother();
    let last = { person: false, pose: false, hand: false };
    for (let at = 0; at < 1500; at += PACE) last = smoother.update(at, { person: 0.95, pose: 0.1, hand: 0.9 });
    expect(last).toEqual({ person: true, pose: false, hand: true });
    // Time carries on from the first loop because the smoother remembers its last frame, and one
    // dated earlier would get no weight. Person stays on while pose and hand swap.
    for (let at = 1500; at < 3000; at += PACE) last = smoother.update(at, { person: 0.95, pose: 0.9, hand: 0.05 });
    expect(last).toEqual({ person: true, pose: true, hand: false });
  });
});
