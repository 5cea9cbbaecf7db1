/*
 * Puts the camera plugin behind a small channel of named calls and an event stream, so that
 * callers depend on neither the plugin's reply shapes nor its error classes. A call goes through
 * invokeCameraMethod to the channel, and a failure comes back converted by toCameraException.
 * Stream errors take a separate path, to the onError callback given to listen.
 */
import { CapacitorException } from '@capacitor/core';
import type { CameraEvent, NorvaneCameraPlugin } from './definitions';
import { PlatformException } from './definitions';
import { CameraException } from './camera_types';

/**
 * Apart from availableCameras, these names are also the plugin's method names, since pluginChannel
 * looks the method up by name.
 */
export type CameraMethod = 'availableCameras' | 'initialize' | 'takePicture' | 'setFlashMode' | 'setAutoFocus' | 'dispose';

export interface ChannelSubscription {
  cancel(): Promise<void>;
}

/** The two channels between the app and the camera plugin: request-and-reply calls and a stream of events. */
export interface CameraChannel {
  invokeMethod(method: CameraMethod, args?: Record<string, unknown>): Promise<unknown>;
  listen(onEvent: (event: CameraEvent) => void, onError: (error: unknown) => void): Promise<ChannelSubscription>;
}

/** Platform errors become CameraExceptions with the same code and message; anything else passes through. */
export function toCameraException(error: unknown): unknown {
  if (error instanceof PlatformException) return new CameraException(error.code, error.message);
  // An exception without a code gets the code UNKNOWN, so the CameraException still carries a text
  // there.
  if (error instanceof CapacitorException) return new CameraException(String(error.code ?? 'UNKNOWN'), error.message);
  return error;
}

export async function invokeCameraMethod(
  channel: CameraChannel,
  method: CameraMethod,
  args?: Record<string, unknown>,
): Promise<unknown> {
  try {
    // The await matters: returning the bare promise would let a rejection leave the try block
    // without being converted.
    return await channel.invokeMethod(method, args);
  } catch (error) {
    throw toCameraException(error);
  }
}

/** The channel over our Capacitor plugin. */
export function pluginChannel(plugin: NorvaneCameraPlugin): CameraChannel {
  return {
    async invokeMethod(method, args = {}) {
      switch (method) {
        case 'availableCameras':
          // The plugin wraps its list in an object; callers of the channel get the list itself.
          return (await plugin.availableCameras()).cameras;
        case 'initialize':
          return plugin.initialize(args as never);
        default:
          return plugin[method](args as never);
      }
    },
    async listen(onEvent, onError) {
      const events = await plugin.addListener('cameraEvent', onEvent);
      // Stream errors arrive as a second plugin event, and only their message is passed on. One
      // cancel therefore has to remove both listeners.
      const errors = await plugin.addListener('cameraStreamError', (error) => onError(error.message));
      return {
        async cancel() {
          await events.remove();
          await errors.remove();
        },
      };
    },
  };
}
