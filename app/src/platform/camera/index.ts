import type { CameraPermission, PhotoPicker, PickPhotoOptions } from './definitions';
import { FileInputPhotoPicker, WebCameraPermission } from './web';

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

/** The plugin's camera and gallery on a phone; a file input in a browser. */
export function createPhotoPicker(native: boolean): PhotoPicker {
  if (!native) return new FileInputPhotoPicker();
  return {
    async pickPhoto(options: PickPhotoOptions) {
      const { NativePhotoPicker } = await loadNative();
      return new NativePhotoPicker().pickPhoto(options);
    },
  };
}

export function createCameraPermission(native: boolean): CameraPermission {
  if (!native) return new WebCameraPermission();
  return {
    async checkAndRequest() {
      const { NativeCameraPermission } = await loadNative();
      return new NativeCameraPermission().checkAndRequest();
    },
  };
}
