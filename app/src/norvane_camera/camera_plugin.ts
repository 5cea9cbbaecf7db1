import { registerPlugin } from '@capacitor/core';
import type { NorvaneCameraPlugin } from './definitions';

// One implementation on web APIs for every platform: the shells' web views have camera access. Made once: Capacitor
// loads it on each call until the first load has finished, and two instances would split the cameras from their
// event listeners.
let web: Promise<NorvaneCameraPlugin> | undefined;
const loadWeb = () => (web ??= import('./web').then((m) => new m.NorvaneCameraWeb()));

export const NorvaneCamera = registerPlugin<NorvaneCameraPlugin>('NorvaneCamera', {
  web: loadWeb,
  android: loadWeb,
  ios: loadWeb,
});
