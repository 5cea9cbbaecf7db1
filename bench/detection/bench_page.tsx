// Measures live detection as the capture screen sees it, and the frame loop against the bare models.
import { createRoot } from 'react-dom/client';
import { availableCameras, CameraController, CameraPreview } from '../../app/src/norvane_camera';
import { detectionAssetUrls, startDetectionLoop } from '../../app/src/norvane_camera/detection_loop';
import type { DetectionRole } from '../../app/src/norvane_camera/detection_messages';
import type { Keypoint } from '../../app/src/norvane_camera/pose_classes';
import type { CaptureMode } from '../../app/src/screens/image_capture/handcamera2/capture_mode';
import { expectedPoseOf } from '../../app/src/screens/image_capture/handcamera2/capture_mode';
import { detectionLabels, LivePoseCheck } from '../../app/src/screens/image_capture/handcamera2/confirm_pose';

/** One detection as it reached the screen, with the labels the screen then showed. */
export interface SeenEvent {
  at: number;
  personScore: number;
  handScore: number;
  pose: string;
  poseConfidence: number;
  person: string;
  hand: string | null;
  /** The scene's own marker at that moment: which of its (at most two) shots is in the picture. */
  shot: 0 | 1;
}

export interface SceneResult {
  events: SeenEvent[];
  /** When the marker in the picture changed, and to which shot. */
  cuts: Array<{ at: number; shot: 0 | 1 }>;
  seconds: number;
  longestTaskMs: number;
  longTasks: number;
  longestLoopGapMs: number;
}

export interface LoopResult {
  framesInFlight: number;
  perSecond: number;
  latencyMs: { median: number; p95: number };
}

export interface RawFrame {
  score: number;
  keypoints: Keypoint[];
  classes: ReadonlyArray<{ label: string; confidence: number }>;
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
const percentile = (values: number[], p: number) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor((sorted.length * p) / 100))] ?? NaN;
};

/** Watches the main thread: long tasks as the browser reports them, and the longest gap between two turns of the event loop. */
function watchMainThread() {
  let longestTask = 0;
  let longTasks = 0;
  const observer = new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) {
      longTasks++;
      longestTask = Math.max(longestTask, entry.duration);
    }
  });
  observer.observe({ type: 'longtask', buffered: false });
  let longestGap = 0;
  let last = performance.now();
  let running = true;
  const channel = new MessageChannel();
  channel.port1.onmessage = () => {
    const now = performance.now();
    longestGap = Math.max(longestGap, now - last);
    last = now;
    if (running) setTimeout(() => channel.port2.postMessage(null), 0);
  };
  channel.port2.postMessage(null);
  return () => {
    running = false;
    observer.disconnect();
    return { longestTask, longTasks, longestGap };
  };
}

/**
 * Reads the scene's marker, a small square in the picture's top-left corner: black for its first shot, white for its
 * second. The truth comes from how the video was made, not from any detection.
 */
function watchMarker(video: HTMLVideoElement, onChange: (shot: 0 | 1, at: number) => void): () => void {
  const canvas = new OffscreenCanvas(1, 1);
  const context = canvas.getContext('2d', { willReadFrequently: true })!;
  let last: 0 | 1 | null = null;
  let running = true;
  const look = () => {
    if (!running) return;
    if (video.videoWidth > 0) {
      const side = Math.max(1, Math.round(video.videoWidth / 120));
      context.drawImage(video, side, side, side, side, 0, 0, 1, 1);
      const shot = context.getImageData(0, 0, 1, 1).data[0] > 128 ? 1 : 0;
      if (shot !== last) onChange(shot, performance.now());
      last = shot;
    }
    requestAnimationFrame(look);
  };
  requestAnimationFrame(look);
  return () => {
    running = false;
  };
}

