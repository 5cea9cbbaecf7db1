/*
 * Runs camera previews in the browser and keeps one session for each open texture id. Opening a
 * camera gets a stream, starts a video element on it, registers that element as a texture and then
 * loads detection in the background. Later calls find the session by its id, and closing it stops
 * detection, the tracks and the texture together. Because detection and track events arrive
 * asynchronously, their handlers check that the session is still in the map before acting on it.
 * Failures to open a camera or take a photo reach the caller as PlatformException.
 */
import { WebPlugin } from '@capacitor/core';
import { writeFile } from '../platform/documents';
import type { CameraInfo, InitializeOptions, InitializeReply, NorvaneCameraPlugin } from './definitions';
import { PlatformException } from './definitions';
import { FlashMode } from './camera_types';
import { registerTexture, releaseTexture } from './texture_registry';
import { hasTorch, setContinuousFocus, setTorch } from './track_controls';
import { lensFacing, listVideoInputs } from './video_inputs';
import { captureJpeg, isDarkScene } from './still_capture';
import type { DetectionLoop } from './detection_loop';

// The torch needs a moment before the exposure has caught up with it.
const FLASH_SETTLE_MS = 300;

interface Session {
  readonly stream: MediaStream;
  readonly track: MediaStreamTrack;
  readonly video: HTMLVideoElement;
  /**
   * Read at the moment of each photo, so a change made by setFlashMode applies to the next one.
   */
  flashMode: FlashMode;
  /**
   * Stays null until the detection module has loaded, so closing a session must allow for null.
   */
  detection: DetectionLoop | null;
}

/**
 * The order of checks matters: an unknown device id must be caught before the table below, which
 * would report the same error name as a picture the camera cannot deliver.
 */
function cameraError(error: unknown): PlatformException {
  if (error instanceof PlatformException) return error;
  // Chromium names the constraint that no camera could meet; an unknown device id means the camera is gone.
  if (
    error instanceof Error &&
    error.name === 'OverconstrainedError' &&
    (error as OverconstrainedError).constraint === 'deviceId'
  ) {
    return new PlatformException('NotFoundError', 'The camera was not found');
  }
  if (error instanceof DOMException) {
    const readable: Record<string, string> = {
      NotAllowedError: 'Camera access was denied',
      NotFoundError: 'The camera was not found',
      NotReadableError: 'The camera is in use by another app',
      OverconstrainedError: 'The camera cannot deliver the requested picture',
    };
    return new PlatformException(error.name, readable[error.name] ?? error.message);
  }
  return new PlatformException('CameraError', error instanceof Error ? error.message : String(error));
}

/** The camera on web APIs: getUserMedia into a <video> texture, still capture to a JPEG file, detection in a worker. */
export class NorvaneCameraWeb extends WebPlugin implements NorvaneCameraPlugin {
  /**
   * Being in this map is what marks a session as open; stopSession removes the entry first, and
   * late callbacks test for it.
   */
  private readonly sessions = new Map<number, Session>();
  /**
   * Only counts up, so a late callback from a closed session cannot match a newer one.
   */
  private nextTextureId = 1;

  private mediaDevices(): MediaDevices {
    if (!navigator.mediaDevices?.getUserMedia) throw this.unavailable('This device gives no access to a camera');
    return navigator.mediaDevices;
  }

  async availableCameras(): Promise<{ cameras: CameraInfo[] }> {
    const devices = this.mediaDevices();
    let inputs: MediaDeviceInfo[];
    try {
      inputs = await listVideoInputs(devices);
    } catch (error) {
      throw cameraError(error);
    }
    // The device id serves as the camera's name, and initialize passes that name back as an exact
    // deviceId constraint.
    return {
      cameras: inputs.map((input) => ({ name: input.deviceId, lensFacing: lensFacing(input), sensorOrientation: 0 })),
    };
  }

  /**
   * Resolves once the video plays and its size is known. A stream of 1920 by 1080 is answered with
   * previewWidth 1080 and previewHeight 1920.
   */
  async initialize(options: InitializeOptions): Promise<InitializeReply> {
    const devices = this.mediaDevices();
    let stream: MediaStream;
    try {
      // Video only: the app never records sound.
      stream = await devices.getUserMedia({
        audio: false,
        video: { deviceId: { exact: options.cameraName }, width: { ideal: 1920 }, height: { ideal: 1080 } },
      });
    } catch (error) {
      throw cameraError(error);
    }
    const track = stream.getVideoTracks()[0];
    const video = document.createElement('video');
    try {
      await startVideo(video, stream);
      // A camera that refuses the focus or torch setting still gets its preview; only a video that
      // cannot start fails the call.
      await setContinuousFocus(track, options.autoFocusEnabled).catch(() => undefined);
      await setTorch(track, options.flashMode === FlashMode.torch).catch(() => undefined);
    } catch (error) {
      // The session is not in the map yet, so dispose could not reach this stream. Without
      // stopping it here the camera would stay on.
      stream.getTracks().forEach((t) => t.stop());
      throw cameraError(error);
    }
    const textureId = this.nextTextureId++;
    const session: Session = { stream, track, video, flashMode: options.flashMode, detection: null };
    this.sessions.set(textureId, session);
    registerTexture(textureId, video);
    // Browsers fire this when the source ends by itself, for example when a camera is unplugged,
    // and not when stop() is called on the track.
    track.addEventListener('ended', () => {
      if (!this.sessions.has(textureId)) return;
      this.stopSession(textureId);
      this.notifyListeners('cameraEvent', { eventType: 'camera_closing' });
    });
    video.addEventListener('error', () =>
      this.notifyListeners('cameraEvent', {
        eventType: 'error',
        errorDescription: 'The camera preview stopped playing',
      }),
    );
    // Not awaited, so the preview does not wait for the models; startDetection reports its own
    // failures as events.
    void this.startDetection(textureId, session);
    // The app shows the preview with width-to-height ratio previewHeight / previewWidth.
    return { textureId, previewWidth: video.videoHeight, previewHeight: video.videoWidth };
  }

