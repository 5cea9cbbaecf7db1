import type { Detection, DetectionRole, FromDetectionWorker, ToDetectionWorker } from './detection_messages';
import { detectionData } from './detection_data';
import { handProbability, openHandProbability, personProbability, type HandBox } from './detection_scores';
import { classifyPose } from './pose_classes';

export interface DetectionLoop {
  stop(): void;
}

export interface DetectionCallbacks {
  /** One detection: the "data" text of its event, and when its frame was taken (performance clock). */
  onDetection(data: string, detection: Detection, capturedAt: number): void;
  onFailure(message: string): void;
}

// Frames go to the workers scaled down. The body worker crops to the person, so it gets more pixels to crop from.
const FRAME_LONG_SIDE: Record<DetectionRole, number> = { body: 640, hands: 320 };
export interface DetectionLoopOptions {
  /** Frames handed to each worker before its first answer comes back. */
  framesInFlight?: number;
}

// One frame in flight: measured beside two, it gives as many detections a second on a busy CPU, and each verdict is
// about one model run old instead of two (bench/detection prints both).
const FRAMES_IN_FLIGHT = 1;

export function detectionAssetUrls(): { modelBaseUrl: string; wasmBaseUrl: string } {
  const base = new URL(`${import.meta.env.BASE_URL}detection/`, document.baseURI);
  return { modelBaseUrl: new URL('models/', base).href, wasmBaseUrl: new URL('wasm/', base).href };
}

/**
 * The current preview frame for a worker. Where the browser has video frames, the frame is handed over as it is and
 * the worker scales it: scaling a frame here takes the page's own thread several milliseconds a frame.
 */
function frameFrom(video: HTMLVideoElement, longSide: number): Promise<ImageBitmap | VideoFrame> {
  if (typeof VideoFrame === 'function') return Promise.resolve(new VideoFrame(video));
  const scale = Math.min(1, longSide / Math.max(video.videoWidth, video.videoHeight));
  return createImageBitmap(video, {
    resizeWidth: Math.round(video.videoWidth * scale),
    resizeHeight: Math.round(video.videoHeight * scale),
    resizeQuality: 'low',
  });
}

/** Keeps one detection worker fed with the newest preview frames. */
class FrameFeeder {
  private readonly worker = new Worker(new URL('./detection_worker.ts', import.meta.url), { type: 'module' });
  private ready = false;
  private inFlight = 0;
  private stopped = false;

  constructor(
    private readonly role: DetectionRole,
    private readonly video: HTMLVideoElement,
    private readonly framesInFlight: number,
    onResult: (message: FromDetectionWorker) => void,
    onFailure: (message: string) => void,
  ) {
    this.worker.onmessage = (event: MessageEvent<FromDetectionWorker>) => {
      const message = event.data;
      if (this.stopped) return;
      if (message.type === 'failure') return onFailure(message.message);
      if (message.type === 'ready') {
        this.ready = true;
        for (let i = 0; i < this.framesInFlight; i++) void this.feed();
        return;
      }
      this.inFlight--;
      onResult(message);
      void this.feed();
    };
    this.worker.onerror = (event) => onFailure(event.message || 'A detection worker stopped');
    this.send({ type: 'start', role: this.role, ...detectionAssetUrls() });
  }

  stop(): void {
    this.stopped = true;
    this.worker.terminate();
  }

  private send(message: ToDetectionWorker, transfer: Transferable[] = []): void {
    this.worker.postMessage(message, transfer);
  }

  private async feed(): Promise<void> {
    if (this.stopped || !this.ready || this.inFlight >= this.framesInFlight) return;
    this.inFlight++;
    let frame: ImageBitmap | VideoFrame;
    const longSide = FRAME_LONG_SIDE[this.role];
    try {
      if (this.video.readyState < HTMLMediaElement.HAVE_CURRENT_DATA || this.video.videoWidth === 0)
        throw new Error('no frame yet');
      frame = await frameFrom(this.video, longSide);
    } catch {
      // A frame can be missing while the stream starts or ends; try again shortly.
      this.inFlight--;
      if (!this.stopped) setTimeout(() => void this.feed(), 50);
      return;
    }
    if (this.stopped) return frame.close();
    this.send({ type: 'frame', frame, longSide, capturedAt: performance.now() }, [frame]);
    void this.feed();
  }
}

/**
 * Scores the preview for as long as it runs: a detection for every body-model result, with the latest hand-model
 * result beside it.
 */
export function startDetectionLoop(
  video: HTMLVideoElement,
  callbacks: DetectionCallbacks,
  { framesInFlight = FRAMES_IN_FLIGHT }: DetectionLoopOptions = {},
): DetectionLoop {
  let hands: HandBox[] = [];
  let stopped = false;
  const feeders: FrameFeeder[] = [];
  const stop = () => {
    stopped = true;
    feeders.forEach((feeder) => feeder.stop());
  };
  const fail = (message: string) => {
    if (stopped) return;
    stop();
    callbacks.onFailure(message);
  };
  const onResult = (message: FromDetectionWorker) => {
    if (message.type === 'hands') hands = message.hands;
    if (message.type !== 'body') return;
    const detection: Detection = {
      score: personProbability(message.keypoints),
      handScore: handProbability(hands),
      classes: classifyPose(message.keypoints, openHandProbability(hands)),
      keypoints: message.keypoints,
    };
    callbacks.onDetection(detectionData(detection), detection, message.capturedAt);
  };
  feeders.push(
    new FrameFeeder('body', video, framesInFlight, onResult, fail),
    new FrameFeeder('hands', video, framesInFlight, onResult, fail),
  );
  return { stop };
}
