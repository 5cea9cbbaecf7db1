import { Capacitor } from '@capacitor/core';
import { TextToSpeech } from '@capacitor-community/text-to-speech';

/** Status callbacks of the speech engine; each is optional. */
export interface SpeechHandlers {
  onStart?: () => void;
  onComplete?: () => void;
  onCancel?: () => void;
  onPause?: () => void;
  onContinue?: () => void;
  onError?: (message: string) => void;
}

/**
 * A text-to-speech engine. `speak` resolves once the engine has taken the sentence when completion is
 * not awaited (the only way the app uses it), so callers can time the next sentence from its start.
 */
export interface SpeechEngine {
  awaitSpeakCompletion(wait: boolean): Promise<void>;
  setVolume(volume: number): Promise<void>;
  setSpeechRate(rate: number): Promise<void>;
  setPitch(pitch: number): Promise<void>;
  speak(text: string): Promise<void>;
  stop(): Promise<void>;
  /** The device's default engine, where the platform names one. */
  getDefaultEngine(): Promise<string | undefined>;
  setHandlers(handlers: SpeechHandlers): void;
}

interface Voice {
  volume: number;
  rate: number;
  pitch: number;
}

/** What the two platforms share: voice settings kept until the next sentence, and the completion choice. */
abstract class VoiceEngine implements SpeechEngine {
  protected voice: Voice = { volume: 1, rate: 1, pitch: 1 };
  protected handlers: SpeechHandlers = {};
  private waitForEnd = true;

  /** Says the sentence; resolves when it has been spoken or has failed. */
  protected abstract say(text: string): Promise<void>;
  /** Throws when the platform has no speech at all. */
  protected abstract ensureAvailable(): void;
  abstract stop(): Promise<void>;

  async awaitSpeakCompletion(wait: boolean): Promise<void> {
    this.ensureAvailable();
    this.waitForEnd = wait;
  }

  async setVolume(volume: number): Promise<void> {
    this.voice = { ...this.voice, volume };
  }

  async setSpeechRate(rate: number): Promise<void> {
    this.voice = { ...this.voice, rate };
  }

  async setPitch(pitch: number): Promise<void> {
    this.voice = { ...this.voice, pitch };
  }

  async speak(text: string): Promise<void> {
    this.ensureAvailable();
    const spoken = this.say(text);
    if (this.waitForEnd) await spoken;
  }

  async getDefaultEngine(): Promise<string | undefined> {
    return undefined;
  }

  setHandlers(handlers: SpeechHandlers): void {
    this.handlers = handlers;
  }
}

/** The browser's Web Speech API. */
class WebSpeechEngine extends VoiceEngine {
  protected ensureAvailable(): void {
    if (typeof speechSynthesis === 'undefined') throw new Error('speech synthesis is not available');
  }

  protected say(text: string): Promise<void> {
    const utterance = new SpeechSynthesisUtterance(text);
    utterance.volume = this.voice.volume;
    utterance.rate = this.voice.rate;
    utterance.pitch = this.voice.pitch;
    return new Promise<void>((resolve) => {
      utterance.onstart = () => this.handlers.onStart?.();
      utterance.onpause = () => this.handlers.onPause?.();
      utterance.onresume = () => this.handlers.onContinue?.();
      utterance.onend = () => {
        this.handlers.onComplete?.();
        resolve();
      };
      utterance.onerror = (event) => {
        if (event.error === 'canceled' || event.error === 'interrupted') this.handlers.onCancel?.();
        else this.handlers.onError?.(event.error);
        resolve();
      };
      speechSynthesis.speak(utterance);
    });
  }

  async stop(): Promise<void> {
    this.ensureAvailable();
    speechSynthesis.cancel();
  }
}

/** The shells' plugin: its speak resolves when the sentence has been spoken. */
class NativeSpeechEngine extends VoiceEngine {
  protected ensureAvailable(): void {}

  protected say(text: string): Promise<void> {
    this.handlers.onStart?.();
    return TextToSpeech.speak({ text, ...this.voice }).then(
      () => this.handlers.onComplete?.(),
      (error: unknown) => this.handlers.onError?.(error instanceof Error ? error.message : String(error)),
    );
  }

  async stop(): Promise<void> {
    await TextToSpeech.stop();
    this.handlers.onCancel?.();
  }
}

export function createSpeechEngine(): SpeechEngine {
  return Capacitor.isNativePlatform() ? new NativeSpeechEngine() : new WebSpeechEngine();
}
