import '@fontsource/montserrat/400.css';
import '@fontsource/montserrat/500.css';
import '@fontsource/montserrat/700.css';
import '@fontsource/montserrat/900.css';
import '@fontsource/caveat/400.css';
import '@fontsource/caveat/700.css';
import './platform/platform.css';
import './styles/global.css';
import { run } from './my_app.tsx';
import { registerServiceWorker } from './platform/service_worker.ts';
import { appServices } from './services.tsx';

/** The entry point: starts the interface and returns without waiting for it. */
export function main(): void {
  run(appServices());
  registerServiceWorker();
}

main();
