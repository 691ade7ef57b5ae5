import type { CameraPermission, PhotoPicker, PickPhotoOptions, PickedPhoto } from './definitions';

/** Hands out a fixed photo (or nothing, as a cancel; or a failure) and records each request. */
export class FakePhotoPicker implements PhotoPicker {
  readonly requests: PickPhotoOptions[] = [];

  constructor(public result: PickedPhoto | undefined | Error = undefined) {}

  pickPhoto(options: PickPhotoOptions): Promise<PickedPhoto | undefined> {
    this.requests.push(options);
    if (this.result instanceof Error) return Promise.reject(this.result);
    return Promise.resolve(this.result);
  }
}

/** A camera permission with a fixed answer; counts how often it was asked. */
export class FakeCameraPermission implements CameraPermission {
  requests = 0;

  constructor(public granted = true) {}

  checkAndRequest(): Promise<boolean> {
    this.requests++;
    return Promise.resolve(this.granted);
  }
}
