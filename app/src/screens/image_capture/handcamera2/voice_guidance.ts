import type { SpeechEngine } from '../../../platform/speech.ts';
import type { CaptureMode } from './capture_mode.ts';

export interface SpokenStep {
  /** Milliseconds to wait before the sentence. */
  wait: number;
  sentence: string;
}

export const instructionSequences: Record<CaptureMode, readonly SpokenStep[]> = {
  front_pose: [
    { wait: 2000, sentence: 'Please assume a T Pose.' },
    { wait: 4000, sentence: 'Please Ensure that your palms are opened wide and facing the camera.' },
    { wait: 5000, sentence: 'Please make sure your legs are apart.' },
  ],
  left_pose: [
    { wait: 2000, sentence: 'Make a side pose with your left shoulder directly facing the camera.' },
    { wait: 4000, sentence: 'Ensure that your right arm and leg are not visible in the camera’s view.' },
    { wait: 4000, sentence: 'Raise your left arm perpendicularly, or at right angle to your body' },
  ],
  hand_measure: [
    {
      wait: 2000,
      sentence:
        'Get a clean white sheet of the standard A4 printing paper and place it on a surface whose color is distinguishable from it.',
    },
    { wait: 8000, sentence: 'Ensure that the paper’s orientation is in a portrait form.' },
    { wait: 4000, sentence: 'Place any hand to the left of the paper.' },
    {
      wait: 3000,
      sentence:
        'With your camera in landscape position, try to align the paper within the A4 marking on your screen as horizontal as you can afford to make it.',
    },
  ],
};

/** Voice settings applied before every sentence. */
export const voice = { volume: 0.5, rate: 0.4, pitch: 1.0 } as const;

/** Applies the voice settings, then hands the sentence to the engine; an empty text only sets the voice. */
export async function speak(engine: SpeechEngine, text: string): Promise<void> {
  await engine.setVolume(voice.volume);
  await engine.setSpeechRate(voice.rate);
  await engine.setPitch(voice.pitch);
  if (text !== '') await engine.speak(text);
}

const delay = (ms: number): Promise<void> => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * Speaks the mode's instructions, each after its wait. Ends early when the engine fails or when `stillShown`
 * says the screen has closed, so no sentence is asked for after the screen is gone.
 */
export async function runInstructionSequence(
  engine: SpeechEngine,
  mode: CaptureMode,
  stillShown: () => boolean,
): Promise<void> {
  for (const step of instructionSequences[mode]) {
    await delay(step.wait);
    if (!stillShown()) return;
    try {
      await speak(engine, step.sentence);
    } catch {
      return;
    }
  }
}
