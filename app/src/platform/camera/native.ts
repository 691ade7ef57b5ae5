import { Camera, CameraDirection, CameraResultType, CameraSource } from '@capacitor/camera';
import { decodeBase64 } from '../base64';
import type { CameraPermission, PhotoPicker, PickPhotoOptions, PickedPhoto } from './definitions';

/** The plugin rejects a cancelled picker with an error rather than an empty result. */
function isCancel(error: unknown): boolean {
  const message = error instanceof Error ? error.message : String(error);
  return /cancel/i.test(message) || /no image picked/i.test(message);
}

/** Android and iOS camera and gallery through `@capacitor/camera`, which scales to the maximum size. */
export class NativePhotoPicker implements PhotoPicker {
  async pickPhoto(options: PickPhotoOptions): Promise<PickedPhoto | undefined> {
    try {
      const photo = await Camera.getPhoto({
        source: options.source === 'camera' ? CameraSource.Camera : CameraSource.Photos,
        resultType: CameraResultType.Base64,
        width: options.maxWidth,
        height: options.maxHeight,
        // No compression of our own: without a quality Android's plugin re-encodes at 90.
        quality: 100,
        direction:
          options.preferRearCamera === false ? CameraDirection.Front : CameraDirection.Rear,
        correctOrientation: true,
        saveToGallery: false,
      });
      if (!photo.base64String) return undefined;
      return {
        bytes: decodeBase64(photo.base64String),
        mimeType: photo.format ? `image/${photo.format}` : undefined,
      };
    } catch (error) {
      if (isCancel(error)) return undefined;
      throw error;
    }
  }
}

export class NativeCameraPermission implements CameraPermission {
  async checkAndRequest(): Promise<boolean> {
    let { camera } = await Camera.checkPermissions();
    if (camera === 'prompt' || camera === 'prompt-with-rationale') {
      ({ camera } = await Camera.requestPermissions({ permissions: ['camera'] }));
    }
    return camera === 'granted' || camera === 'limited';
  }
}
