/*
 * Plays the camera plugin in memory, with types derived from the plugin's own interface. Each
 * camera method goes through `answer`, which records the call and then uses the reply set for it
 * or else the default. Events take the opposite path, from the `emit` methods to the listeners
 * registered at that moment. Calls, replies and listeners belong to the instance, while the
 * defaults are shared by all instances.
 */
import type { PluginListenerHandle } from '@capacitor/core';
import type { CameraEvent, CameraMethod, CameraStreamError, NorvaneCameraPlugin } from './definitions';

type Options<M extends CameraMethod> = Parameters<NorvaneCameraPlugin[M]>[0];
type Answer<M extends CameraMethod> = Awaited<ReturnType<NorvaneCameraPlugin[M]>>;
type Reply<M extends CameraMethod> = (options: Options<M>) => Answer<M> | Promise<Answer<M>>;
/**
 * A union with one member per method rather than one loose pair, so checking `method` also narrows
 * the type of `args`.
 */
export type FakeCall = { [M in CameraMethod]: { method: M; args: Options<M> } }[CameraMethod];

/**
 * The mapped type requires an entry for each method, so a method added to `CameraMethod` does not
 * compile until it has a default here.
 */
const defaults: { [M in CameraMethod]: Answer<M> } = {
  availableCameras: { cameras: [] },
  initialize: { textureId: 1, previewWidth: 1280, previewHeight: 720 },
  takePicture: undefined,
  setFlashMode: undefined,
  setAutoFocus: undefined,
  dispose: undefined,
};

/** Stands in for the native side: records calls, answers from a table, pushes events to its listeners. */
export class FakeCameraPlugin implements NorvaneCameraPlugin {
  readonly calls: FakeCall[] = [];
  listeners = 0;
  cancelled = 0;
  private readonly replies: { [M in CameraMethod]?: Reply<M> } = {};
  private readonly eventListeners = new Set<(event: CameraEvent) => void>();
  private readonly errorListeners = new Set<(error: CameraStreamError) => void>();

  reply<M extends CameraMethod>(method: M, answer: Reply<M>): this {
    // The cast is for the compiler, which cannot match a generic `M` to its own entry in the
    // table.
    (this.replies as Record<M, Reply<M>>)[method] = answer;
    return this;
  }

  /** Back to the default answer. */
  forget(method: CameraMethod): this {
    delete this.replies[method];
    return this;
  }

  /** The options of every call of one method, in order. */
  argsOf<M extends CameraMethod>(method: M): Array<Options<M>> {
    return this.calls.filter((call) => call.method === method).map((call) => call.args as Options<M>);
  }

  private async answer<M extends CameraMethod>(method: M, args: Options<M>): Promise<Answer<M>> {
    // Recording comes first, so a call whose reply throws still appears in `calls`; the caller
    // then gets a rejected promise.
    this.calls.push({ method, args } as FakeCall);
    const reply = this.replies[method];
    return reply ? reply(args) : defaults[method];
  }

  /**
   * Arrow fields keep `this` bound, so these methods also work when passed around on their own.
   */
  availableCameras = () => this.answer('availableCameras', undefined);
  initialize = (options: Options<'initialize'>) => this.answer('initialize', options);
  takePicture = (options: Options<'takePicture'>) => this.answer('takePicture', options);
  setFlashMode = (options: Options<'setFlashMode'>) => this.answer('setFlashMode', options);
  setAutoFocus = (options: Options<'setAutoFocus'>) => this.answer('setAutoFocus', options);
  dispose = (options: Options<'dispose'>) => this.answer('dispose', options);

  addListener(eventName: 'cameraEvent', listener: (event: CameraEvent) => void): Promise<PluginListenerHandle>;
  addListener(
    eventName: 'cameraStreamError',
    listener: (error: CameraStreamError) => void,
  ): Promise<PluginListenerHandle>;
  async addListener(
    eventName: 'cameraEvent' | 'cameraStreamError',
    listener: ((event: CameraEvent) => void) | ((error: CameraStreamError) => void),
  ): Promise<PluginListenerHandle> {
    const set = (eventName === 'cameraEvent' ? this.eventListeners : this.errorListeners) as Set<typeof listener>;
    // Only camera event listeners are counted; those for stream errors leave both counters alone.
    if (eventName === 'cameraEvent') this.listeners++;
    set.add(listener);
    return {
      remove: async () => {
        // `delete` is true only if the listener was still registered, so removing it a second time
        // is not counted.
        if (set.delete(listener) && eventName === 'cameraEvent') this.cancelled++;
      },
    };
  }

  emit(event: CameraEvent): void {
    // The copy fixes who gets this event: a listener added during delivery waits for the next one,
    // and one removed during delivery is still called.
    for (const listener of [...this.eventListeners]) listener(event);
  }

  /** An event as the wire may carry it, also of a type the app does not know. */
  emitRaw(event: { eventType: string } & Record<string, unknown>): void {
    this.emit(event as unknown as CameraEvent);
  }

  emitError(message: string): void {
    for (const listener of [...this.errorListeners]) listener({ message });
  }

  methods(): CameraMethod[] {
    return this.calls.map((call) => call.method);
  }
}
