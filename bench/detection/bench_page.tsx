// Measures the detection pipeline against the bare models, in one page and one run.
import { createRoot } from 'react-dom/client';
import { availableCameras, CameraController, CameraPreview } from '../../app/src/norvane_camera';
import { detectionAssetUrls, startDetectionLoop } from '../../app/src/norvane_camera/detection_loop';
import type { DetectionRole } from '../../app/src/norvane_camera/detection_messages';

export interface BenchResult {
  eventsPerSecond: number;
  latencyMs: { median: number; p95: number };
  loopDetectionsPerSecond: number;
  bareBodyPerSecond: number;
  bareHandsPerSecond: number;
  longestTaskMs: number;
  longTasks: number;
  longestLoopGapMs: number;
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

async function pluginEventRate(seconds: number) {
  const [camera] = await availableCameras();
  const controller = new CameraController(camera);
  let events = 0;
  // Every detection ends with its third pose class.
  let lastClass = controller.value.class2;
  controller.addListener(() => {
    if (controller.value.class2 !== lastClass) events++;
    lastClass = controller.value.class2;
  });
  await controller.initialize();
  const root = createRoot(document.getElementById('root')!);
  root.render(
    <div style={{ width: 390, height: 390 / controller.value.aspectRatio }}>
      <CameraPreview controller={controller} />
    </div>,
  );
  while (events < 3) await sleep(50);
  const stopWatching = watchMainThread();
  const first = events;
  const start = performance.now();
  await sleep(seconds * 1000);
  const rate = ((events - first) * 1000) / (performance.now() - start);
  const mainThread = stopWatching();
  await controller.dispose();
  root.render(null);
  return { rate, mainThread };
}

async function loopLatency(seconds: number) {
  const stream = await navigator.mediaDevices.getUserMedia({ video: { width: { ideal: 1920 }, height: { ideal: 1080 } }, audio: false });
  const video = Object.assign(document.createElement('video'), { muted: true, srcObject: stream });
  await video.play();
  const latencies: number[] = [];
  let warm = false;
  const loop = startDetectionLoop(video, {
    onDetection: (_data, _detection, capturedAt) => {
      if (warm) latencies.push(performance.now() - capturedAt);
      warm = true;
    },
    onFailure: (message) => console.error(message),
  });
  while (!warm) await sleep(50);
  const start = performance.now();
  await sleep(seconds * 1000);
  const rate = (latencies.length * 1000) / (performance.now() - start);
  loop.stop();
  // The same frame sizes the loop sends: 640 pixels on the long side for the body model, 320 for the hand models.
  const sized = (longSide: number) =>
    createImageBitmap(video, { resizeWidth: longSide, resizeHeight: Math.round((longSide * video.videoHeight) / video.videoWidth) });
  const bodyFrame = await sized(640);
  const handFrame = await sized(320);
  stream.getTracks().forEach((t) => t.stop());
  return { rate, latencies, bodyFrame, handFrame };
}

function bareRate(role: DetectionRole, frame: ImageBitmap, seconds: number): Promise<number> {
  const worker = new Worker(new URL('./bare_worker.ts', import.meta.url), { type: 'module' });
  return new Promise((resolve) => {
    worker.onmessage = (event: MessageEvent<{ perSecond: number }>) => {
      worker.terminate();
      resolve(event.data.perSecond);
    };
    worker.postMessage({ role, bitmap: frame, seconds, ...detectionAssetUrls() }, [frame]);
  });
}

async function run(seconds: number): Promise<BenchResult> {
  const plugin = await pluginEventRate(seconds);
  const loop = await loopLatency(seconds);
  const bareBodyPerSecond = await bareRate('body', loop.bodyFrame, seconds);
  const bareHandsPerSecond = await bareRate('hands', loop.handFrame, seconds);
  return {
    eventsPerSecond: plugin.rate,
    latencyMs: { median: percentile(loop.latencies, 50), p95: percentile(loop.latencies, 95) },
    loopDetectionsPerSecond: loop.rate,
    bareBodyPerSecond,
    bareHandsPerSecond,
    longestTaskMs: plugin.mainThread.longestTask,
    longTasks: plugin.mainThread.longTasks,
    longestLoopGapMs: plugin.mainThread.longestGap,
  };
}

declare global {
  interface Window {
    runDetectionBench(seconds: number): Promise<BenchResult>;
  }
}
window.runDetectionBench = run;
