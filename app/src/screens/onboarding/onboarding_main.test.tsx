/*
 * Runs the introduction with the real Embla carousel inside a navigator host, and follows it from
 * the first slide to the account flow's welcome page. Since jsdom has no layout, the setup fakes
 * element sizes and positions and fills in browser interfaces Embla may need. The tests then read
 * the slide shown from the pagination bars and check that both ways out leave a single route on
 * the stack.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { AppLocaleProvider, type AppLocale } from '../../applocale.ts';
import { Navigator, NavigatorHost } from '../../platform/navigator.tsx';
import { ServicesProvider } from '../../services.tsx';
import { testServices } from '../../test/services.ts';
import { englishAppLocale } from '../../utility/english_locale_for_tests.ts';
import { OnboardingMain } from './onboarding_main.tsx';

// jsdom lays nothing out; give the carousel a phone-wide viewport with slides side by side.
const width = 390;
/**
 * The original descriptors, kept so that `afterAll` can put them back; the prototype is shared by
 * all elements.
 */
const layout: Record<string, PropertyDescriptor | undefined> = {};
/**
 * Loaded once in `beforeAll`, because `renderHost` is synchronous and cannot wait for it.
 */
let locale: AppLocale;
beforeAll(async () => {
  locale = await englishAppLocale();
  for (const name of ['offsetWidth', 'offsetHeight', 'offsetLeft', 'offsetTop']) {
    layout[name] = Object.getOwnPropertyDescriptor(HTMLElement.prototype, name);
  }
  // A slide's position among its siblings; any other element counts as 0 and so sits at the left
  // edge.
  const slideIndex = (element: HTMLElement): number =>
    element.classList.contains('intro-slide') ? [...element.parentElement!.children].indexOf(element) : 0;
  Object.defineProperties(HTMLElement.prototype, {
    offsetWidth: { configurable: true, get: () => width },
    offsetHeight: { configurable: true, get: () => 600 },
    offsetLeft: {
      configurable: true,
      // The slides come out at 0, 390 and 780, which gives Embla three separate snap points to
      // scroll between.
      get(this: HTMLElement) {
        return slideIndex(this) * width;
      },
    },
    offsetTop: { configurable: true, get: () => 0 },
  });
  window.matchMedia ??= (query: string) =>
    ({
      matches: false,
      media: query,
      addEventListener: () => {},
      removeEventListener: () => {},
    }) as unknown as MediaQueryList;
  // The faked layout never changes, so the observers have nothing to report and can stay silent.
  globalThis.ResizeObserver ??= class {
    observe(): void {}
    unobserve(): void {}
    disconnect(): void {}
  };
  globalThis.IntersectionObserver ??= class {
    readonly root = null;
    readonly rootMargin = '';
    readonly thresholds = [];
    observe(): void {}
    unobserve(): void {}
    disconnect(): void {}
    takeRecords(): IntersectionObserverEntry[] {
      return [];
    }
  } as unknown as typeof IntersectionObserver;
});
afterAll(() => {
  for (const [name, descriptor] of Object.entries(layout)) {
    if (descriptor) Object.defineProperty(HTMLElement.prototype, name, descriptor);
  }
});

// The account flow, opened on its welcome page.
const welcomePage = (): Element | null => document.querySelector('.onboarding-page[data-start-page="welcome"]');

/**
 * The fresh services get the test's own navigator, so the screens and the host work on the same
 * stack.
 */
function renderHost(nav: Navigator): void {
  render(
    <ServicesProvider services={{ ...testServices(), navigator: nav }}>
      <AppLocaleProvider value={locale}>
        <NavigatorHost nav={nav} />
      </AppLocaleProvider>
    </ServicesProvider>,
  );
}

function showIntroduction(): Navigator {
  const nav = new Navigator();
  renderHost(nav);
  // `replaceAll` without a transition makes the introduction the only route at once.
  act(() => void nav.replaceAll(<OnboardingMain />, { transition: 'none' }));
  return nav;
}

/**
 * Reads the key of the bar marked active, or null when there is none.
 */
const activeBar = (): string | null =>
  document.querySelector('.pagination-bar.active')?.getAttribute('data-key') ?? null;

describe('OnboardingMain', () => {
  it('shows the three slides with their words, the first one active', () => {
    showIntroduction();
    expect(screen.getByText('Get Your Stats For Free')).toBeInTheDocument();
    expect(screen.getByText('Shop Online Without Size Guides')).toBeInTheDocument();
    expect(screen.getByText('Select Trending Attires')).toBeInTheDocument();
    // The text matcher trims and works on a substring here, so the exact words, with their
    // trailing space, are compared through `textContent`.
    expect(
      screen.getByText('Use your phone to get your accurate vital statistics and send to your tailor.', {
        exact: false,
      }).textContent,
    ).toBe('Use your phone to get your accurate vital statistics and send to your tailor. ');
    expect([...document.querySelectorAll('.pagination-bar')].map((bar) => bar.getAttribute('data-key'))).toEqual([
      'pagination_0',
      'pagination_1',
      'pagination_2',
    ]);
    expect(activeBar()).toBe('pagination_0');
  });

  it('moves on with the arrow and turns it into the check button on the last slide', async () => {
    const nav = showIntroduction();
    // The awaited `act` lets the carousel's select event and the resulting render finish before
    // the bars are read.
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Next' })));
    expect(activeBar()).toBe('pagination_1');
    expect(screen.queryByRole('button', { name: 'Done' })).toBeNull();
    // jsdom plays no CSS transitions, so `transitionend` does not fire and the track's inline
    // transition can still be read below.
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Next' })));
    expect(activeBar()).toBe('pagination_2');
    expect(screen.queryByRole('button', { name: 'Next' })).toBeNull();
    // The move is a 300 ms ease on the track.
    expect(document.querySelector<HTMLElement>('.intro-track')!.style.transition).toBe('transform 300ms ease');
    act(() => {
      fireEvent.click(screen.getByRole('button', { name: 'Done' }));
    });
    // The account flow has replaced the introduction rather than been pushed on top of it.
    expect(nav.stack).toHaveLength(1);
    // The welcome page may take a moment to render, hence the wait; the stack itself changes at
    // once.
    await waitFor(() => expect(welcomePage()).not.toBeNull());
    expect(screen.queryByText('Get Your Stats For Free')).toBeNull();
  });

  it('skips from the first slide straight to the welcome page, leaving nothing behind', async () => {
    const nav = new Navigator();
    renderHost(nav);
    act(() => void nav.replaceAll(<p>splash</p>, { transition: 'none' }));
    // Puts the introduction in the splash's place, so the stack holds one route before Skip is
    // pressed.
    act(() => void nav.replace(<OnboardingMain />));
    act(() => {
      fireEvent.click(screen.getByRole('button', { name: 'Skip' }));
    });
    expect(nav.stack).toHaveLength(1);
    // With nothing beneath the account flow, going back cannot reach the introduction again.
    expect(nav.canPop()).toBe(false);
    await waitFor(() => expect(welcomePage()).not.toBeNull());
  });
});
