/** Photos from the camera or the gallery, and the camera permission. */

export type PhotoSource = 'camera' | 'album';

export interface PickPhotoOptions {
  source: PhotoSource;
  /** A larger photo is scaled down to fit, its aspect ratio kept. */
  maxWidth: number;
  maxHeight: number;
  /** Open the rear camera rather than the selfie camera. */
  preferRearCamera?: boolean;
}

export interface PickedPhoto {
  /** The encoded file as the platform delivers it (JPEG, PNG, HEIC converted by the platform …). */
  readonly bytes: Uint8Array;
  /** The file's media type when the platform reports it, e.g. "image/jpeg". */
  readonly mimeType?: string;
}

export interface PhotoPicker {
  /**
   * Lets the officer take or choose one photo. Resolves with nothing when the
   * officer cancels. A browser's file input cannot scale, so callers scale the
   * decoded photo down themselves when it is still too large.
   */
  pickPhoto(options: PickPhotoOptions): Promise<PickedPhoto | undefined>;
}

export interface CameraPermission {
  /**
   * True when the camera may be used. Asks the officer when the permission has
   * not been decided yet.
   */
  checkAndRequest(): Promise<boolean>;
}
