/// <reference lib="webworker" />
// Looks for number plates and faces off the main thread, so the editor stays
// responsive. The worker lives on between photos: the face model loads once.
import { findPlates, type Box, type RgbaImage } from './plateDetector';
import { findFaces, findSmallFaces, loadFaceModel } from './faceDetector';
import { smallFaceTiles } from './smallFaceTiles';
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
  let faces: Box[];
  try {
    faces = await findFaces(pixels);
  } catch (error) {
    self.postMessage({ id, facesError: String(error) } satisfies DetectorReply);
    return;
  }
  // The faces found so far go first, so the editor blurs them while the small
  // ones are looked for again.
  const more = smallFaceTiles(pixels.width, pixels.height, faces).length > 0;
  self.postMessage({ id, faces, more } satisfies DetectorReply);
  if (!more) return;
  let smallFaces: Box[] = [];
  try {
    smallFaces = await findSmallFaces(pixels, faces);
  } catch {
    // The faces already sent stand; the editor's text asks the officer to check.
  }
  self.postMessage({ id, smallFaces } satisfies DetectorReply);
};
