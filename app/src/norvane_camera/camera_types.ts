/*
 * Holds the camera vocabulary shared by the controller, its value and the plugin calls:
 * enumerations with their text and wire forms, the description that names a camera, and the
 * exception callers catch. Parsing is strict and throws on unknown text, while the writing
 * functions rely on the enum types alone.
 */
import type { ResolutionPresetName } from './definitions';

export enum CameraLensDirection {
  front = 'front',
  back = 'back',
  external = 'external',
}

/** Ordinals are the wire form; off must stay first. */
export enum FlashMode {
  off = 0,
  autoFlash = 1,
  alwaysFlash = 2,
  torch = 3,
}

export enum ResolutionPreset {
  high = 'high',
}

/**
 * The switch covers the whole enum and so needs no default; under strict checking, a new preset
 * without a case here fails to compile.
 */
export function serializeResolutionPreset(preset: ResolutionPreset): ResolutionPresetName {
  switch (preset) {
    case ResolutionPreset.high:
      return 'high';
  }
}

export function lensDirectionText(direction: CameraLensDirection): string {
  return `CameraLensDirection.${direction}`;
}

/**
 * A numeric enum also maps numbers back to names, so FlashMode[0] is 'off' and the text is
 * "FlashMode.off". The lens direction is a string enum without that mapping, so its value is used
 * directly.
 */
export function flashModeText(mode: FlashMode): string {
  return `FlashMode.${FlashMode[mode]}`;
}

/** Exact and case-sensitive: anything else is a fault on the plugin's side. */
export function parseCameraLensDirection(text: string): CameraLensDirection {
  switch (text) {
    case 'front':
      return CameraLensDirection.front;
    case 'back':
      return CameraLensDirection.back;
    case 'external':
      return CameraLensDirection.external;
    default:
      throw new RangeError('Unknown CameraLensDirection value');
  }
}

export class CameraDescription {
  constructor(
    readonly name: string,
    readonly lensDirection: CameraLensDirection,
    readonly sensorOrientation: number,
  ) {}

  /** The sensor orientation takes no part. */
  equals(other: unknown): boolean {
    return other instanceof CameraDescription && other.name === this.name && other.lensDirection === this.lensDirection;
  }

  /**
   * Built from the same two fields as equals, so equal descriptions hash alike. For the name "0"
   * the first step gives 17 * 31 + 48 = 575, and the separator then gives 575 * 31 + 0 = 17825.
   */
  get hashCode(): number {
    let hash = 17;
    // Math.imul and `| 0` keep the hash a signed 32-bit integer, so long names wrap around instead
    // of losing precision.
    for (const char of `${this.name}\u0000${this.lensDirection}`)
      hash = (Math.imul(hash, 31) + char.codePointAt(0)!) | 0;
    return hash;
  }

  toString(): string {
    return `CameraDescription(${this.name}, ${lensDirectionText(this.lensDirection)}, ${this.sensorOrientation})`;
  }
}

export class CameraException extends Error {
  constructor(
    readonly code: string,
    readonly description?: string | null,
  ) {
    // Error needs a message, so the code stands in when the description is null or omitted;
    // toString still prints null then.
    super(description ?? code);
    this.name = 'CameraException';
  }

  override toString(): string {
    return `CameraException(${this.code}, ${this.description ?? null})`;
  }
}
