/*
 * Lays out the front pose step, which slides in from the right over page values 0.2 to 0.4 and out
 * to the left over 0.4 to 0.6. The capture button reports a finished photograph through
 * handleSettings, so this page keeps no state.
 */
import type { ReactNode } from 'react';
import { useAnimationValue } from '../../../platform/use_animation.ts';
import { WizardPage } from '../measure_wizard/wizard_pages.ts';
import { CapturePoseButton } from './capture_step.tsx';
import { PageMotion } from './motion.ts';
import { Slid, StepPage } from './slid.tsx';
import type { StepViewProps } from './wizard_page_props.ts';
import './wizard.css';

/** The front-view pose page. */
export function FrontPortView({ animationController, handleSettings, cameras }: StepViewProps): ReactNode {
  const value = useAnimationValue(animationController);
  // These slides add to the page's own: at 0.2 the picture stands four of its widths further right
  // than the page's shift, so it travels faster. The button has no leaving slide and goes out with
  // the page.
  const motion = PageMotion.frontView;
  return (
    <StepPage value={value} page={WizardPage.frontView} slides={motion.page}>
      <Slid value={value} slides={motion.picture}>
        <img className="wizard-picture" src="/assets/introduction_animation/front_viewport.png" alt="" />
      </Slid>
      <Slid value={value} slides={motion.title}>
        <h1 className="wizard-title">Front View Pose</h1>
      </Slid>
      <p className="wizard-text">
        Start in front of your camera in the above pose wearing body tight outfit. Arms apart at almost 90 degrees with
        hands open wide palms face the camera and legs apart. You can use the selfie camera or better still, have
        someone assist you
      </p>
      <Slid value={value} slides={motion.button}>
        <CapturePoseButton mode="front_pose" cameras={cameras} handleSettings={handleSettings} />
      </Slid>
    </StepPage>
  );
}
