import type { CameraPermission, PhotoPicker, PickPhotoOptions, PickedPhoto } from './definitions';

/**
 * A browser picks photos through a file input; `capture` asks a mobile browser
 * for its camera. The input is added to the page only while it is open, since
 * some browsers ignore clicks on an input outside the document.
 */
export class FileInputPhotoPicker implements PhotoPicker {
  constructor(private readonly doc: Document = document) {}

  pickPhoto(options: PickPhotoOptions): Promise<PickedPhoto | undefined> {
    const input = this.doc.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    input.hidden = true;
    input.setAttribute('aria-label', options.source === 'camera' ? 'Foto maken' : 'Foto kiezen');
    input.dataset.testid = 'photo-file-input';
    if (options.source === 'camera')
      input.setAttribute('capture', options.preferRearCamera === false ? 'user' : 'environment');
    this.doc.body.appendChild(input);

    return new Promise<PickedPhoto | undefined>((resolve, reject) => {
      const finish = () => {
        input.removeEventListener('change', onChange);
        input.removeEventListener('cancel', onCancel);
        input.remove();
      };
      const onCancel = () => {
        finish();
        resolve(undefined);
      };
      const onChange = () => {
        const file = input.files?.[0];
        finish();
        if (!file) {
          resolve(undefined);
          return;
        }
        file
          .arrayBuffer()
          .then(
            (buffer) =>
              resolve({ bytes: new Uint8Array(buffer), mimeType: file.type || undefined }),
            reject,
          );
      };
      input.addEventListener('change', onChange);
      input.addEventListener('cancel', onCancel);
      input.click();
    });
  }
}

/** A file input needs no permission; a browser asks by itself when `capture` opens its camera. */
export class WebCameraPermission implements CameraPermission {
  checkAndRequest(): Promise<boolean> {
    return Promise.resolve(true);
  }
}
