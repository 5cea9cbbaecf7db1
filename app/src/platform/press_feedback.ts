import { Haptics, ImpactStyle } from '@capacitor/haptics';
import { isNativePlatform } from './platform_info.ts';

/** Short, light feedback that a button took the press. */
export type PressFeedback = () => void;

// Long enough to be felt, short enough not to buzz.
const browserPulseMs = 10;

/**
 * The shells tap the haptic engine; a browser with the Vibration API gives a short pulse; elsewhere nothing
 * happens. Neither Capacitor nor browsers reach the system's own click sound, so no sound is played.
 */
export const platformPressFeedback: PressFeedback = () => {
  if (isNativePlatform()) {
    Haptics.impact({ style: ImpactStyle.Light }).catch((error: unknown) =>
      console.log(`no haptic feedback: ${String(error)}`),
    );
    return;
  }
  if (typeof navigator !== 'undefined' && typeof navigator.vibrate === 'function') {
    try {
      navigator.vibrate(browserPulseMs);
    } catch {
      // Some browsers refuse vibration before the page has been used; a missing pulse is harmless.
    }
  }
};

let feedback: PressFeedback = platformPressFeedback;

export function pressFeedback(): void {
  feedback();
}

/** Replaces the feedback (tests). */
export function setPressFeedback(replacement: PressFeedback): void {
  feedback = replacement;
}
