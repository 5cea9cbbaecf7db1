// Work that can wait (the settings engine, the offline copy) starts once a person has the first screen.
let markShown: () => void = () => undefined;
const shown = new Promise<void>((resolve) => (markShown = resolve));

/** The splash has handed over to the first screen. */
export function markFirstScreenShown(): void {
  markShown();
}

function idle(): Promise<void> {
  return new Promise((resolve) => {
    if (typeof requestIdleCallback === 'function') requestIdleCallback(() => resolve(), { timeout: 2000 });
    else setTimeout(resolve, 0);
  });
}

// The first screen slides in over this long (platform.css, .route-slide).
const slideInMs = 400;

// Should a first screen never be marked, deferred work starts after this long all the same.
const longestWaitMs = 10_000;

/** Resolves once the first screen after the splash has slid in and the page has a quiet moment. */
export function afterFirstScreen(): Promise<void> {
  const settled = shown.then(() => new Promise<void>((resolve) => setTimeout(resolve, slideInMs))).then(idle);
  return Promise.race([settled, new Promise<void>((resolve) => setTimeout(resolve, longestWaitMs))]);
}
