import type { CameraEvent } from './definitions';
import type { CameraValueChanges, PoseClass } from './camera_value';

type Assign = (changes: CameraValueChanges) => void;

/** Dart-style number parsing of a value's text form: "0.6" and 1 are numbers, "", "abc" and booleans are not. */
function numberFromText(value: unknown): number | null {
  if (typeof value !== 'string' && typeof value !== 'number' && typeof value !== 'bigint') return null;
  const text = String(value).trim();
  if (text === '') return null;
  const parsed = Number(text);
  return Number.isNaN(parsed) ? null : parsed;
}

function poseClass(data: Record<string, unknown>, index: 0 | 1 | 2): PoseClass {
  return { name: data[`${index}_val`] ?? null, val: data[String(index)] ?? null };
}

function parseDetection(data: unknown): Record<string, unknown> | null {
  if (typeof data !== 'string') return null;
  try {
    const decoded: unknown = JSON.parse(data);
    return decoded !== null && typeof decoded === 'object' && !Array.isArray(decoded)
      ? (decoded as Record<string, unknown>)
      : null;
  } catch {
    return null;
  }
}

/**
 * Turns one plugin event into its updates, each a separate assignment; an event type the app does not know is
 * ignored. A detection is split in five, so listeners see the new person score before the new hand score and
 * pose classes.
 */
export function applyCameraEvent(event: CameraEvent, assign: Assign): void {
  switch (event.eventType) {
    case 'error':
      assign({ errorDescription: String(event.errorDescription) });
      return;
    case 'camera_closing':
      assign({ isRecordingVideo: false });
      return;
    case 'tflite': {
      const data = parseDetection(event.data);
      if (!data) return;
      const score = data.score;
      if (score !== undefined && score !== null && typeof score !== 'number') return;
      assign(typeof score === 'number' ? { personScore: score } : {});
      const handScore = numberFromText(data.hand_score);
      if (handScore === null) return;
      assign({ handScore });
      assign({ class0: poseClass(data, 0) });
      assign({ class1: poseClass(data, 1) });
      assign({ class2: poseClass(data, 2) });
      return;
    }
    default:
      return;
  }
}
