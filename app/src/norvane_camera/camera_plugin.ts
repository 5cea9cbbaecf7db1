import { registerPlugin } from '@capacitor/core';
import type { NorvaneCameraPlugin } from './definitions';

// One implementation on web APIs for every platform: the shells' web views have camera access.
const loadWeb = () => import('./web').then((m) => new m.NorvaneCameraWeb());

export const NorvaneCamera = registerPlugin<NorvaneCameraPlugin>('NorvaneCamera', {
  web: loadWeb,
  android: loadWeb,
  ios: loadWeb,
});
