import { Capacitor } from '@capacitor/core';
import type { CameraPermission, PhotoPicker } from './definitions';
import { NativeCameraPermission, NativePhotoPicker } from './native';
import { FileInputPhotoPicker, WebCameraPermission } from './web';

export type {
  CameraPermission,
  PhotoPicker,
  PhotoSource,
  PickPhotoOptions,
  PickedPhoto,
} from './definitions';
export { FakeCameraPermission, FakePhotoPicker } from './fake';

/** The plugin's camera and gallery on a phone; a file input in a browser. */
export function createPhotoPicker(): PhotoPicker {
  return Capacitor.isNativePlatform() ? new NativePhotoPicker() : new FileInputPhotoPicker();
}

export function createCameraPermission(): CameraPermission {
  return Capacitor.isNativePlatform() ? new NativeCameraPermission() : new WebCameraPermission();
}
