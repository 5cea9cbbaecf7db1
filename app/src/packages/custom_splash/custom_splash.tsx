import { useEffect, useState, type ReactNode } from 'react';
import { useAnimationController, useAnimationValue } from '../../platform/use_animation.ts';
import { markFirstScreenShown } from '../../platform/first_screen.ts';
import { useRoute, type Navigator } from '../../platform/navigator.tsx';
import { logoStyle, type AnimationEffect } from './splash_effects.ts';
import './custom_splash.css';

export enum CustomSplashType {
  /** The background task's result picks the next screen. */
  BackgroundProcess = 'BackgroundProcess',
  /** Shows the splash for its duration, then the fallback screen. */
  StaticDuration = 'StaticDuration',
}

/** Builds a screen; `preload` fetches its code ahead, so the switch shows no blank frame. */
export type ScreenBuilder = (() => ReactNode) & { preload?: () => Promise<unknown> };

export interface SplashConfiguration<T> {
  imagePath: string;
  logoSize: number;
  backGroundColor: string;
  animationEffect: AnimationEffect;
  duration: number;
  runfor: CustomSplashType;
  customFunction: () => Promise<T>;
  outputAndHome: ReadonlyMap<T, ScreenBuilder>;
  home: ScreenBuilder;
}

export interface CustomSplashProps<T> {
  customFunction: () => Promise<T>;
  home: ScreenBuilder;
  outputAndHome: ReadonlyMap<T, ScreenBuilder>;
  /** Display time after the task; the app always uses the fixed 4500. */
  duration?: number;
  animationEffect?: AnimationEffect;
  runfor?: CustomSplashType;
}

const assetBase = import.meta.env.BASE_URL;
// The logo's pictures for 1x, 2x and 3x screens (app/tools/make_splash_images.mjs), 720 by 800 in the original.
const logoSources = [1, 2, 3]
  .map((scale) => `${assetBase}assets/images/logo/splash-logo-${scale}x.webp ${scale}x`)
  .join(', ');
const logoAspect = 720 / 800;
const backgroundSources = [720, 1080]
  .map((width) => `${assetBase}assets/images/splash-background-${width}.webp ${width}w`)
  .join(', ');

/** The one splash configuration of the process, set when a splash is made. */
export let splashConfiguration: SplashConfiguration<unknown> | undefined;

function configure<T>(props: CustomSplashProps<T>): SplashConfiguration<T> {
  const requested = props.duration ?? 4500;
  const configuration: SplashConfiguration<T> = {
    imagePath: `${assetBase}assets/images/logo/splash-logo-2x.webp`,
    logoSize: 250,
    backGroundColor: '#000000',
    animationEffect: props.animationEffect ?? 'top-down',
    // Shorter than a second would flash by; such a duration becomes two seconds.
    duration: requested < 1000 ? 2000 : requested,
    runfor: props.runfor ?? CustomSplashType.BackgroundProcess,
    customFunction: props.customFunction,
    outputAndHome: props.outputAndHome,
    home: props.home,
  };
  splashConfiguration = configuration;
  return configuration;
}

const wait = (ms: number): Promise<void> => new Promise((resolve) => setTimeout(resolve, ms));

function goTo(navigator: Navigator, routeId: number, screen: ScreenBuilder): void {
  // The splash's route is replaced, never covered, so back cannot return to it.
  if (navigator.stack.at(-1)?.id === routeId) void navigator.replace(screen(), { transition: 'slide' });
  else void navigator.replaceAll(screen(), { transition: 'slide' });
  markFirstScreenShown();
}

type SplashPhase = { kind: 'running' } | { kind: 'failed'; message: string };

/** The first screen: the logo's entrance over the background while the start-up task runs. */
export function CustomSplash<T>(props: CustomSplashProps<T>): ReactNode {
  const [configuration] = useState(() => configure(props));
  const controller = useAnimationController({ duration: 1200 });
  const value = useAnimationValue(controller);
  const { id: routeId, navigator } = useRoute();
  const [phase, setPhase] = useState<SplashPhase>({ kind: 'running' });
  const [attempt, setAttempt] = useState(0);

  useEffect(() => {
    void controller.forward();
    return () => controller.reset();
  }, [controller]);

  useEffect(() => {
    let current = true;
    const proceed = async (): Promise<void> => {
      if (configuration.runfor !== CustomSplashType.BackgroundProcess) {
        await wait(configuration.duration);
        if (current) goTo(navigator, routeId, configuration.home);
        return;
      }
      await wait(0);
      if (!current) return;
      let result: T;
      try {
        result = await configuration.customFunction();
      } catch (error) {
        console.log(`Start-up failed: ${errorMessage(error)}`);
        if (current) setPhase({ kind: 'failed', message: errorMessage(error) });
        return;
      }
      const next = configuration.outputAndHome.get(result);
      if (!next) {
        console.log(`Start-up gave ${String(result)}, which names no screen`);
        if (current) setPhase({ kind: 'failed', message: `No screen for ${String(result)}` });
        return;
      }
      next.preload?.().catch(() => undefined);
      await wait(configuration.duration);
      if (current) goTo(navigator, routeId, next);
    };
    void proceed();
    return () => {
      current = false;
    };
  }, [configuration, navigator, routeId, attempt]);

  const retry = (): void => {
    setPhase({ kind: 'running' });
    setAttempt((n) => n + 1);
  };

  return (
    <div className="custom-splash" style={{ backgroundColor: configuration.backGroundColor }}>
      <img
        className="custom-splash-background"
        src={`${assetBase}assets/images/splash-background-1080.webp`}
        srcSet={backgroundSources}
        sizes="100vw"
        alt=""
      />
      <div className="custom-splash-logo-box">
        {/* The largest paint of the first screen: sized to its box, fetched before anything else. */}
        <img
          className="custom-splash-logo"
          src={configuration.imagePath}
          srcSet={logoSources}
          width={Math.round(configuration.logoSize * logoAspect)}
          height={configuration.logoSize}
          fetchPriority="high"
          decoding="async"
          alt="Fitrova"
          style={{ height: configuration.logoSize, ...logoStyle(configuration.animationEffect, value) }}
        />
      </div>
      {phase.kind === 'failed' && (
        <div className="custom-splash-failure" role="alert">
          <p className="custom-splash-failure-title">Fitrova could not start.</p>
          <p className="custom-splash-failure-message">{phase.message}</p>
          <button type="button" className="custom-splash-retry" onClick={retry}>
            Try again
          </button>
        </div>
      )}
    </div>
  );
}

function errorMessage(error: unknown): string {
  if (error instanceof Error && error.message) return error.message;
  return String(error);
}
