// A bare page that drives the camera plugin the way the capture screen does, for browser tests.
import { createRoot } from 'react-dom/client';
import {
  availableCameras,
  CameraController,
  CameraDescription,
  CameraLensDirection,
  CameraPreview,
  type FlashMode,
  type PoseClass,
} from '../../src/norvane_camera';
import { documentsDirectory, joinPath, makeDirectory, readFile } from '../../src/platform/documents';

export interface SeenDetection {
  personScore: number;
  handScore: number;
  classes: Array<PoseClass | null>;
}

/**
 * What a browser test can call through `window.cameraPage`. Results are plain values rather than
 * controllers or bitmaps, so they can be carried out of the page. `list` has to run before `open`,
 * which picks from the listed cameras, and `open` before the picture, flash and focus calls, which
 * use the controller it leaves behind.
 */
export interface CameraPage {
  list(): Promise<Array<{ name: string; lensDirection: string }>>;
  open(
    index: number,
  ): Promise<{ textureId: number | null; previewSize: { width: number; height: number } | null; aspectRatio: number }>;
  openMissing(): Promise<{ error: string; disposed: boolean }>;
  previewVideo(): { width: number; height: number; playing: boolean; shownWidth: number; shownHeight: number } | null;
  takePicture(name: string): Promise<{ bytes: number; startsLikeJpeg: boolean; width: number; height: number }>;
  setFlashMode(mode: FlashMode): Promise<number>;
  setAutoFocus(enabled: boolean): Promise<boolean>;
  detections(): SeenDetection[];
  errors(): string[];
  notifications(): number;
  endTrack(): void;
  dispose(): Promise<void>;
}

let cameras: CameraDescription[] = [];
let controller: CameraController | null = null;
/**
 * This counter and the two lists below run for the life of the page: opening another camera adds
 * to them and does not reset them.
 */
let notifications = 0;
const detections: SeenDetection[] = [];
const errors: string[] = [];
const root = createRoot(document.getElementById('root')!);

function video(): HTMLVideoElement | null {
  return document.querySelector('[data-testid="camera-preview"] video');
}

const page: CameraPage = {
  async list() {
    cameras = await availableCameras();
    return cameras.map((c) => ({ name: c.name, lensDirection: c.lensDirection }));
  },
  async open(index) {
    // The listener and the preview hold on to this constant, so they stay with their own
    // controller even if a later `open` replaces the shared one.
    const opened = new CameraController(cameras[index]);
    controller = opened;
    let lastClass2: PoseClass | null = null;
    // Listening starts before `initialize`, so notifications sent during the opening are counted
    // too.
    opened.addListener(() => {
      notifications++;
      const value = opened.value;
      if (value.errorDescription) errors.push(value.errorDescription);
      // Only a change of `class2` adds an entry, with the scores and other classes as they are at
      // that moment. For the values null, X, X, null this records two entries: X and the return to
      // null.
      if (value.class2 !== lastClass2) {
        lastClass2 = value.class2;
        detections.push({
          personScore: value.personScore,
          handScore: value.handScore,
          classes: [value.class0, value.class1, value.class2],
        });
      }
    });
    // The aspect ratio is read after initializing, as the height depends on it: a ratio of 0.75
    // gives 390 / 0.75 = 520 pixels.
    await opened.initialize();
    const width = 390;
    // The capture screen's preview area: as wide as the screen, as high as the picture's ratio asks.
    root.render(
      <div style={{ width, height: width / opened.value.aspectRatio }}>
        <CameraPreview controller={opened} />
      </div>,
    );
    // `render` only schedules the work, so a frame is let by before answering.
    await new Promise((resolve) => requestAnimationFrame(resolve));
    return {
      textureId: opened.textureId,
      previewSize: opened.value.previewSize,
      aspectRatio: opened.value.aspectRatio,
    };
  },
  async openMissing() {
    // Kept out of the shared variable, so a camera that is already open stays the current one.
    const missing = new CameraController(new CameraDescription('no-such-camera', CameraLensDirection.external, 0));
    // Both outcomes become a string, so a refusal reaches the test as text instead of a rejected
    // call.
    const error = await missing.initialize().then(
      () => 'opened',
      (e: unknown) => String(e),
    );
    await missing.dispose();
    return { error, disposed: true };
  },
  previewVideo() {
    const element = video();
    if (!element) return null;
    const box = element.getBoundingClientRect();
    // The first two sizes are the stream's own pixels; the shown ones are the laid-out box on the
    // page.
    return {
      width: element.videoWidth,
      height: element.videoHeight,
      playing: !element.paused && element.readyState >= HTMLMediaElement.HAVE_CURRENT_DATA,
      shownWidth: box.width,
      shownHeight: box.height,
    };
  },
  async takePicture(name) {
    const folder = joinPath(await documentsDirectory(), 'Pictures');
    await makeDirectory(folder);
    const path = joinPath(folder, name);
    await controller!.takePicture(path);
    // The picture is judged from the file read back. A JPEG begins with the bytes FF D8 FF, and
    // decoding it to a bitmap rejects if the data is not a readable image.
    const file = await readFile(path);
    const head = new Uint8Array(await file.slice(0, 3).arrayBuffer());
    const bitmap = await createImageBitmap(file);
    return {
      bytes: file.size,
      startsLikeJpeg: head[0] === 0xff && head[1] === 0xd8 && head[2] === 0xff,
      width: bitmap.width,
      height: bitmap.height,
    };
  },
  async setFlashMode(mode) {
    await controller!.setFlashMode(mode);
    return controller!.value.flashMode;
  },
  async setAutoFocus(enabled) {
    await controller!.setAutoFocus(enabled);
    return controller!.value.autoFocusEnabled;
  },
  detections: () => detections.slice(),
  errors: () => errors.slice(),
  notifications: () => notifications,
  endTrack() {
    // The camera going away on its own (unplugged, taken by another app) ends its track.
    const track = (video()!.srcObject as MediaStream).getVideoTracks()[0];
    // `stop()` called by a script fires no `ended` event, so the event is dispatched by hand.
    track.stop();
    track.dispatchEvent(new Event('ended'));
  },
  async dispose() {
    await controller?.dispose();
    root.render(null);
  },
};

declare global {
  interface Window {
    cameraPage: CameraPage;
  }
}
window.cameraPage = page;
