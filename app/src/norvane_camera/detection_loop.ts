import type { Detection, FromDetectionWorker, ToDetectionWorker } from './detection_messages';
import { detectionData } from './detection_data';

export interface DetectionLoop {
  stop(): void;
}

export interface DetectionCallbacks {
  /** The "data" text of one detection event. */
  onDetection(data: string, detection: Detection, capturedAt: number): void;
  onFailure(message: string): void;
}

// Frames go to the worker scaled down: the models look at 192..256 pixel inputs anyway.
const FRAME_LONG_SIDE = 320;
// Two frames in flight keep the worker busy while the next frame is being grabbed.
const FRAMES_IN_FLIGHT = 2;

export function detectionAssetUrls(): { modelBaseUrl: string; wasmBaseUrl: string } {
  const base = new URL(`${import.meta.env.BASE_URL}detection/`, document.baseURI);
  return { modelBaseUrl: new URL('models/', base).href, wasmBaseUrl: new URL('wasm/', base).href };
}

/** Feeds preview frames to the detection worker for as long as the preview runs. */
export function startDetectionLoop(video: HTMLVideoElement, callbacks: DetectionCallbacks): DetectionLoop {
  const worker = new Worker(new URL('./detection_worker.ts', import.meta.url), { type: 'module' });
  const send = (message: ToDetectionWorker, transfer: Transferable[] = []) => worker.postMessage(message, transfer);
  let stopped = false;
  let ready = false;
  let inFlight = 0;

  const stop = () => {
    stopped = true;
    worker.terminate();
  };
  const fail = (message: string) => {
    if (stopped) return;
    stop();
    callbacks.onFailure(message);
  };

  const pump = async (): Promise<void> => {
    if (stopped || !ready || inFlight >= FRAMES_IN_FLIGHT) return;
    if (video.readyState < HTMLMediaElement.HAVE_CURRENT_DATA || video.videoWidth === 0) {
      setTimeout(() => void pump(), 30);
      return;
    }
    inFlight++;
    try {
      const scale = FRAME_LONG_SIDE / Math.max(video.videoWidth, video.videoHeight);
      const bitmap = await createImageBitmap(video, {
        resizeWidth: Math.round(video.videoWidth * scale),
        resizeHeight: Math.round(video.videoHeight * scale),
        resizeQuality: 'low',
      });
      if (stopped) {
        bitmap.close();
        return;
      }
      send({ type: 'frame', bitmap, capturedAt: performance.now() }, [bitmap]);
    } catch (error) {
      inFlight--;
      // A frame can be missing while the stream starts or ends; try again shortly.
      if (!stopped) setTimeout(() => void pump(), 50);
      return;
    }
    void pump();
  };

  worker.onmessage = (event: MessageEvent<FromDetectionWorker>) => {
    const message = event.data;
    if (stopped) return;
    switch (message.type) {
      case 'ready':
        ready = true;
        for (let i = 0; i < FRAMES_IN_FLIGHT; i++) void pump();
        return;
      case 'detection':
        inFlight--;
        callbacks.onDetection(detectionData(message.detection), message.detection, message.capturedAt);
        void pump();
        return;
      case 'failure':
        fail(message.message);
        return;
    }
  };
  worker.onerror = (event) => fail(event.message || 'The detection worker stopped');
  send({ type: 'start', ...detectionAssetUrls() });
  return { stop };
}
