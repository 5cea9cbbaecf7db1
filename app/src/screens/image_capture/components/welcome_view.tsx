/*
 * Closes the wizard with a congratulation that slides in from the right over page values 0.6 to
 * 0.8. It has no button and reports no step, so it needs only the animation controller.
 */
import type { ReactNode } from 'react';
import type { AnimationController } from '../../../platform/animation_controller.ts';
import { useAnimationValue } from '../../../platform/use_animation.ts';
import { WizardPage } from '../measure_wizard/wizard_pages.ts';
import { PageMotion } from './motion.ts';
import { Slid, StepPage } from './slid.tsx';
import './wizard.css';

/** The congratulations page; the wizard's next button reads "View Stats" here. */
export function WelcomeView({ animationController }: { animationController: AnimationController }): ReactNode {
  const value = useAnimationValue(animationController);
  // Title and picture have entering slides only. Past 0.8 they rest at zero within the page, while
  // the page's own second slide carries them left.
  const motion = PageMotion.welcome;
  return (
    <StepPage value={value} page={WizardPage.welcome} slides={motion.page}>
      <Slid value={value} slides={motion.picture}>
        <img className="wizard-picture wizard-picture-tall" src="/assets/introduction_animation/welcome.png" alt="" />
      </Slid>
      <Slid value={value} slides={motion.title}>
        <h1 className="wizard-title wizard-title-25">Congratulations</h1>
      </Slid>
      <p className="wizard-text">
        Your measurements have been captured by Fitrova. Click &apos;View Stats&apos; to see them
      </p>
    </StepPage>
  );
}
