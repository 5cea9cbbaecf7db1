import type { Page } from 'playwright-core';

// Waits on what the app says about itself instead of sleeping: the navigator marks a route `data-settled`
// once its slide-in has ended, the document element carries `data-animating` while any animation
// controller runs (page entrances, the wizard's page moves, the splash), and the browser lists the CSS
// animations and transitions still running (dialogs, snack bars, buttons).

const restTimeout = 15_000;

/** Two animation frames: what the last change drew is then on the screen, ready for a screenshot. */
export async function nextPaint(page: Page): Promise<void> {
  await page.evaluate(
    () => new Promise<void>((resolve) => requestAnimationFrame(() => requestAnimationFrame(() => resolve()))),
  );
}

/**
 * Resolves once the top route has slid in and no animation runs; endless CSS animations (a spinner) do not
 * count. With `controllers: false` the animation controllers do not count either: for the capture screen
 * and the routes over it, where the countdown digit's pulse repeats for as long as the camera is open.
 */
export async function settled(page: Page, { controllers = true }: { controllers?: boolean } = {}): Promise<void> {
  await page
    .waitForFunction(
      (waitForControllers) => {
        if (waitForControllers && document.documentElement.hasAttribute('data-animating')) return false;
        const moving = document
          .getAnimations()
          .some(
            (animation) =>
              animation.playState === 'running' && animation.effect?.getComputedTiming().endTime !== Infinity,
          );
        if (moving) return false;
        const top = [...document.querySelectorAll('.navigator > .route')].at(-1);
        return top === undefined || top.hasAttribute('data-settled');
      },
      controllers,
      { timeout: restTimeout, polling: 'raf' },
    )
    .catch(async (error: unknown) => {
      const state = await page.evaluate(() => ({
        animating: document.documentElement.hasAttribute('data-animating'),
        css: document
          .getAnimations()
          .filter((animation) => animation.playState === 'running')
          .map((animation) => (animation as CSSAnimation).animationName ?? 'transition'),
        routes: [...document.querySelectorAll('.navigator > .route')].map(
          (route) => `${route.className}${route.hasAttribute('data-settled') ? ' settled' : ''}`,
        ),
      }));
      throw new Error(`the page did not come to rest: ${JSON.stringify(state)}`, { cause: error });
    });
  await nextPaint(page);
}

/**
 * The browser's back, handled: the app answers a back by putting its guard entry back into the history,
 * so once a fresh guard entry is there the navigator has been asked; then whatever it started has come to rest.
 */
export async function systemBack(page: Page): Promise<void> {
  await page.evaluate(() => history.replaceState({ ...(history.state as object), backSent: true }, ''));
  await page.goBack();
  await page.waitForFunction(
    () => {
      const state = history.state as { fitrovaGuard?: boolean; backSent?: boolean } | null;
      return state?.fitrovaGuard === true && state.backSent !== true;
    },
    undefined,
    { timeout: restTimeout },
  );
  await settled(page);
}

/** The introduction's carousel at rest: the slide its pagination marks lies exactly in the viewport. */
export async function carouselAtRest(page: Page): Promise<void> {
  await page.waitForFunction(
    () => {
      const viewport = document.querySelector('.intro-viewport');
      const key = document.querySelector('.pagination-bar.active')?.getAttribute('data-key') ?? '';
      const slide = document.querySelectorAll('.intro-slide')[Number(/\d+$/.exec(key)?.[0])];
      if (!viewport || !slide) return false;
      return Math.abs(slide.getBoundingClientRect().left - viewport.getBoundingClientRect().left) < 0.5;
    },
    undefined,
    { timeout: restTimeout, polling: 'raf' },
  );
  await nextPaint(page);
}
