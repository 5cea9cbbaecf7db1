/*
 * Starts the service worker with the build's precache list.
 */
import { startServiceWorker, type PrecacheBuild, type WorkerScope } from './worker.ts';

declare const FITROVA_PRECACHE: PrecacheBuild;

startServiceWorker(self as unknown as WorkerScope, FITROVA_PRECACHE);
