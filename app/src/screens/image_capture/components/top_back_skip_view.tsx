/*
 * Draws the back bar, which waits one bar height above its place at page value 0 and is fully down
 * at 0.2. What going back means is left to onBackClick.
 */
import type { ReactNode } from 'react';
import { IoChevronBack } from 'react-icons/io5';
import type { AnimationController } from '../../../platform/animation_controller.ts';
import { useAnimationValue } from '../../../platform/use_animation.ts';
import { PageMotion } from './motion.ts';
import { offPage, Slid } from './slid.tsx';
import './wizard.css';

/** The wizard's top bar: one back button; it slides down as the first step comes in. */
export function TopBackSkipView({
  animationController,
  onBackClick,
}: {
  animationController: AnimationController;
  onBackClick: () => void;
}): ReactNode {
  const value = useAnimationValue(animationController);
  // Inert only at exactly 0, so the button can already be pressed while the bar is still sliding
  // in.
  return (
    <div className="top-back-skip-safe" {...offPage(value === 0)}>
      <Slid value={value} slides={PageMotion.topBar} className="top-back-skip-view">
        <button type="button" className="top-back-button" aria-label="Back" onClick={onBackClick}>
          <IoChevronBack size={26} aria-hidden="true" />
        </button>
      </Slid>
    </div>
  );
}
