/*
 * Runs the instruction sequences against a recording speech engine under a fake clock, so waits of
 * up to 17 seconds pass at once and each sentence can be checked against the millisecond it was
 * asked for. Each test builds its engine, starts a sequence without awaiting it, moves the clock,
 * and only then awaits the end: awaiting first would hang, since nothing else moves the clock.
 */
import type { SpeechEngine } from '../../../platform/speech.ts';
import { runInstructionSequence, speak } from './voice_guidance.ts';

/** A speech engine that records what it was asked, with the fake clock's time. */
function recordingEngine(failOn?: string): SpeechEngine & { calls: string[]; spoken: [number, string][] } {
  const calls: string[] = [];
  const spoken: [number, string][] = [];
  // The clock's reading at creation is the zero point for `spoken`, so the engine has to be made
  // inside a test, after `beforeEach` has installed the fake timers.
  const start = Date.now();
  return {
    calls,
    spoken,
    awaitSpeakCompletion: async () => {},
    setVolume: async (v) => void calls.push(`volume ${v}`),
    setSpeechRate: async (r) => void calls.push(`rate ${r}`),
    setPitch: async (p) => void calls.push(`pitch ${p}`),
    speak: async (text) => {
      // Throws before anything is recorded, so a failed sentence leaves no trace in `calls` or
      // `spoken`.
      if (failOn === 'speak') throw new Error('engine down');
      calls.push(`speak ${text}`);
      spoken.push([Date.now() - start, text]);
    },
    stop: async () => {},
    getDefaultEngine: async () => undefined,
    setHandlers: () => {},
  };
}

describe('voice guidance', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('sets volume, rate and pitch before a sentence, and only those for the empty text', async () => {
    const engine = recordingEngine();
    await speak(engine, 'Hello');
    await speak(engine, '');
    // The second group of three ends without a `speak` entry, which shows that the empty text
    // stops after the voice settings.
    expect(engine.calls).toEqual([
      'volume 0.5',
      'rate 0.4',
      'pitch 1',
      'speak Hello',
      'volume 0.5',
      'rate 0.4',
      'pitch 1',
    ]);
  });

  // The expected times are running totals of the waits: for `front_pose` 2000, then 2000 + 4000 =
  // 6000, then 6000 + 5000 = 11000.
  it.each([
    [
      'front_pose',
      [
        [2000, 'Please assume a T Pose.'],
        [6000, 'Please Ensure that your palms are opened wide and facing the camera.'],
        [11000, 'Please make sure your legs are apart.'],
      ],
    ],
    [
      'left_pose',
      [
        [2000, 'Make a side pose with your left shoulder directly facing the camera.'],
        [6000, 'Ensure that your right arm and leg are not visible in the camera’s view.'],
        [10000, 'Raise your left arm perpendicularly, or at right angle to your body'],
      ],
    ],
    [
      'hand_measure',
      [
        [
          2000,
          'Get a clean white sheet of the standard A4 printing paper and place it on a surface whose color is distinguishable from it.',
        ],
        [10000, 'Ensure that the paper’s orientation is in a portrait form.'],
        [14000, 'Place any hand to the left of the paper.'],
        [
          17000,
          'With your camera in landscape position, try to align the paper within the A4 marking on your screen as horizontal as you can afford to make it.',
        ],
      ],
    ],
  ] as const)('speaks the %s sequence on time', async (mode, expected) => {
    const engine = recordingEngine();
    const done = runInstructionSequence(engine, mode, () => true);
    // One millisecond short of the first wait of 2000, so nothing may have been spoken yet.
    await vi.advanceTimersByTimeAsync(1999);
    expect(engine.spoken).toEqual([]);
    // The async form also lets promises settle between timers. That is needed because the next
    // wait is only set once the previous sentence's calls have resolved.
    await vi.advanceTimersByTimeAsync(20_000);
    await done;
    expect(engine.spoken).toEqual(expected);
  });

  it('ends at the first failed request', async () => {
    const engine = recordingEngine('speak');
    const done = runInstructionSequence(engine, 'front_pose', () => true);
    await vi.advanceTimersByTimeAsync(20_000);
    await expect(done).resolves.toBeUndefined();
    // The three settings appear once: the failure at the first sentence ended the loop, so the
    // later steps never reached the engine.
    expect(engine.calls).toEqual(['volume 0.5', 'rate 0.4', 'pitch 1']);
  });

  it('asks for nothing more once the screen has closed', async () => {
    const engine = recordingEngine();
    let shown = true;
    const done = runInstructionSequence(engine, 'left_pose', () => shown);
    // 2500 falls between the first sentence at 2000 and the second, due at 6000. The wait in
    // progress still runs out, and the check after it ends the sequence.
    await vi.advanceTimersByTimeAsync(2500);
    shown = false;
    await vi.advanceTimersByTimeAsync(20_000);
    await done;
    expect(engine.spoken.map(([, text]) => text)).toEqual([
      'Make a side pose with your left shoulder directly facing the camera.',
    ]);
  });
});
