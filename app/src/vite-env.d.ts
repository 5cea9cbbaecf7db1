/// <reference types="vite/client" />

interface ImportMetaEnv {
  /**
   * These may be undefined, so code reading them must handle absence.
   */
  readonly FITROVA_ACCOUNT_URL?: string;
  readonly FITROVA_PHOTO_URL?: string;
  readonly FITROVA_MEASUREMENT_URL?: string;
  readonly FITROVA_IMAGES_URL?: string;
}