  async takePicture(options: { textureId: number; path: string }): Promise<void> {
    const { track, video, flashMode } = this.session(options.textureId);
    let photo: Blob;
    // Decided before the torch is lit, since its light would change the brightness reading. In
    // torch mode this is false, so the steps below leave a torch that is already on alone.
    const flash =
      hasTorch(track) &&
      (flashMode === FlashMode.alwaysFlash || (flashMode === FlashMode.autoFlash && isDarkScene(video)));
    try {
      if (flash) {
        await setTorch(track, true);
        await new Promise((resolve) => setTimeout(resolve, FLASH_SETTLE_MS));
      }
      photo = await captureJpeg(video);
    } catch (error) {
      throw cameraError(error);
    } finally {
      // Runs after a failed capture too, and before the file is written, so the light does not
      // stay on during the save. An error here is dropped to keep the photo's own outcome.
      if (flash) await setTorch(track, false).catch(() => undefined);
    }
    try {
      await writeFile(options.path, photo);
    } catch (error) {
      const reason = error instanceof Error ? error.message : String(error);
      throw new PlatformException('IOError', `The photo could not be saved: ${reason}`);
    }
  }

  /**
   * Applies to every open session. Only torch mode lights the lamp here; any other mode switches
   * it off, and the two flash modes light it again in takePicture.
   */
  async setFlashMode(options: { flashMode: FlashMode }): Promise<void> {
    for (const session of this.sessions.values()) {
      session.flashMode = options.flashMode;
      await setTorch(session.track, options.flashMode === FlashMode.torch).catch(() => undefined);
    }
  }

  async setAutoFocus(options: { autoFocusValue: boolean }): Promise<void> {
    for (const session of this.sessions.values()) {
      await setContinuousFocus(session.track, options.autoFocusValue).catch(() => undefined);
    }
  }

  async dispose(options: { textureId: number }): Promise<void> {
    this.stopSession(options.textureId);
  }

  private session(textureId: number): Session {
    const session = this.sessions.get(textureId);
    if (!session) throw new PlatformException('CameraNotFound', `No camera is open with texture ${textureId}`);
    return session;
  }

  /**
   * Does nothing for an id that is already closed, so dispose after the track has ended is
   * harmless. The entry is deleted first so that a detection result still on its way is dropped.
   */
  private stopSession(textureId: number): void {
    const session = this.sessions.get(textureId);
    if (!session) return;
    this.sessions.delete(textureId);
    session.detection?.stop();
    session.stream.getTracks().forEach((t) => t.stop());
    session.video.srcObject = null;
    releaseTexture(textureId);
  }

  private async startDetection(textureId: number, session: Session): Promise<void> {
    try {
      // Loaded on first use: the models and their runtime stay out of the app's first screen.
      const { startDetectionLoop } = await import('./detection_loop');
      // The session may have been closed while the module loaded. A loop started now would have
      // nothing left to stop it.
      if (!this.sessions.has(textureId)) return;
      session.detection = startDetectionLoop(session.video, {
        onDetection: (data) => {
          if (this.sessions.has(textureId)) this.notifyListeners('cameraEvent', { eventType: 'tflite', data });
        },
        onFailure: (message) => this.notifyListeners('cameraStreamError', { message }),
      });
    } catch (error) {
      this.notifyListeners('cameraStreamError', { message: `Detection could not start: ${String(error)}` });
    }
  }
}

async function startVideo(video: HTMLVideoElement, stream: MediaStream): Promise<void> {
  // Browsers commonly allow playback without a tap only for muted video, and iOS needs the inline
  // setting to keep it out of full screen.
  video.muted = true;
  video.playsInline = true;
  video.autoplay = true;
  video.setAttribute('playsinline', '');
  video.style.cssText = 'width:100%;height:100%;object-fit:cover;display:block';
  video.srcObject = stream;
  // The video's width and height are 0 until metadata arrives, and initialize reads both right
  // after this function returns.
  if (video.readyState < HTMLMediaElement.HAVE_METADATA) {
    await new Promise<void>((resolve, reject) => {
      video.addEventListener('loadedmetadata', () => resolve(), { once: true });
      video.addEventListener('error', () => reject(new Error('The camera preview could not start')), { once: true });
    });
  }
  await video.play();
}
