import { lazy, Suspense, type ComponentType, type ReactNode } from 'react';
import type { HandCamera2Props } from './screens/image_capture/handcamera2/hand_camera2.tsx';
import type { ImageViewerProps } from './screens/image_capture/image_viewer/image_viewer.tsx';
import type { ScreenBuilder } from './packages/custom_splash/custom_splash.tsx';

/**
 * A screen whose code is fetched only when it is first needed. Every screen is reached through this
 * module, so screens never import one another and each group of screens stays its own chunk.
 */
function lazyScreen<P extends object>(load: () => Promise<ComponentType<P>>) {
  let loading: Promise<ComponentType<P>> | undefined;
  const fetchCode = (): Promise<ComponentType<P>> => (loading ??= load());
  const Screen = lazy(async () => ({ default: await fetchCode() })) as unknown as ComponentType<P>;
  const build = (props: P): ReactNode => (
    <Suspense fallback={null}>
      <Screen {...props} />
    </Suspense>
  );
  return Object.assign(build, { preload: fetchCode });
}

const home = lazyScreen(async () => (await import('./screens/home/home_page.tsx')).HomePage);
const viewStats = lazyScreen(async () => (await import('./screens/viewstats/view_stats.tsx')).ViewStats);
const introduction = lazyScreen(async () => (await import('./screens/onboarding/onboarding_main.tsx')).OnboardingMain);
const accountFlow = lazyScreen(
  async () => (await import('./authentication/onboarding/onboarding_page.tsx')).OnBoardingPage,
);
const measureWizard = lazyScreen(
  async () => (await import('./screens/image_capture/measure_wizard/measure_wizard_screen.tsx')).MeasureWizardScreen,
);
const handCamera2 = lazyScreen(
  async () => (await import('./screens/image_capture/handcamera2/hand_camera2.tsx')).HandCamera2,
);
const manualCal = lazyScreen(async () => (await import('./screens/image_capture/manualcal/manual_cal.tsx')).ManualCal);
const imageViewer = lazyScreen(
  async () => (await import('./screens/image_capture/image_viewer/image_viewer.tsx')).ImageViewer,
);

/** Every screen of the app, as an element to push, replace or show first. */
export const routes = {
  home: (): ReactNode => home({}),
  viewStats: (): ReactNode => viewStats({}),
  introduction: (): ReactNode => introduction({}),
  /** The account flow; every caller opens it on its welcome page. */
  accountFlow: (): ReactNode => accountFlow({ page: 'welcome' }),
  measureWizard: (): ReactNode => measureWizard({}),
  handCamera2: (props: HandCamera2Props): ReactNode => handCamera2(props),
  manualCal: (): ReactNode => manualCal({}),
  imageViewer: (props: ImageViewerProps): ReactNode => imageViewer(props),
};

/** The first screens the splash can lead to, with their code fetchable ahead. */
export const firstScreens = {
  home: Object.assign(routes.home, { preload: home.preload }) as ScreenBuilder,
  introduction: Object.assign(routes.introduction, { preload: introduction.preload }) as ScreenBuilder,
  welcome: Object.assign(routes.accountFlow, { preload: accountFlow.preload }) as ScreenBuilder,
};
