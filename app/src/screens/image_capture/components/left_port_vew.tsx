/*
 * Lays out the left pose step, one stage after the front pose: in from the right over page values
 * 0.4 to 0.6, out to the left over 0.6 to 0.8. It holds no state; the capture button does the
 * check and reports through handleSettings.
 */
import type { ReactNode } from 'react';
import { useAnimationValue } from '../../../platform/use_animation.ts';
import { WizardPage } from '../measure_wizard/wizard_pages.ts';
import { CapturePoseButton } from './capture_step.tsx';
import { PageMotion } from './motion.ts';
import { Slid, StepPage } from './slid.tsx';
import type { StepViewProps } from './wizard_page_props.ts';
import './wizard.css';

/** The left-side-view pose page. */
export function LeftPortVew({ animationController, handleSettings, cameras }: StepViewProps): ReactNode {
  const value = useAnimationValue(animationController);
  // Only the parts wrapped in Slid use these slides on top of the page's motion. The heading has
  // no wrapper and moves with the page, while the picture starts four of its own widths away.
  const motion = PageMotion.leftView;
  return (
    <StepPage value={value} page={WizardPage.leftView} slides={motion.page}>
      <h1 className="wizard-title">Left Side View Pose</h1>
      <Slid value={value} slides={motion.description}>
        <p className="wizard-text">
          Now pose with your left side facing the camera in the manner below. Try to be as upright as possible
          stretching your left arm and ensuring that the camera does not capture your right arm or right leg
        </p>
      </Slid>
      <Slid value={value} slides={motion.picture}>
        <img className="wizard-picture" src="/assets/introduction_animation/left_viewport.png" alt="" />
      </Slid>
      <Slid value={value} slides={motion.button}>
        <CapturePoseButton mode="left_pose" cameras={cameras} handleSettings={handleSettings} />
      </Slid>
    </StepPage>
  );
}
