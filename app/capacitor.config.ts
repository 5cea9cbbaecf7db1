/*
 * Names the app and points Capacitor at the built web files.
 */
import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'com.fitrova.app',
  appName: 'Fitrova',
  webDir: 'dist',
};

export default config;
