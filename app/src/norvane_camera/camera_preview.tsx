import { useCallback, useLayoutEffect, useRef, useSyncExternalStore } from 'react';
import type { CameraController } from './camera_controller';
import { subscribeTextures, textureById } from './texture_registry';

/** Whether the controller is initialised; re-renders only when that changes, not on every detection. */
function useInitialized(controller: CameraController): boolean {
  const subscribe = useCallback(
    (notify: () => void) => {
      controller.addListener(notify);
      return () => controller.removeListener(notify);
    },
    [controller],
  );
  return useSyncExternalStore(subscribe, () => controller.value.isInitialized);
}

/** The running preview of a controller, filling its parent; an empty box until the controller is initialised. */
export function CameraPreview({ controller }: { controller: CameraController }) {
  const initialized = useInitialized(controller);
  const texture = useSyncExternalStore(subscribeTextures, () =>
    initialized && controller.textureId !== null ? textureById(controller.textureId) : undefined,
  );
  const box = useRef<HTMLDivElement>(null);

  useLayoutEffect(() => {
    const host = box.current;
    if (!host || !texture) return;
    host.appendChild(texture);
    return () => {
      if (texture.parentElement === host) host.removeChild(texture);
    };
  }, [texture]);

  return (
    <div
      ref={box}
      className="camera-preview"
      data-testid="camera-preview"
      style={{ width: '100%', height: '100%', overflow: 'hidden' }}
    />
  );
}