/** The camera as the capture screen runs it: plugin, controller, preview, the screen's steadied pose check. */
async function runScene(mode: CaptureMode, seconds: number): Promise<SceneResult> {
  const [camera] = await availableCameras();
  const controller = new CameraController(camera);
  const check = new LivePoseCheck(mode);
  const events: SeenEvent[] = [];
  const cuts: SceneResult['cuts'] = [];
  let shot: 0 | 1 = 0;
  let measuring = false;
  let lastDetection = controller.value.class2;
  controller.addListener(() => {
    const value = controller.value;
    if (value.class2 === lastDetection) return;
    lastDetection = value.class2;
    const at = performance.now();
    const { verdict } = check.check(value, at, expectedPoseOf[mode]);
    if (!measuring) return;
    const labels = detectionLabels(verdict, mode);
    events.push({
      at,
      personScore: value.personScore,
      handScore: value.handScore,
      pose: String(value.class0?.name),
      poseConfidence: Number(value.class0?.val),
      person: labels.person.text,
      hand: labels.hand?.text ?? null,
      shot,
    });
  });
  await controller.initialize();
  const root = createRoot(document.getElementById('root')!);
  root.render(
    <div style={{ width: 390, height: 390 / controller.value.aspectRatio }}>
      <CameraPreview controller={controller} />
    </div>,
  );
  // Until the models have loaded and the first detections came through; the preview is on screen by then.
  while (controller.value.class2 === null) await sleep(50);
  const video = document.querySelector<HTMLVideoElement>('[data-testid="camera-preview"] video')!;
  const stopMarker = watchMarker(video, (seen, at) => {
    shot = seen;
    if (measuring) cuts.push({ at, shot: seen });
  });
  await sleep(300);
  const stopWatching = watchMainThread();
  measuring = true;
  const start = performance.now();
  await sleep(seconds * 1000);
  measuring = false;
  const elapsed = (performance.now() - start) / 1000;
  const mainThread = stopWatching();
  stopMarker();
  await controller.dispose();
  root.render(null);
  return {
    events: events.map((e) => ({ ...e, at: e.at - start })),
    cuts: cuts.map((c) => ({ ...c, at: c.at - start })),
    seconds: elapsed,
    longestTaskMs: mainThread.longestTask,
    longTasks: mainThread.longTasks,
    longestLoopGapMs: mainThread.longestGap,
  };
}

async function cameraVideo(): Promise<{ video: HTMLVideoElement; stop(): void }> {
  const stream = await navigator.mediaDevices.getUserMedia({
    video: { width: { ideal: 1920 }, height: { ideal: 1080 } },
    audio: false,
  });
  const video = Object.assign(document.createElement('video'), { muted: true, srcObject: stream });
  await video.play();
  return { video, stop: () => stream.getTracks().forEach((t) => t.stop()) };
}

/** The frame loop on its own with a given number of frames in flight: detections per second and frame-to-detection time. */
async function runLoop(framesInFlight: number, seconds: number): Promise<LoopResult> {
  const camera = await cameraVideo();
  const latencies: number[] = [];
  let warm = 0;
  const loop = startDetectionLoop(
    camera.video,
    {
      onDetection: (_data, _detection, capturedAt) => {
        if (warm >= 5) latencies.push(performance.now() - capturedAt);
        warm++;
      },
      onFailure: (message) => console.error(message),
    },
    { framesInFlight },
  );
  while (warm < 5) await sleep(50);
  const start = performance.now();
  await sleep(seconds * 1000);
  const perSecond = (latencies.length * 1000) / (performance.now() - start);
  loop.stop();
  camera.stop();
  return {
    framesInFlight,
    perSecond,
    latencyMs: { median: percentile(latencies, 50), p95: percentile(latencies, 95) },
  };
}

/** What the body model and the scoring make of the frames, for looking into a scene. */
async function rawFrames(count: number): Promise<RawFrame[]> {
  const camera = await cameraVideo();
  const frames: RawFrame[] = [];
  const loop = startDetectionLoop(camera.video, {
    onDetection: (_data, detection) => {
      frames.push({ score: detection.score, keypoints: [...detection.keypoints], classes: detection.classes });
    },
    onFailure: (message) => console.error(message),
  });
  while (frames.length < count) await sleep(50);
  loop.stop();
  camera.stop();
  return frames.slice(0, count);
}

/** The bare models in a worker, one frame analysed back to back: runs per second. */
async function bareRate(role: DetectionRole, seconds: number): Promise<number> {
  const camera = await cameraVideo();
  // The frame sizes the loop sends: 640 pixels on the long side for the body model, 320 for the hand models.
  const longSide = role === 'body' ? 640 : 320;
  const scale = longSide / Math.max(camera.video.videoWidth, camera.video.videoHeight);
  const frame = await createImageBitmap(camera.video, {
    resizeWidth: Math.round(camera.video.videoWidth * scale),
    resizeHeight: Math.round(camera.video.videoHeight * scale),
  });
  camera.stop();
  const worker = new Worker(new URL('./bare_worker.ts', import.meta.url), { type: 'module' });
  return new Promise((resolve) => {
    worker.onmessage = (event: MessageEvent<{ perSecond: number }>) => {
      worker.terminate();
      resolve(event.data.perSecond);
    };
    worker.postMessage({ role, bitmap: frame, seconds, ...detectionAssetUrls() }, [frame]);
  });
}

const bench = { runScene, runLoop, rawFrames, bareRate };
export type DetectionBench = typeof bench;

declare global {
  interface Window {
    detectionBench: DetectionBench;
  }
}
window.detectionBench = bench;
