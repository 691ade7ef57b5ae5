/** Where a new photo comes from. */
export const CaptureType = {
  /** Take a new photo with the camera. */
  CAMERA: 'CAMERA',
  /** Pick a photo from the device's gallery. */
  ALBUM: 'ALBUM',
} as const;
export type CaptureType = (typeof CaptureType)[keyof typeof CaptureType];
