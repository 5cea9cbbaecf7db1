import { Camera } from '@capacitor/camera';
import { isNativePlatform } from './platform_info.ts';

/** Whether the app may use the camera: "denied" once the person (or a policy) has blocked it. */
export type CameraPermission = 'granted' | 'denied' | 'prompt' | 'unknown';

/** Asks the platform, without prompting; "unknown" where it cannot say (older browsers). */
export async function cameraPermission(): Promise<CameraPermission> {
  try {
    if (isNativePlatform()) {
      const { camera } = await Camera.checkPermissions();
      if (camera === 'granted' || camera === 'limited') return 'granted';
      return camera === 'denied' ? 'denied' : 'prompt';
    }
    if (typeof navigator === 'undefined' || !navigator.permissions?.query) return 'unknown';
    const status = await navigator.permissions.query({ name: 'camera' });
    return status.state;
  } catch {
    return 'unknown';
  }
}

/** Calls back whenever the browser's camera permission changes; a no-op in the shells. Returns the unsubscribe. */
export function onCameraPermissionChange(listener: (permission: CameraPermission) => void): () => void {
  if (isNativePlatform() || typeof navigator === 'undefined' || !navigator.permissions?.query) return () => undefined;
  let status: PermissionStatus | undefined;
  let stopped = false;
  const onChange = (): void => {
    if (status) listener(status.state);
  };
  navigator.permissions.query({ name: 'camera' }).then(
    (found) => {
      if (stopped) return;
      status = found;
      status.addEventListener('change', onChange);
    },
    () => undefined,
  );
  return () => {
    stopped = true;
    status?.removeEventListener('change', onChange);
  };
}
