import { FlashMode } from './camera_types';

export interface Size {
  readonly width: number;
  readonly height: number;
}

/** One pose class of a detection: {"name": label, "val": confidence}; entries missing from the event are null. */
export type PoseClass = Readonly<Record<string, unknown>>;

export interface CameraValueChanges {
  isInitialized?: boolean;
  isTakingPicture?: boolean;
  autoFocusEnabled?: boolean;
  flashMode?: FlashMode;
  /** Accepted and ignored: the app records no video. */
  isRecordingVideo?: boolean;
  /** Omitting it clears the error: an error text lives for exactly one change. */
  errorDescription?: string | null;
  previewSize?: Size | null;
  personScore?: number;
  handScore?: number;
  class0?: PoseClass | null;
  class1?: PoseClass | null;
  class2?: PoseClass | null;
}

/** Immutable state of one camera controller. */
export class CameraValue {
  readonly isInitialized: boolean;
  readonly isTakingPicture: boolean;
  readonly autoFocusEnabled: boolean;
  readonly flashMode: FlashMode;
  readonly isRecordingVideo = false;
  readonly isStreamingImages = false;
  readonly errorDescription: string | null;
  readonly previewSize: Size | null;
  readonly personScore: number;
  readonly handScore: number;
  readonly class0: PoseClass | null;
  readonly class1: PoseClass | null;
  readonly class2: PoseClass | null;

  constructor(fields: Omit<CameraValueChanges, 'isRecordingVideo'> = {}) {
    this.isInitialized = fields.isInitialized ?? false;
    this.isTakingPicture = fields.isTakingPicture ?? false;
    this.autoFocusEnabled = fields.autoFocusEnabled ?? true;
    this.flashMode = fields.flashMode ?? FlashMode.off;
    this.errorDescription = fields.errorDescription ?? null;
    this.previewSize = fields.previewSize ?? null;
    this.personScore = fields.personScore ?? 0;
    this.handScore = fields.handScore ?? 0;
    this.class0 = fields.class0 ?? null;
    this.class1 = fields.class1 ?? null;
    this.class2 = fields.class2 ?? null;
  }

  static uninitialized(): CameraValue {
    return new CameraValue();
  }

  copyWith(changes: CameraValueChanges = {}): CameraValue {
    // null is a value here (it clears the field); only an omitted entry keeps the current one.
    const orKeep = <T>(given: T | undefined, current: T): T => (given === undefined ? current : given);
    return new CameraValue({
      isInitialized: changes.isInitialized ?? this.isInitialized,
      isTakingPicture: changes.isTakingPicture ?? this.isTakingPicture,
      autoFocusEnabled: changes.autoFocusEnabled ?? this.autoFocusEnabled,
      flashMode: changes.flashMode ?? this.flashMode,
      errorDescription: changes.errorDescription ?? null,
      previewSize: orKeep(changes.previewSize, this.previewSize),
      personScore: changes.personScore ?? this.personScore,
      handScore: changes.handScore ?? this.handScore,
      class0: orKeep(changes.class0, this.class0),
      class1: orKeep(changes.class1, this.class1),
      class2: orKeep(changes.class2, this.class2),
    });
  }

  /** Preview height over width; only meaningful once initialised. */
  get aspectRatio(): number {
    const size = this.previewSize!;
    return size.height / size.width;
  }

  toString(): string {
    const size = this.previewSize
      ? `Size(${this.previewSize.width.toFixed(1)}, ${this.previewSize.height.toFixed(1)})`
      : null;
    return (
      `CameraValue(isRecordingVideo: ${this.isRecordingVideo}, isInitialized: ${this.isInitialized}, ` +
      `errorDescription: ${this.errorDescription}, previewSize: ${size}, personScore: ${this.personScore}, ` +
      `handScore: ${this.handScore}, isStreamingImages: ${this.isStreamingImages})`
    );
  }
}
