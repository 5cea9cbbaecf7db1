import { afterFirstScreen } from './first_screen.ts';
import { isNativePlatform } from './platform_info.ts';

export interface ServiceWorkerSurroundings {
  production: boolean;
  protocol: string;
  native: boolean;
  supported: boolean;
}

/**
 * Only a deployed build on a web origin keeps an offline copy: in development the worker would serve
 * stale modules, and the Capacitor shells (https://localhost on Android) already have the files on the device.
 */
export function shouldRegisterServiceWorker(surroundings: ServiceWorkerSurroundings): boolean {
  const { production, protocol, native, supported } = surroundings;
  return production && supported && !native && (protocol === 'https:' || protocol === 'http:');
}

function currentSurroundings(): ServiceWorkerSurroundings {
  return {
    production: import.meta.env.PROD,
    protocol: globalThis.location?.protocol ?? '',
    native: isNativePlatform(),
    supported: typeof globalThis.navigator !== 'undefined' && 'serviceWorker' in globalThis.navigator,
  };
}

/**
 * Starts the offline worker once the page has loaded and the first screen is showing (`firstScreen`), so its
 * downloads never compete with the start-up.
 */
export function registerServiceWorker(
  surroundings: ServiceWorkerSurroundings = currentSurroundings(),
  firstScreen: Promise<void> = afterFirstScreen(),
): void {
  if (!shouldRegisterServiceWorker(surroundings)) return;
  const register = () => {
    globalThis.navigator.serviceWorker
      .register(`${import.meta.env.BASE_URL}sw.js`, { scope: import.meta.env.BASE_URL })
      .catch((error: unknown) => console.log(`Could not start the offline copy of the app: ${String(error)}`));
  };
  const loaded = new Promise<void>((resolve) => {
    if (document.readyState === 'complete') resolve();
    else window.addEventListener('load', () => resolve(), { once: true });
  });
  void Promise.all([loaded, firstScreen]).then(register);
}
