/*
 * Shows the calibration step and offers two ways to complete it, by photograph or by typed length.
 * The stored setting, not the result of the opened screen, decides whether the step counts as
 * done: it is read on mount and again after either screen returns. Each successful read goes to
 * the wizard through handleSettings, and a done step also reveals the skip button here.
 */
import { useCallback, useEffect, useState, type ReactNode } from 'react';
import { useRoute } from '../../../platform/navigator.tsx';
import { useAnimationValue } from '../../../platform/use_animation.ts';
import { QuilloColors } from '../../../utility/quillo_colors.ts';
import { JButtonOutline } from '../../../widgets/j_button_outline.tsx';
import { routes } from '../../../routes.tsx';
import { StepSetting, WizardPage } from '../measure_wizard/wizard_pages.ts';
import { PageMotion } from './motion.ts';
import { Slid, StepPage } from './slid.tsx';
import { useStepCheck } from './use_step_check.ts';
import type { StepViewProps } from './wizard_page_props.ts';
import './wizard.css';

/** The calibration page: a photograph of a hand beside an A4 sheet, or the hand's length typed in. */
export function CalibrateView({ animationController, onNextClick, handleSettings, cameras }: StepViewProps): ReactNode {
  const value = useAnimationValue(animationController);
  const { navigator } = useRoute();
  // Goes from false to true and is not set back while the page stays mounted; a later check that
  // finds the step not done still reports show_next as false to the wizard.
  const [calibrated, setCalibrated] = useState(false);
  // Must keep one identity, because useStepCheck lists it as a dependency. An inline function
  // would give a new checkSettings on each render, and the effect below would then read the store
  // again each time. handleSettings is a dependency too, so a changing one has the same effect.
  const markCalibrated = useCallback(() => setCalibrated(true), []);
  const checkSettings = useStepCheck('calibrate', StepSetting.isCalibrated, handleSettings, markCalibrated);

  useEffect(() => {
    void checkSettings();
  }, [checkSettings]);

  // The check has to wait for the push to finish: run earlier, it would read the setting as it
  // stood before the user calibrated.
  const open = async (screen: ReactNode): Promise<void> => {
    await navigator.push(screen);
    await checkSettings();
  };

  return (
    <StepPage value={value} page={WizardPage.calibrate} slides={PageMotion.calibrate.page}>
      <Slid value={value} slides={PageMotion.calibrate.title}>
        <h1 className="wizard-title">Calibrate for measurement</h1>
      </Slid>
      <Slid value={value} slides={PageMotion.calibrate.description}>
        <p className="wizard-text">
          Using a plain sheet of standard A4 paper, place your left or right hand close to it as shown below. Ensure
          there is contrast between paper color and background. Ensure background is of single color.
        </p>
      </Slid>
      <Slid value={value} slides={PageMotion.calibrate.controls} className="wizard-controls">
        <img className="wizard-picture" src="/assets/introduction_animation/a4.png" alt="" />
        <div className="wizard-button-row">
          <div style={{ maxWidth: 180, flex: '1 1 180px' }}>
            <JButtonOutline
              borderColor={QuilloColors.pageTitle}
              onPressed={() => void open(routes.handCamera2({ cameras, mode: 'hand_measure' }))}
            >
              <span className="wizard-button-text">PHOTO CALIBRATE</span>
            </JButtonOutline>
          </div>
          <div style={{ width: 10, flex: 'none' }} />
          <div style={{ maxWidth: 150, flex: '1 1 150px' }}>
            <JButtonOutline borderColor={QuilloColors.pageTitle} onPressed={() => void open(routes.manualCal())}>
              <span className="wizard-button-text">MANUAL INPUT</span>
            </JButtonOutline>
          </div>
        </div>
        <div style={{ height: 6 }} />
        {calibrated && (
          <div className="wizard-skip">
            <JButtonOutline borderColor={QuilloColors.secondaryColor} onPressed={onNextClick}>
              <span className="wizard-button-text">SKIP, DONE THAT</span>
            </JButtonOutline>
          </div>
        )}
      </Slid>
    </StepPage>
  );
}
