/// <reference lib="webworker" />
// Runs the stack blur off the main thread, so a large blur never holds up the
// screen. Receives { id, width, height, data, radius }; answers { id, data }
// with the blurred pixels (the buffer is transferred both ways).
import { imageDataRGB } from 'stackblur-canvas';

interface BlurRequest {
  id: number;
  width: number;
  height: number;
  data: Uint8ClampedArray;
  radius: number;
}

const scope = self as unknown as DedicatedWorkerGlobalScope;

scope.onmessage = (event: MessageEvent<BlurRequest>) => {
  const { id, width, height, data, radius } = event.data;
  try {
    imageDataRGB({ width, height, data } as ImageData, 0, 0, width, height, radius);
    scope.postMessage({ id, data }, [data.buffer]);
  } catch (error) {
    scope.postMessage({ id, error: String(error) });
  }
};
