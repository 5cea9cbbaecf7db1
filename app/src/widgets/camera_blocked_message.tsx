import { useEffect, useState, type ReactNode } from 'react';
import { MdNoPhotography } from 'react-icons/md';
import { cameraPermission, onCameraPermissionChange, type CameraPermission } from '../platform/camera_permission.ts';
import { platformName, type PlatformName } from '../platform/platform_info.ts';
import './camera_blocked_message.css';

export const cameraBlockedTitle = 'The camera is blocked';

/** How to allow the camera again, in the words of each platform's settings. */
export const howToAllowCamera: Record<PlatformName, string> = {
  web: 'To allow it, tap the icon beside the address bar, open Permissions or Site settings, set Camera to Allow, then come back to this step.',
  android:
    'To allow it, open Settings, then Apps, Fitrova, Permissions, and allow Camera. Then come back to this step.',
  ios: 'To allow it, open Settings, then Fitrova, and turn on Camera. Then come back to this step.',
};

export const galleryStillOffered = 'You can still choose a photograph from your gallery with the folder button below.';

/** The camera permission as the platform reports it, kept up to date while the browser tells of changes. */
export function useCameraPermission(): CameraPermission {
  const [permission, setPermission] = useState<CameraPermission>('unknown');
  useEffect(() => {
    let shown = true;
    void cameraPermission().then((found) => {
      if (shown) setPermission(found);
    });
    const stop = onCameraPermissionChange((changed) => {
      if (shown) setPermission(changed);
    });
    return () => {
      shown = false;
      stop();
    };
  }, []);
  return permission;
}

/** Says that the camera is blocked and how to allow it. */
export function CameraBlockedMessage({ platform = platformName() }: { platform?: PlatformName }): ReactNode {
  return (
    <div className="camera-blocked" role="alert">
      <MdNoPhotography className="camera-blocked-icon" aria-hidden="true" />
      <h2 className="camera-blocked-title">{cameraBlockedTitle}</h2>
      <p className="camera-blocked-text">Fitrova is not allowed to use the camera. {howToAllowCamera[platform]}</p>
      <p className="camera-blocked-text">{galleryStillOffered}</p>
    </div>
  );
}

/** What stands in the preview's place while no camera runs: why, when the camera is blocked, else a hint. */
export function NoCameraPreview({ hint }: { hint: ReactNode }): ReactNode {
  const permission = useCameraPermission();
  return permission === 'denied' ? <CameraBlockedMessage /> : hint;
}
