import type { ReactNode } from 'react';
import { sendToBackground } from './platform/app_retain.ts';
import { useBackHandler, useRoute } from './platform/navigator.tsx';
import { platformName, type PlatformName } from './platform/platform_info.ts';

/**
 * Whether the system back may pop the first route. On Android, with nothing beneath it, the app goes to
 * the background instead of closing, so the splash and its pending navigation carry on.
 */
export function retainOnBack(
  platform: PlatformName,
  canPop: boolean,
  toBackground: () => void = sendToBackground,
): boolean {
  if (platform !== 'android') return true;
  if (canPop) return true;
  toBackground();
  return false;
}

/** Wraps the first route so Android's back button never closes the app from it. */
export function AppRetainWidget({ children }: { children: ReactNode }): ReactNode {
  const { navigator } = useRoute();
  useBackHandler(() => retainOnBack(platformName(), navigator.canPop()));
  return children;
}
