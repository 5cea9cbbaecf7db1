/*
 * Provides the capture button that the pose pages share. The mode picks three things that must
 * agree: the capture screen's behaviour, the setting to read and the wizard step to report.
 * Nothing is checked on mount here, only after the capture screen returns.
 */
import { useCallback, type ReactNode } from 'react';
import { useRoute } from '../../../platform/navigator.tsx';
import { QuilloColors } from '../../../utility/quillo_colors.ts';
import { JButtonOutline } from '../../../widgets/j_button_outline.tsx';
import type { CameraDescription } from '../../../norvane_camera/index.ts';
import { stepSettingOf } from '../handcamera2/capture_mode.ts';
import { routes } from '../../../routes.tsx';
import type { StepKey } from '../measure_wizard/wizard_pages.ts';
import { useStepCheck } from './use_step_check.ts';
import type { SettingsHandler } from './wizard_page_props.ts';

/**
 * Defined once outside the component so that its identity never changes and checkSettings stays
 * memoised; a pose page has no state of its own to update.
 */
const nothingToRemember = (): void => {};

/** The wizard step each pose photograph completes. */
const poseStepOf = { front_pose: 'front_view', left_pose: 'left_view' } as const satisfies Record<string, StepKey>;

/** "CAPTURE POSE": opens the capture screen in the page's mode and checks the step when it closes. */
export function CapturePoseButton({
  mode,
  cameras,
  handleSettings,
}: {
  /**
   * Limited to the keys of poseStepOf, so a mode without a pose step, such as hand_measure, does
   * not compile.
   */
  mode: keyof typeof poseStepOf;
  cameras: readonly CameraDescription[];
  handleSettings: SettingsHandler;
}): ReactNode {
  const { navigator } = useRoute();
  const checkSettings = useStepCheck(poseStepOf[mode], stepSettingOf[mode], handleSettings, nothingToRemember);
  const capture = useCallback(async () => {
    await navigator.push(routes.handCamera2({ cameras, mode }));
    await checkSettings();
  }, [navigator, cameras, mode, checkSettings]);
  return (
    <div className="wizard-capture-button">
      <JButtonOutline borderColor={QuilloColors.pageTitle} onPressed={() => void capture()}>
        <span className="wizard-button-text">CAPTURE POSE</span>
      </JButtonOutline>
    </div>
  );
}
