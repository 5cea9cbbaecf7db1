// The capture screen on its own, in the mode the address names (?mode=left_pose), with the real camera plugin.
import { createRoot } from 'react-dom/client';
import { availableCameras } from '../../src/norvane_camera';
import { NorvaneCamera } from '../../src/norvane_camera/camera_plugin';
import { DialogHost } from '../../src/platform/dialogs';
import { Navigator, NavigatorHost } from '../../src/platform/navigator';
import { SnackBarHost } from '../../src/platform/snack_bar';
import type { CaptureMode } from '../../src/screens/image_capture/handcamera2/capture_mode';
import { HandCamera2 } from '../../src/screens/image_capture/handcamera2/hand_camera2';

export interface CapturePage {
  /** Every text the person label cell has shown, in order, each once per change. */
  personLabels(): string[];
  /** Detection events the plugin has sent so far. */
  detections(): number;
}

const mode = (new URLSearchParams(location.search).get('mode') ?? 'front_pose') as CaptureMode;
const shown: string[] = [];
let detections = 0;

void NorvaneCamera.addListener('cameraEvent', (event) => {
  if (event.eventType === 'tflite') detections++;
});

// The label cell is watched from the start, so that no label can come and go unseen between two looks.
new MutationObserver(() => {
  const text = document.querySelector('.detection-labels .detection-cell')?.textContent ?? '';
  if (text && text !== shown.at(-1)) shown.push(text);
}).observe(document.body, { subtree: true, childList: true, characterData: true });

const nav = new Navigator();
createRoot(document.getElementById('root')!).render(
  <>
    <NavigatorHost nav={nav} />
    <DialogHost />
    <SnackBarHost />
  </>,
);
const cameras = await availableCameras();
void nav.replaceAll(<HandCamera2 cameras={cameras} mode={mode} />, { transition: 'none' });

declare global {
  interface Window {
    capturePage: CapturePage;
  }
}
window.capturePage = { personLabels: () => shown.slice(), detections: () => detections };
