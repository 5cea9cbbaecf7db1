import { FlashMode } from '../../../norvane_camera/index.ts';

/** The flash button cycles off, always, auto, off; torch is never chosen. */
export function nextFlashMode(current: FlashMode): FlashMode {
  switch (current) {
    case FlashMode.off:
    case FlashMode.torch:
      return FlashMode.alwaysFlash;
    case FlashMode.alwaysFlash:
      return FlashMode.autoFlash;
    case FlashMode.autoFlash:
      return FlashMode.off;
  }
}
