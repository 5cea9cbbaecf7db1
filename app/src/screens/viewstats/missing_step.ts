/** The stored progress flags of the wizard; undefined where the setting has no row. */
export interface WizardProgress {
  isCalibrated: string | undefined;
  hasFrontView: string | undefined;
  hasLeftView: string | undefined;
}

// Only "no" or a missing row stops the request; any other stored text lets it through.
const notDone = (flag: string | undefined): boolean => flag === undefined || flag === 'no';

/** The message for the first step not done, in the order calibration, front view, left view. */
export function missingStepMessage(progress: WizardProgress): string | undefined {
  if (notDone(progress.isCalibrated)) return 'Please Calibrate your measurement first';
  if (notDone(progress.hasFrontView)) return 'Please Capture your front view pose before proceeding';
  if (notDone(progress.hasLeftView)) return 'Please Capture your left view pose before proceeding';
  return undefined;
}
