/*
 * Plays a camera channel in memory: answers set with `reply` serve `invokeMethod`, and `emit` and
 * `emitError` call the handlers given to `listen`. One pair of handlers is held at a time, so a
 * new `listen` replaces the earlier pair.
 */
import type { CameraEvent } from './definitions';
import type { CameraChannel, CameraMethod, ChannelSubscription } from './camera_channel';

type Reply = (args: Record<string, unknown> | undefined) => unknown;

/** Stands in for the native side at the channel seam: records calls, answers from a table, pushes events. */
export class FakeCameraChannel implements CameraChannel {
  readonly calls: Array<{ method: CameraMethod; args: Record<string, unknown> | undefined }> = [];
  readonly replies = new Map<CameraMethod, Reply>();
  /**
   * Counts every `listen` so far; cancelling raises `cancelled` and does not lower this.
   */
  listeners = 0;
  cancelled = 0;
  private onEvent: ((event: CameraEvent) => void) | null = null;
  private onError: ((error: unknown) => void) | null = null;

  reply(method: CameraMethod, answer: Reply): this {
    this.replies.set(method, answer);
    return this;
  }

  async invokeMethod(method: CameraMethod, args?: Record<string, unknown>): Promise<unknown> {
    // Recorded before the answer runs, so a call whose answer throws is listed too.
    this.calls.push({ method, args });
    return this.replies.get(method)?.(args) ?? null;
  }

  async listen(onEvent: (event: CameraEvent) => void, onError: (error: unknown) => void): Promise<ChannelSubscription> {
    this.listeners++;
    this.onEvent = onEvent;
    this.onError = onError;
    return {
      cancel: async () => {
        this.cancelled++;
        this.onEvent = null;
      },
    };
  }

  emit(event: CameraEvent): void {
    // Without a handler the event is dropped, not queued.
    this.onEvent?.(event);
  }

  emitError(error: unknown): void {
    this.onError?.(error);
  }

  methods(): CameraMethod[] {
    return this.calls.map((call) => call.method);
  }
}
