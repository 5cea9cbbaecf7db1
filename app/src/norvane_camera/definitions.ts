import type { PluginListenerHandle } from '@capacitor/core';
import type { FlashMode } from './camera_types';

/** Which way a camera's lens faces, as the plugin writes it. */
export type LensFacing = 'front' | 'back' | 'external';

/** The only resolution the app asks for. */
export type ResolutionPresetName = 'high';

/** One camera as the plugin lists it. */
export interface CameraInfo {
  name: string;
  lensFacing: LensFacing;
  sensorOrientation: number;
}

export interface InitializeOptions {
  cameraName: string;
  resolutionPreset: ResolutionPresetName;
  enableAudio: boolean;
  autoFocusEnabled: boolean;
  enableAutoExposure: boolean;
  /** Sent as the mode's ordinal; off is 0. */
  flashMode: FlashMode;
  detectPose: boolean;
}

export interface InitializeReply {
  textureId: number;
  /** Chosen so that previewHeight / previewWidth is the width-to-height ratio of the picture as shown. */
  previewWidth: number;
  previewHeight: number;
}

export interface TakePictureOptions {
  textureId: number;
  path: string;
}

/** The camera failed or stopped; the text is readable as it stands. */
export interface CameraErrorEvent {
  eventType: 'error';
  errorDescription: string;
}

/** The camera closed by itself (unplugged, taken by another app). */
export interface CameraClosingEvent {
  eventType: 'camera_closing';
}

/** One detection: `data` is the JSON text of a `DetectionData`. */
export interface DetectionEvent {
  eventType: 'tflite';
  data: string;
}

export type CameraEvent = CameraErrorEvent | CameraClosingEvent | DetectionEvent;

/**
 * The JSON object inside a detection event. "score" is the probability that a whole person is in view,
 * "hand_score" that a hand is; "0_val" / "0" ... are three pose classes, best first.
 */
export interface DetectionData {
  score: number;
  hand_score: number | string;
  '0_val': string;
  '0': number | string;
  '1_val': string;
  '1': number | string;
  '2_val': string;
  '2': number | string;
}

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
  takePicture(options: TakePictureOptions): Promise<void>;
  /** Torch / fill light where the device has one; accepted silently otherwise. */
  setFlashMode(options: { flashMode: FlashMode }): Promise<void>;
  /** Continuous or manual focus where the device supports it; accepted silently otherwise. */
  setAutoFocus(options: { autoFocusValue: boolean }): Promise<void>;
  /** Stops the camera and releases the texture. */
  dispose(options: { textureId: number }): Promise<void>;
  addListener(eventName: 'cameraEvent', listener: (event: CameraEvent) => void): Promise<PluginListenerHandle>;
  addListener(
    eventName: 'cameraStreamError',
    listener: (error: CameraStreamError) => void,
  ): Promise<PluginListenerHandle>;
}

export type CameraMethod = Exclude<keyof NorvaneCameraPlugin, 'addListener'>;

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
