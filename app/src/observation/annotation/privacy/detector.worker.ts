/// <reference lib="webworker" />
// Looks for number plates and faces off the main thread, so the editor stays
// responsive. The worker lives on between photos: the face model loads once.
import { findPlates, type RgbaImage } from './plateDetector';
import { findFaces, loadFaceModel } from './faceDetector';
import type { DetectorReply, DetectorRequest, PhotoRequest } from './detectorMessages';

declare const self: DedicatedWorkerGlobalScope;

function pixelsOf(request: PhotoRequest): RgbaImage {
  if ('data' in request) return request;
  const { bitmap } = request;
  const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
  const ctx = canvas.getContext('2d');
  if (!ctx) throw new Error('No 2D context in the worker');
  ctx.drawImage(bitmap, 0, 0);
  bitmap.close();
  return ctx.getImageData(0, 0, canvas.width, canvas.height);
}

self.onmessage = async (event: MessageEvent<DetectorRequest>) => {
  if ('warmUp' in event.data) {
    // A failure shows again, and is reported, when a photo is checked.
    loadFaceModel().catch(() => undefined);
    return;
  }
  const { id } = event.data;
  let pixels: RgbaImage;
  try {
    pixels = pixelsOf(event.data);
    // Plates first: they are quick, and come through even when faces cannot.
    self.postMessage({ id, plates: findPlates(pixels) } satisfies DetectorReply);
  } catch (error) {
    self.postMessage({ id, error: String(error) } satisfies DetectorReply);
    return;
  }
  try {
    self.postMessage({ id, faces: await findFaces(pixels) } satisfies DetectorReply);
  } catch (error) {
    self.postMessage({ id, facesError: String(error) } satisfies DetectorReply);
  }
};
