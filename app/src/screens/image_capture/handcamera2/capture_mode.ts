export type CaptureMode = 'hand_measure' | 'front_pose' | 'left_pose';

/** The pose class the pose check looks for in each mode; empty where no pose is judged. */
export const expectedPoseOf: Record<CaptureMode, string> = {
  hand_measure: '',
  front_pose: 'cobra',
  left_pose: 'chair',
};

export const titleOf = (mode: CaptureMode): string => (mode === 'hand_measure' ? 'Calibrate' : '');

export const isPoseMode = (mode: CaptureMode): boolean => mode !== 'hand_measure';
