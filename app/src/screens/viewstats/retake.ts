import type { CaptureMode } from '../../measurement/measurement_client.ts';
import { captureModes } from '../../measurement/stats_answer.ts';
import type { CameraDescription } from '../../norvane_camera/index.ts';
import type { Navigator } from '../../platform/navigator.tsx';
import { routes } from '../../routes.tsx';
import type { StatRow } from './stat_rows.ts';

/**
 * What the offer to take a view again reads. The scale is doubted only when a typed height and the hand are far apart,
 * which a mistyped number explains best, so that offer leads to where both are typed.
 */
export const retakeLabels: Record<CaptureMode, string> = {
  hand_measure: 'Check your hand length and height',
  front_pose: 'Retake the front photo',
  left_pose: 'Retake the side photo',
};

/** The views that would fix the doubtful rows, each once, in the order the wizard takes them. */
export function retakeModesOf(rows: readonly StatRow[]): CaptureMode[] {
  return captureModes.filter((mode) => rows.some((row) => row.retake === mode));
}

/** What the person can change for the doubtful rows, each text once, in the rows' order. */
export function adviceTextsOf(rows: readonly StatRow[]): string[] {
  return [...new Set(rows.flatMap((row) => (row.advice ? [row.advice] : [])))];
}

/** Opens the capture screen on that view, or the typed calibration for the scale; resolves when it has closed. */
export async function retakeView(navigator: Navigator, mode: CaptureMode): Promise<void> {
  if (mode === 'hand_measure') {
    await navigator.push(routes.manualCal());
    return;
  }
  let cameras: readonly CameraDescription[] = [];
  try {
    // The camera code loads only when a view is retaken.
    const { availableCameras } = await import('../../norvane_camera/index.ts');
    cameras = await availableCameras();
  } catch (error) {
    // The capture screen says itself that there is no camera to use.
    console.log(`retake: no camera list: ${String(error)}`);
  }
  await navigator.push(routes.handCamera2({ cameras, mode }));
}
