/*
 * Draws the wizard's footer from the animation value alone: the lit dot, the button's size and
 * whether it shows a chevron or a label. Two refs carry the previous label state and the last
 * direction from one render to the next, so the entering content gets the right axis class.
 * Pressing the button only calls onNextClick; where that leads is up to the owner.
 */
import { useRef, type ReactNode } from 'react';
import { IoArrowForward, IoChevronForward } from 'react-icons/io5';
import type { AnimationController } from '../../../platform/animation_controller.ts';
import { useAnimationValue } from '../../../platform/use_animation.ts';
import { currentDot, dotsVisible, nextButtonShape } from '../measure_wizard/wizard_pages.ts';
import { PageMotion } from './motion.ts';
import { offPage, Slid } from './slid.tsx';
import './wizard.css';

/** The page dots, and the next button that turns into "View Stats" on the last page. */
export function CenterNextButton({
  animationController,
  onNextClick,
}: {
  animationController: AnimationController;
  onNextClick: () => void;
}): ReactNode {
  const value = useAnimationValue(animationController);
  const shape = nextButtonShape(value);
  const dot = currentDot(value);
  // The label enters from below when it appears and from above when the chevron comes back.
  const lastLabel = useRef(shape.showsLabel);
  // Compared before the ref is overwritten further down; in the other order no change would ever
  // be seen.
  const changed = lastLabel.current !== shape.showsLabel;
  // Stays "none" until the first switch, so the initial content gets no directional class. It is a
  // ref because the value must outlast the render that saw the switch: later frames find no
  // change, yet must keep the same class for the animation to run on.
  const direction = useRef<'up' | 'down' | 'none'>('none');
  if (changed) direction.current = shape.showsLabel ? 'up' : 'down';
  lastLabel.current = shape.showsLabel;
  return (
    <Slid value={value} slides={PageMotion.nextButton} className="center-next-button">
      <div className="page-dots" style={{ opacity: dotsVisible(value) ? 1 : 0 }} aria-hidden="true">
        {[0, 1, 2, 3].map((index) => (
          <span key={index} className="page-dot" style={{ background: index === dot ? '#132137' : '#E3E4E4' }} />
        ))}
      </div>
      <button
        type="button"
        className="next-button"
        {...offPage(value === 0)}
        style={{
          width: shape.width,
          height: shape.height,
          borderRadius: shape.radius,
          marginBottom: shape.bottomMargin,
        }}
        aria-label={shape.showsLabel ? undefined : 'Next'}
        onClick={onNextClick}
      >
        {shape.showsLabel ? (
          <span key="Sign Up button" className={`next-button-label axis-${direction.current}`}>
            <span>View Stats</span>
            <IoArrowForward size={24} aria-hidden="true" />
          </span>
        ) : (
          <span key="next button" className={`next-button-chevron axis-${direction.current}`}>
            <IoChevronForward size={26} aria-hidden="true" />
          </span>
        )}
      </button>
      <div style={{ height: 8 }} />
    </Slid>
  );
}
