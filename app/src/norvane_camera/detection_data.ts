import type { Detection } from './detection_messages';

/** Probabilities are written with a fraction ("1.0", not "1"), as the app's decoder expects. */
function real(value: number): string {
  const rounded = Math.round(Math.min(1, Math.max(0, value)) * 10_000) / 10_000;
  return Number.isInteger(rounded) ? rounded.toFixed(1) : String(rounded);
}

/** The JSON text of a "tflite" event. */
export function detectionData(detection: Detection): string {
  const parts = [`"score":${real(detection.score)}`, `"hand_score":${real(detection.handScore)}`];
  detection.classes.slice(0, 3).forEach((entry, index) => {
    parts.push(`"${index}_val":${JSON.stringify(entry.label)}`, `"${index}":${real(entry.confidence)}`);
  });
  return `{${parts.join(',')}}`;
}
