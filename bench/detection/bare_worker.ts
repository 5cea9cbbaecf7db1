/// <reference lib="webworker" />
// The models alone: one frame analysed back to back, with nothing around them. The body model runs exactly as the
// detection worker runs it (its input prepared, the model, its keypoints read back); the hand models as the hand
// worker runs them.
import { Human } from '@vladmandic/human';
import { bodyModelKeypoints, type BodyModelRuntime } from '../../app/src/norvane_camera/body_model';
import { detectionConfig } from '../../app/src/norvane_camera/detection_config';
import type { DetectionRole } from '../../app/src/norvane_camera/detection_messages';

const scope = self as unknown as DedicatedWorkerGlobalScope;

scope.onmessage = async (
  event: MessageEvent<{
    role: DetectionRole;
    bitmap: ImageBitmap;
    seconds: number;
    modelBaseUrl: string;
    wasmBaseUrl: string;
  }>,
) => {
  const { role, bitmap, seconds, modelBaseUrl, wasmBaseUrl } = event.data;
  const human = new Human(detectionConfig(role, modelBaseUrl, wasmBaseUrl));
  await human.load();
  const once = () =>
    role === 'body' ? bodyModelKeypoints(human as unknown as BodyModelRuntime, bitmap) : human.detect(bitmap);
  for (let i = 0; i < 3; i++) await once();
  let runs = 0;
  const start = performance.now();
  while (performance.now() - start < seconds * 1000) {
    await once();
    runs++;
  }
  scope.postMessage({ perSecond: (runs * 1000) / (performance.now() - start) });
};
