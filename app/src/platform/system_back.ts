import { App } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';
import { closeTopDialogIfDismissible } from './dialogs.tsx';
import type { Navigator } from './navigator.tsx';

/**
 * Routes the system back (Android's back button in the shell, the browser's back in a web page)
 * to the navigator, which asks the top route first.
 */
export function connectSystemBack(nav: Navigator): () => void {
  if (Capacitor.isNativePlatform()) {
    const listener = App.addListener('backButton', () => {
      if (!closeTopDialogIfDismissible()) void nav.maybePop();
    });
    return () => void listener.then((l) => l.remove());
  }
  // One guard entry in the history turns the browser's back into a system back for the app.
  history.pushState({ fitrovaGuard: true }, '');
  const onPopState = (): void => {
    history.pushState({ fitrovaGuard: true }, '');
    if (!closeTopDialogIfDismissible()) void nav.maybePop();
  };
  window.addEventListener('popstate', onPopState);
  return () => window.removeEventListener('popstate', onPopState);
}
