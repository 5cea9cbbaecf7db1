import { ScreenOrientation } from '@capacitor/screen-orientation';
import { isNativePlatform } from './platform_info.ts';

/**
 * Keeps the app upright. The shells lock through the plugin; an installed web app is held by the
 * manifest's "portrait", and an ordinary browser tab cannot be locked at all.
 */
export function lockPortrait(): void {
  if (!isNativePlatform()) return;
  ScreenOrientation.lock({ orientation: 'portrait' }).catch((error: unknown) => {
    console.log(`Could not lock the screen to portrait: ${String(error)}`);
  });
}
