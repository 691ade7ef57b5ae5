/// <reference lib="webworker" />
// Looks for number plates off the main thread, so the editor stays responsive.
import { findPlates, type RgbaImage } from './plateDetector';
import type { DetectorReply, DetectorRequest } from './detectorMessages';

declare const self: DedicatedWorkerGlobalScope;

function pixelsOf(request: DetectorRequest): RgbaImage {
  if ('data' in request) return request;
  const { bitmap } = request;
  const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
  const ctx = canvas.getContext('2d');
  if (!ctx) throw new Error('No 2D context in the worker');
  ctx.drawImage(bitmap, 0, 0);
  bitmap.close();
  return ctx.getImageData(0, 0, canvas.width, canvas.height);
}

self.onmessage = (event: MessageEvent<DetectorRequest>) => {
  let reply: DetectorReply;
  try {
    reply = { plates: findPlates(pixelsOf(event.data)), faces: [] };
  } catch (error) {
    reply = { error: String(error) };
  }
  self.postMessage(reply);
};
