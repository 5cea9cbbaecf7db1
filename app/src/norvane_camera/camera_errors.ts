import { CapacitorException } from '@capacitor/core';
import { PlatformException } from './definitions';
import { CameraException } from './camera_types';

/** Platform errors become CameraExceptions with the same code and message; anything else passes through. */
export function toCameraException(error: unknown): unknown {
  if (error instanceof PlatformException) return new CameraException(error.code, error.message);
  if (error instanceof CapacitorException) return new CameraException(String(error.code ?? 'UNKNOWN'), error.message);
  return error;
}

/** Runs one plugin call, failing with a CameraException where the plugin reports a platform error. */
export async function cameraCall<T>(call: () => Promise<T>): Promise<T> {
  try {
    return await call();
  } catch (error) {
    throw toCameraException(error);
  }
}
