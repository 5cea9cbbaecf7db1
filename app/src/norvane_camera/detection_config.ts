import type { Config } from '@vladmandic/human';
import type { DetectionRole } from './detection_messages';

/** The detection models' settings: only the role's own model runs, every frame afresh. */
export function detectionConfig(role: DetectionRole, modelBaseUrl: string, wasmBaseUrl: string): Partial<Config> {
  return {
    // WebGL is often missing in web views and headless browsers; WebAssembly runs everywhere.
    backend: 'wasm',
    wasmPath: wasmBaseUrl,
    modelBasePath: modelBaseUrl,
    cacheModels: false,
    // No reuse of earlier results: a verdict never lags behind what the camera shows.
    cacheSensitivity: 0,
    warmup: 'none',
    debug: false,
    filter: { enabled: false },
    face: { enabled: false },
    object: { enabled: false },
    gesture: { enabled: false },
    segmentation: { enabled: false },
    body: { enabled: role === 'body', modelPath: 'movenet-lightning.json', maxDetected: 1, minConfidence: 0 },
    hand: {
      enabled: role === 'hands',
      maxDetected: 2,
      minConfidence: 0.1,
      landmarks: true,
      detector: { modelPath: 'handtrack.json' },
      skeleton: { modelPath: 'handlandmark-lite.json' },
    },
  };
}
