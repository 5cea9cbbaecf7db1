import { SettingId } from '../../../classes/settings.ts';
import { Curves, interval } from '../../../platform/curves.ts';

/** Animation value of each wizard page. */
export const WizardPage = {
  splash: 0.0,
  calibrate: 0.2,
  frontView: 0.4,
  leftView: 0.6,
  welcome: 0.8,
} as const;

/** Full range of the page animation in milliseconds: one page step of 0.2 takes 1.6 s. */
export const pageAnimationDuration = 8000;

export type StepKey = 'calibrate' | 'front_view' | 'left_view';

/** Settings ids of the step flags. */
export const StepSetting = {
  isCalibrated: SettingId.isCalibrated,
  hasFrontView: SettingId.hasFrontView,
  hasLeftView: SettingId.hasLeftView,
} as const;

export interface StepCheck {
  key: StepKey;
  settingId: number;
}

export type WizardAction = { kind: 'animate'; to: number; check?: StepCheck } | { kind: 'signUp' } | { kind: 'none' };

const calibrateCheck: StepCheck = { key: 'calibrate', settingId: StepSetting.isCalibrated };
const frontCheck: StepCheck = { key: 'front_view', settingId: StepSetting.hasFrontView };
const leftCheck: StepCheck = { key: 'left_view', settingId: StepSetting.hasLeftView };

/** What the next button does at animation value v. */
export function nextAction(v: number): WizardAction {
  if (v <= 0.2) return { kind: 'animate', to: WizardPage.frontView, check: frontCheck };
  if (v <= 0.4) return { kind: 'animate', to: WizardPage.leftView, check: leftCheck };
  if (v <= 0.6) return { kind: 'animate', to: WizardPage.welcome };
  if (v <= 0.8) return { kind: 'signUp' };
  return { kind: 'none' };
}

/** What the top bar's back button does at animation value v. */
export function backAction(v: number): WizardAction {
  if (v <= 0.2) return { kind: 'animate', to: WizardPage.splash };
  if (v <= 0.4) return { kind: 'animate', to: WizardPage.calibrate, check: calibrateCheck };
  if (v <= 0.6) return { kind: 'animate', to: WizardPage.frontView, check: frontCheck };
  if (v <= 0.8) return { kind: 'animate', to: WizardPage.leftView, check: leftCheck };
  return { kind: 'animate', to: WizardPage.welcome };
}

/** Index of the highlighted page dot. */
export function currentDot(v: number): number {
  if (v >= 0.7) return 3;
  if (v >= 0.5) return 2;
  if (v >= 0.3) return 1;
  return 0;
}

export function dotsVisible(v: number): boolean {
  return v >= 0.2 && v <= 0.6;
}

export interface NextButtonShape {
  width: number;
  height: number;
  radius: number;
  bottomMargin: number;
  /** True once the button reads "View Stats". */
  showsLabel: boolean;
}

const morph = interval(0.6, 0.8, Curves.fastOutSlowIn);

/** The next button grows from a chevron square into the "View Stats" pill between 0.6 and 0.8. */
export function nextButtonShape(v: number): NextButtonShape {
  const t = morph(v);
  return { width: 58 + 200 * t, height: 58, radius: 8 + 32 * (1 - t), bottomMargin: 38 - 38 * t, showsLabel: t > 0.7 };
}
