import { invokeCameraMethod, type CameraChannel } from './camera_channel';
import { defaultCameraChannel } from './camera_plugin';
import { CameraDescription, parseCameraLensDirection } from './camera_types';

interface CameraMap {
  name: unknown;
  lensFacing: unknown;
  sensorOrientation: unknown;
}

/** The device's cameras in the plugin's order. */
export async function availableCameras(channel: CameraChannel = defaultCameraChannel): Promise<CameraDescription[]> {
  const reply = (await invokeCameraMethod(channel, 'availableCameras')) as CameraMap[] | null;
  return (reply ?? []).map(
    (camera) =>
      new CameraDescription(
        String(camera.name),
        parseCameraLensDirection(String(camera.lensFacing)),
        Number(camera.sensorOrientation),
      ),
  );
}
