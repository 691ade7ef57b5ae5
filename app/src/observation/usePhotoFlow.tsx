import { useState } from 'react';
import { useAppConfig } from '../AppConfig';
import { useNavigator } from '../core/navigation/Navigator';
import { useMountedRef } from '../core/useMounted';
import { checkPhoto } from '../utils/checkPhoto';
import { UNREADABLE_PHOTO_MESSAGE } from '../utils/decodePhoto';
import { hideMessage, showMessage } from './messageStrip';
import { CaptureType } from './CaptureType';
import { decodePickedPhoto, MAX_PHOTO_SIZE } from './pickedPhoto';
import type { ObservationForm } from './useObservationForm';

export function dropFocus(): void {
  (document.activeElement as HTMLElement | null)?.blur?.();
}

/**
 * The photo flow: capture type, camera permission, picker, decoding,
 * annotation. The draft is written before the picker opens (a phone may
 * kill the app behind its camera) and again with the photo as picked.
 */
export function usePhotoFlow(form: ObservationForm) {
  const { platform } = useAppConfig();
  const navigator = useNavigator();
  const mounted = useMountedRef();
  const [isLoadingPhoto, setIsLoadingPhoto] = useState(false);

  const changePhoto = async () => {
    dropFocus();
    const choice = await navigator.push({ name: 'captureType', params: {} });
    dropFocus();
    // The permission is asked whatever the choice, even when the dialog was dismissed.
    let granted: boolean;
    try {
      granted = await platform.cameraPermission.checkAndRequest();
    } catch {
      granted = false;
    }
    if (!granted || !choice || !mounted.current) return;
    form.flush();
    let picked;
    try {
      picked = await platform.photoPicker.pickPhoto({
        source: choice === CaptureType.CAMERA ? 'camera' : 'album',
        maxWidth: MAX_PHOTO_SIZE,
        maxHeight: MAX_PHOTO_SIZE,
        preferRearCamera: true,
      });
    } catch {
      picked = undefined;
    }
    if (!picked || !mounted.current) return;
    const wasDirty = form.dirty;
    form.rememberPicked(picked.bytes);
    await annotate(picked.bytes, wasDirty);
  };

  /**
   * Decodes a picked photo and takes what the annotation editor hands back.
   * Nothing back (the cross, the back action) leaves the form as it was
   * before the pick: no photo to take up again, `wasDirty` as changed.
   */
  const annotate = async (bytes: Uint8Array, wasDirty = form.dirty) => {
    setIsLoadingPhoto(true);
    let decoded;
    try {
      decoded = await decodePickedPhoto(bytes);
    } catch {
      if (!mounted.current) return;
      setIsLoadingPhoto(false);
      // Not every file a gallery offers is a photo this device can decode.
      showMessage(UNREADABLE_PHOTO_MESSAGE);
      return;
    }
    if (!mounted.current) return;
    setIsLoadingPhoto(false);
    // The form's message is not the editor's, and would lie over its controls
    // (its time to hide stands still while the phone's picker had the focus).
    hideMessage();
    const result = await navigator.push({
      name: 'drawEditor',
      params: { image: decoded.image, decodedImage: decoded.decodedImage },
    });
    if (!mounted.current) return;
    const accepted = checkPhoto(result);
    if (accepted) form.acceptPhoto(accepted);
    else form.forgetPicked(wasDirty);
  };

  return { changePhoto, annotate, isLoadingPhoto };
}
