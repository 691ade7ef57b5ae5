import type { CameraPermission, PhotoPicker, PickPhotoOptions } from './definitions';

export type {
  CameraPermission,
  PhotoPicker,
  PhotoSource,
  PickPhotoOptions,
  PickedPhoto,
} from './definitions';
export { FakeCameraPermission, FakePhotoPicker } from './fake';

// The camera plugin (with its large web part) loads when a photo is first
// taken, not with the first screen.
const loadNative = () => import('./native');

/** The plugin's camera and gallery, loaded at the first photo (a browser uses `FileInputPhotoPicker`). */
export function createNativePhotoPicker(): PhotoPicker {
  return {
    async pickPhoto(options: PickPhotoOptions) {
      const { NativePhotoPicker } = await loadNative();
      return new NativePhotoPicker().pickPhoto(options);
    },
  };
}

/** The plugin's camera permission, loaded at its first use (a browser uses `WebCameraPermission`). */
export function createNativeCameraPermission(): CameraPermission {
  return {
    async checkAndRequest() {
      const { NativeCameraPermission } = await loadNative();
      return new NativeCameraPermission().checkAndRequest();
    },
  };
}
