/*
 * Checks the web speech engine against a fake synthesis that only stores utterances; the tests
 * fire onstart, onend and onerror by hand, as a browser would. The engine looks up speechSynthesis
 * and SpeechSynthesisUtterance as globals when it is used, so stubbing them before each test is
 * enough, and unstubbing afterwards keeps the tests apart.
 */
import { createSpeechEngine } from './speech.ts';

/** The browser's speech synthesis, which this machine does not have: records utterances, plays them on demand. */
class FakeSynthesis {
  utterances: SpeechSynthesisUtterance[] = [];
  cancelled = 0;
  speak(utterance: SpeechSynthesisUtterance): void {
    this.utterances.push(utterance);
  }
  /**
   * Only counts: no onerror follows, so stop adds no 'Cancel' line in the test below.
   */
  cancel(): void {
    this.cancelled++;
  }
}

class FakeUtterance {
  volume = 1;
  rate = 1;
  pitch = 1;
  onstart: (() => void) | null = null;
  onend: (() => void) | null = null;
  onerror: ((event: { error: string }) => void) | null = null;
  onpause: (() => void) | null = null;
  onresume: (() => void) | null = null;
  constructor(readonly text: string) {}
}

describe('the web speech engine', () => {
  let synthesis: FakeSynthesis;
  beforeEach(() => {
    synthesis = new FakeSynthesis();
    vi.stubGlobal('speechSynthesis', synthesis);
    vi.stubGlobal('SpeechSynthesisUtterance', FakeUtterance);
  });
  afterEach(() => vi.unstubAllGlobals());

  it('answers a sentence as soon as it is taken, with the voice set before it, and reports its status', async () => {
    const engine = createSpeechEngine();
    const lines: string[] = [];
    engine.setHandlers({
      onStart: () => lines.push('Playing'),
      onComplete: () => lines.push('Complete'),
      onCancel: () => lines.push('Cancel'),
      onError: (message) => lines.push(`error: ${message}`),
    });
    await engine.awaitSpeakCompletion(false);
    await engine.setVolume(0.5);
    await engine.setSpeechRate(0.4);
    await engine.setPitch(1.0);
    await engine.speak('Please assume a T Pose.');
    const [utterance] = synthesis.utterances as unknown as FakeUtterance[];
    expect(utterance).toMatchObject({ text: 'Please assume a T Pose.', volume: 0.5, rate: 0.4, pitch: 1 });
    utterance.onstart?.();
    utterance.onend?.();
    await engine.speak('second');
    // An error of 'interrupted' counts as a cancel and goes to onCancel; 'synthesis-failed'
    // further down reaches onError with its code.
    (synthesis.utterances[1] as unknown as FakeUtterance).onerror?.({ error: 'interrupted' });
    await engine.speak('third');
    (synthesis.utterances[2] as unknown as FakeUtterance).onerror?.({ error: 'synthesis-failed' });
    await engine.stop();
    expect(lines).toEqual(['Playing', 'Complete', 'Cancel', 'error: synthesis-failed']);
    expect(synthesis.cancelled).toBe(1);
  });

  // There is no awaitSpeakCompletion call here, because waitForEnd starts out true.
  it('waits for the end of the sentence unless told otherwise', async () => {
    const engine = createSpeechEngine();
    let done = false;
    const spoken = engine.speak('wait for me').then(() => (done = true));
    // One microtask turn is enough: had speak already settled, its then callback would have been
    // queued ahead of this await and done would be true.
    await Promise.resolve();
    expect(done).toBe(false);
    (synthesis.utterances[0] as unknown as FakeUtterance).onend?.();
    await spoken;
    expect(done).toBe(true);
  });

  it('fails its set-up where the browser has no speech', async () => {
    vi.unstubAllGlobals();
    // With this stub typeof gives 'undefined', so ensureAvailable throws; inside the async method
    // that becomes a rejection.
    vi.stubGlobal('speechSynthesis', undefined);
    await expect(createSpeechEngine().awaitSpeakCompletion(false)).rejects.toThrow('speech synthesis is not available');
  });
});
