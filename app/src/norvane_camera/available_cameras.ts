import { cameraCall } from './camera_errors';
import { NorvaneCamera } from './camera_plugin';
import { CameraDescription, parseCameraLensDirection } from './camera_types';
import type { NorvaneCameraPlugin } from './definitions';

/** The device's cameras in the plugin's order. */
export async function availableCameras(plugin: NorvaneCameraPlugin = NorvaneCamera): Promise<CameraDescription[]> {
  const { cameras } = await cameraCall(() => plugin.availableCameras());
  // The reply comes from the native side: its lens facing is checked, not trusted.
  return (cameras ?? []).map(
    (camera) =>
      new CameraDescription(
        String(camera.name),
        parseCameraLensDirection(String(camera.lensFacing)),
        Number(camera.sensorOrientation),
      ),
  );
}
