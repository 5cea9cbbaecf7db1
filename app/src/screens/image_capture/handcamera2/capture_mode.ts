import type { CaptureMode } from '../../../measurement/measurement_client.ts';
import { StepSetting } from '../measure_wizard/wizard_pages.ts';

export type { CaptureMode };

/** The pose class the pose check looks for in each mode; empty where no pose is judged. */
export const expectedPoseOf: Record<CaptureMode, string> = {
  hand_measure: '',
  front_pose: 'cobra',
  left_pose: 'chair',
};

/** The wizard step a mode's accepted photograph completes. */
export const stepSettingOf: Record<CaptureMode, number> = {
  hand_measure: StepSetting.isCalibrated,
  front_pose: StepSetting.hasFrontView,
  left_pose: StepSetting.hasLeftView,
};

export const titleOf = (mode: CaptureMode): string => (mode === 'hand_measure' ? 'Calibrate' : '');

export const isPoseMode = (mode: CaptureMode): boolean => mode !== 'hand_measure';
