import type { PluginListenerHandle } from '@capacitor/core';

/** One camera as the plugin lists it. */
export interface CameraInfo {
  name: string;
  /** "front", "back" or "external". */
  lensFacing: string;
  sensorOrientation: number;
}

export interface InitializeOptions {
  cameraName: string;
  resolutionPreset: string;
  enableAudio: boolean;
  autoFocusEnabled: boolean;
  enableAutoExposure: boolean;
  /** Ordinal of the flash mode, 0 is off. */
  flashMode: number;
  detectPose: boolean;
}

export interface InitializeReply {
  textureId: number;
  /** Chosen so that previewHeight / previewWidth is the width-to-height ratio of the picture as shown. */
  previewWidth: number;
  previewHeight: number;
}

/** Every event carries "eventType": "error" (with "errorDescription"), "camera_closing" or "tflite" (with "data", a JSON text). */
export type CameraEvent = { eventType: string } & Record<string, unknown>;

/** Something went wrong inside the event stream itself rather than in the camera. */
export interface CameraStreamError {
  message: string;
}

/**
 * The camera plugin: the method calls the app makes, and the event stream it listens to.
 * A failing call rejects with a `PlatformException` (or Capacitor's own exception for a missing capability).
 */
export interface NorvaneCameraPlugin {
  /** Every video input once, with a unique name. */
  availableCameras(): Promise<{ cameras: CameraInfo[] }>;
  /** Opens the named camera and shows it in a new texture; detection events start flowing. */
  initialize(options: InitializeOptions): Promise<InitializeReply>;
  /** Resolves once a full-resolution JPEG of the current frame has been written to `path` in the documents directory. */
  takePicture(options: { textureId: number; path: string }): Promise<void>;
  /** Torch / fill light where the device has one; accepted silently otherwise. */
  setFlashMode(options: { flashMode: number }): Promise<void>;
  /** Continuous or manual focus where the device supports it; accepted silently otherwise. */
  setAutoFocus(options: { autoFocusValue: boolean }): Promise<void>;
  /** Stops the camera and releases the texture. */
  dispose(options: { textureId: number }): Promise<void>;
  addListener(eventName: 'cameraEvent', listener: (event: CameraEvent) => void): Promise<PluginListenerHandle>;
  addListener(eventName: 'cameraStreamError', listener: (error: CameraStreamError) => void): Promise<PluginListenerHandle>;
}

/** A failure reported by the plugin: a machine-readable code and a readable message. */
export class PlatformException extends Error {
  constructor(
    readonly code: string,
    message: string,
    readonly details?: unknown,
  ) {
    super(message);
    this.name = 'PlatformException';
  }
}
