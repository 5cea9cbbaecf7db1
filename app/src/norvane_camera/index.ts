export { availableCameras } from './available_cameras';
export {
  CameraDescription,
  CameraException,
  CameraLensDirection,
  FlashMode,
  ResolutionPreset,
  parseCameraLensDirection,
  serializeResolutionPreset,
} from './camera_types';
export { CameraValue, type CameraValueChanges, type PoseClass, type Size } from './camera_value';
export { CameraController, type CameraListener } from './camera_controller';
export { CameraPreview } from './camera_preview';
export { NorvaneCamera } from './camera_plugin';
export type * from './definitions';
