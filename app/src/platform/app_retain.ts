import { App } from '@capacitor/app';

/** Moves the app to the background without ending it; nobody waits for or looks at the result. */
export function sendToBackground(): void {
  App.minimizeApp().catch((error: unknown) => {
    console.log(`Could not move the app to the background: ${String(error)}`);
  });
}
