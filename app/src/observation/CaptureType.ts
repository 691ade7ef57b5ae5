/** Where a new photo comes from. */
export class CaptureType {
  /** Take a new photo with the camera. */
  static readonly CAMERA = new CaptureType('CAMERA');
  /** Pick a photo from the device's gallery. */
  static readonly ALBUM = new CaptureType('ALBUM');
  static readonly values: readonly CaptureType[] = [CaptureType.CAMERA, CaptureType.ALBUM];

  private constructor(readonly name: 'CAMERA' | 'ALBUM') {}

  toString(): string {
    return `CaptureType.${this.name}`;
  }
}
