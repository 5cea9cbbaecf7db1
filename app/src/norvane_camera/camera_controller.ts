/*
 * Drives one camera through the plugin and publishes its state as a new CameraValue on every
 * change. initialize opens the camera, stores the texture id, marks the value initialised and then
 * subscribes to plugin events, which come back through applyCameraEvent into the value setter.
 * Plugin commands run inside cameraCall, so platform errors reach the caller as CameraExceptions.
 * dispose waits for an initialize already under way, then releases the texture and removes the
 * event handles.
 */
import type { PluginListenerHandle } from '@capacitor/core';
import type { CameraEvent, InitializeOptions, NorvaneCameraPlugin } from './definitions';
import { cameraCall } from './camera_errors';
import { NorvaneCamera } from './camera_plugin';
import {
  type CameraDescription,
  CameraException,
  FlashMode,
  ResolutionPreset,
  serializeResolutionPreset,
} from './camera_types';
import { CameraValue } from './camera_value';
import { applyCameraEvent } from './camera_events';

export type CameraListener = () => void;

/** Settles once "initialize" has finished, whether it succeeded or not. */
interface InitializationSignal {
  readonly done: Promise<void>;
  finish(): void;
}

function initializationSignal(): InitializationSignal {
  // The Promise constructor runs its callback at once, so finish is assigned before the return;
  // the `!` tells the compiler so.
  let finish!: () => void;
  const done = new Promise<void>((resolve) => (finish = resolve));
  return { done, finish };
}

/** Opens one camera and holds its current state; every assignment of `value` notifies, in registration order. */
export class CameraController {
  readonly resolutionPreset = ResolutionPreset.high;
  readonly enableAudio = true;
  readonly autoFocusEnabled = true;
  readonly flashMode = FlashMode.off;
  readonly enableAutoExposure = true;
  readonly detectPose = false;
  textureId: number | null = null;

  private current = CameraValue.uninitialized();
  /**
   * A list, not a set: a function added twice is called twice and has to be removed twice.
   */
  private readonly listeners: CameraListener[] = [];
  /**
   * Set before dispose first waits, so events and new initialize calls are already turned away
   * while the release is running.
   */
  private disposed = false;
  private subscription: PluginListenerHandle[] = [];
  private initialization: InitializationSignal | null = null;

  constructor(
    readonly description: CameraDescription,
    private readonly plugin: NorvaneCameraPlugin = NorvaneCamera,
  ) {}

  get value(): CameraValue {
    return this.current;
  }

  set value(next: CameraValue) {
    this.current = next;
    // Loops over a copy, so a listener may add or remove listeners without making the loop skip
    // one; one removed midway is still called in this round.
    for (const listener of [...this.listeners]) listener();
  }

  addListener(listener: CameraListener): void {
    this.listeners.push(listener);
  }

  removeListener(listener: CameraListener): void {
    const index = this.listeners.indexOf(listener);
    // indexOf gives -1 for an unknown listener, and splice(-1, 1) would drop the last one instead.
    if (index >= 0) this.listeners.splice(index, 1);
  }

  async initialize(): Promise<void> {
    if (this.disposed) return;
    const signal = initializationSignal();
    // Stored before the first await, so a dispose called while the camera is still opening finds
    // it and waits.
    this.initialization = signal;
    try {
      const options = {
        cameraName: this.description.name,
        resolutionPreset: serializeResolutionPreset(this.resolutionPreset),
        enableAudio: this.enableAudio,
        autoFocusEnabled: this.autoFocusEnabled,
        enableAutoExposure: this.enableAutoExposure,
        flashMode: this.flashMode,
        detectPose: this.detectPose,
      } satisfies InitializeOptions;
      const reply = await cameraCall(() => this.plugin.initialize(options));
      // Must come before the value assignment: that notifies synchronously, and the preview reads
      // textureId as soon as isInitialized is true.
      this.textureId = Number(reply.textureId);
      this.value = this.value.copyWith({
        isInitialized: true,
        previewSize: { width: Number(reply.previewWidth), height: Number(reply.previewHeight) },
      });
      this.subscription.push(
        await this.plugin.addListener('cameraEvent', (event) => this.handleEvent(event)),
        await this.plugin.addListener('cameraStreamError', (error) =>
          console.log('EC Error has occurred', error.message),
        ),
      );
    } finally {
      // Settled on failure too, so that a later dispose does not wait for ever.
      signal.finish();
    }
  }

  async takePicture(path: string): Promise<void> {
    if (!this.value.isInitialized || this.disposed) {
      throw new CameraException(
        'Uninitialized CameraController.',
        'takePicture was called on uninitialized CameraController',
      );
    }
    if (this.value.isTakingPicture) {
      throw new CameraException(
        'Previous capture has not returned yet.',
        'takePicture was called before the previous capture returned.',
      );
    }
    // Raised before the first await, so a second call during the capture meets the check above.
    this.value = this.value.copyWith({ isTakingPicture: true });
    try {
      const textureId = this.textureId!;
      await cameraCall(() => this.plugin.takePicture({ textureId, path }));
    } finally {
      // Runs on failure too, and copies the value as it is now, so scores that arrived during the
      // capture are kept.
      this.value = this.value.copyWith({ isTakingPicture: false });
    }
  }

  async setFlashMode(mode: FlashMode): Promise<void> {
    this.value = this.value.copyWith({ flashMode: mode });
    await cameraCall(() => this.plugin.setFlashMode({ flashMode: mode }));
  }

  async setAutoFocus(enabled: boolean): Promise<void> {
    this.value = this.value.copyWith({ autoFocusEnabled: enabled });
    await cameraCall(() => this.plugin.setAutoFocus({ autoFocusValue: enabled }));
  }

  /** When "initialize" failed there is no texture to release, so nothing is sent. */
  async dispose(): Promise<void> {
    if (this.disposed) return;
    this.disposed = true;
    if (!this.initialization) return;
    await this.initialization.done;
    const textureId = this.textureId;
    if (textureId === null) return;
    await cameraCall(() => this.plugin.dispose({ textureId }));
    const handles = this.subscription.splice(0);
    for (const handle of handles) await handle.remove();
  }

  private handleEvent(event: CameraEvent): void {
    // The handles are removed last in dispose, so events can still arrive until then.
    if (this.disposed) return;
    applyCameraEvent(event, (changes) => {
      // Reads the value afresh for each assignment, so the five updates of one detection build on
      // one another.
      this.value = this.value.copyWith(changes);
    });
  }
}
