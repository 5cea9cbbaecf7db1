/*
 * Shows the introduction slides in an Embla carousel, with a Skip button and a round button that
 * moves on or finishes. Swipes and button presses both end in Embla's select event, which sets
 * `currentSlide`; the pagination bars and the round button are drawn from that one number. Both
 * exits run the same `finish`, which replaces the whole route stack with the account flow.
 */
import { useCallback, useEffect, useState, type ReactNode } from 'react';
import useEmblaCarousel from 'embla-carousel-react';
import type { EmblaCarouselType } from 'embla-carousel';
import { IoArrowForwardCircle, IoCheckmarkCircleOutline } from 'react-icons/io5';
import { useRoute } from '../../platform/navigator.tsx';
import { QuilloColors } from '../../utility/quillo_colors.ts';
import { intro1, intro2, intro3 } from '../../utility/images.ts';
import { routes } from '../../routes.tsx';
import { circleButtonKind } from './circle_button.ts';
import { CustomPaginationBuilder } from './custom_pagination_builder.tsx';
import './onboarding.css';

/**
 * Titles, texts and pictures belong together by index, so a new slide needs an entry in each list
 * and a higher `slideCount`. The titles also serve as React keys and must differ from one another.
 */
const titles = ['Get Your Stats For Free', 'Shop Online Without Size Guides', 'Select Trending Attires'] as const;
const texts = [
  'Use your phone to get your accurate vital statistics and send to your tailor. ',
  'Visit Zenda Mall and order your perfect fit without ever needing to use a size guide',
  'Stay updated with the lasted traditional attires and send your choice designs to your tailor already measured',
] as const;
const pictures = [intro1, intro2, intro3] as const;
/**
 * Feeds the slide labels and the number of bars, while the slides themselves come from `titles`.
 * The limit in `circleButtonKind` is fixed as well: index 2 is the last slide there.
 */
const slideCount = 3;

const logo = '/assets/images/logo/logo.png';
// Darkens the picture, a little more towards the words at the bottom.
const cardShade = 'linear-gradient(rgba(0, 0, 0, 0.4), rgba(0, 0, 0, 0.4) 45%, rgba(0, 0, 0, 0.78))';
const background = '/assets/images/background.jpg';

// Embla's own scroll animation is physics-based; the button's move is a fixed 300 ms ease instead,
// so the jump to the next slide is smoothed by a CSS transition on the slide track.
const nextMove = 'transform 300ms ease';

function moveToNext(carousel: EmblaCarouselType): void {
  const track = carousel.containerNode();
  // Clears the inline transition. Left in place, it would ease each position Embla sets during a
  // drag, and the slide would lag behind the finger.
  const settle = (): void => {
    track.style.transition = '';
  };
  // Set before the scroll, so that the coming change of transform is already covered by the
  // transition.
  track.style.transition = nextMove;
  track.addEventListener('transitionend', settle, { once: true });
  // A drag must follow the finger directly, even when it starts during the move.
  track.addEventListener('pointerdown', settle, { once: true });
  // `true` asks Embla to jump without its own animation; the transform changes in one go and CSS
  // spreads it over the 300 ms.
  carousel.scrollNext(true);
}

/** The state of the introduction: the slide shown, which the round button follows. */
function useIntroTwoPageState() {
  // Without looping the carousel stops at the last slide. `containScroll: false` keeps one snap
  // point per slide, so the snap index can be used as the slide index.
  const [emblaRef, carousel] = useEmblaCarousel({ loop: false, containScroll: false });
  const [currentSlide, setCurrentSlide] = useState(0);
  useEffect(() => {
    // Embla returns no instance until it has been attached to the viewport element; the effect
    // runs again once it has.
    if (!carousel) return;
    const follow = (): void => setCurrentSlide(carousel.selectedScrollSnap());
    carousel.on('select', follow);
    // Removes the same function that was added, so no listener outlives the component or doubles
    // up when the instance changes.
    return () => {
      carousel.off('select', follow);
    };
  }, [carousel]);
  // Does nothing before the carousel is ready. `currentSlide` is not set here but follows from the
  // select event.
  const next = useCallback(() => {
    if (carousel) moveToNext(carousel);
  }, [carousel]);
  return { emblaRef, currentSlide, next };
}

function buildPage(title: string, picture: string, text: string): ReactNode {
  return (
    <article className="intro-card" style={{ backgroundImage: `${cardShade}, url("${picture}")` }}>
      <img className="intro-logo" src={logo} alt="Fitrova" />
      <div className="intro-words">
        <h2 className="intro-title" style={{ color: QuilloColors.primaryColor }}>
          {title}
        </h2>
        <p className="intro-text">{text}</p>
      </div>
    </article>
  );
}

/** The three-slide introduction of a first run; leaving it opens the account flow for good. */
export function OnboardingMain(): ReactNode {
  const { navigator } = useRoute();
  const { emblaRef, currentSlide, next } = useIntroTwoPageState();
  // Shared by Skip and Done. No route stays underneath, so going back cannot reopen the
  // introduction.
  const finish = (): void => {
    void navigator.replaceAll(routes.accountFlow());
  };

  const buildButtons = (): ReactNode => {
    // Slides 0 and 1 give the arrow, slide 2 the check mark. The icons are hidden from screen
    // readers, so the buttons carry their names in `aria-label`.
    const kind = circleButtonKind(currentSlide);
    return (
      <div className="intro-buttons">
        <button type="button" className="intro-skip" onClick={finish}>
          Skip
        </button>
        {kind === 'next' ? (
          <button type="button" className="intro-circle" aria-label="Next" onClick={next}>
            <IoArrowForwardCircle size={40} aria-hidden="true" />
          </button>
        ) : (
          <button type="button" className="intro-circle" aria-label="Done" onClick={finish}>
            <IoCheckmarkCircleOutline size={40} aria-hidden="true" />
          </button>
        )}
      </div>
    );
  };

  // `emblaRef` goes on the viewport, and Embla takes its first child, the track, as the container
  // whose children are the slides. An element added between them would break both the scrolling
  // and `moveToNext`, which styles that container.
  return (
    <main className="onboarding-main" style={{ backgroundImage: `url("${background}")` }}>
      <div className="intro-carousel">
        <div className="intro-viewport" ref={emblaRef}>
          <div className="intro-track">
            {titles.map((title, index) => (
              <div
                className="intro-slide"
                key={title}
                aria-roledescription="slide"
                aria-label={`${index + 1} of ${slideCount}`}
              >
                {buildPage(title, pictures[index], texts[index])}
              </div>
            ))}
          </div>
        </div>
        <CustomPaginationBuilder
          count={slideCount}
          current={currentSlide}
          activeColor="#FFFFFF"
          color="#9E9E9E"
          activeSize={10}
          size={6}
          space={6}
        />
      </div>
      {buildButtons()}
    </main>
  );
}
