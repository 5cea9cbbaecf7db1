/*
 * Shows the wizard's opening page, which moves up by its own height over page values 0 to 0.2.
 * "Let us begin" drives the shared animation controller, and the new value then moves this page
 * and the others that follow it. Close leaves the wizard altogether by popping the route this page
 * belongs to.
 */
import type { ReactNode } from 'react';
import { IoClose } from 'react-icons/io5';
import type { AnimationController } from '../../../platform/animation_controller.ts';
import { useRoute } from '../../../platform/navigator.tsx';
import { platformName } from '../../../platform/platform_info.ts';
import { useAnimationValue } from '../../../platform/use_animation.ts';
import { WizardPage } from '../measure_wizard/wizard_pages.ts';
import { PageMotion } from './motion.ts';
import { offPage, Slid } from './slid.tsx';
import './wizard.css';

/**
 * Takes the platform as a flag, so the choice depends on nothing else; whatever is not iOS gets
 * the Android picture.
 */
export function splashPicture(ios: boolean): string {
  return ios
    ? '/assets/introduction_animation/iphone_measure.png'
    : '/assets/introduction_animation/android_measure.png';
}

/** The wizard's welcome page; leaves upward as the calibration page comes in. */
export function SplashView({ animationController }: { animationController: AnimationController }): ReactNode {
  const value = useAnimationValue(animationController);
  const { id, navigator } = useRoute();
  // Uses "less than" where StepPage asks for an exact match, so this page stays within reach while
  // it slides away and becomes inert once the calibration value is reached.
  const onScreen = value < WizardPage.calibrate;
  return (
    <Slid value={value} slides={PageMotion.splash.page} className="wizard-page splash-view">
      <div className="splash-scroll" {...offPage(!onScreen)}>
        <img className="splash-picture" src={splashPicture(platformName() === 'ios')} alt="" />
        <h1 className="splash-title">Welcome to Measure Wizard</h1>
        <p className="splash-text">
          Let Fitrova guide you through the easy, simple steps of creating your digital size fit
        </p>
        <div className="splash-buttons">
          <button
            type="button"
            className="wizard-pill"
            onClick={() => void animationController.animateTo(WizardPage.calibrate)}
          >
            Let us begin
          </button>
          <button
            type="button"
            className="wizard-pill wizard-pill-icon"
            aria-label="Close"
            onClick={() => navigator.popRoute(id)}
          >
            <IoClose size={28} aria-hidden="true" />
          </button>
        </div>
      </div>
    </Slid>
  );
}
