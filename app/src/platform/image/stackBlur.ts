import { imageDataRGB } from 'stackblur-canvas';

/** RGBA pixels, row by row, 4 bytes per pixel. */
export interface BlurPixels {
  readonly width: number;
  readonly height: number;
  readonly data: Uint8ClampedArray;
}

/**
 * Blurs RGB pixels in place with a stack blur (close to Gaussian) and returns them.
 * Pure JavaScript: WebKit's canvas `filter` is off by default, so it cannot be used.
 */
export function stackBlurSync<T extends BlurPixels>(pixels: T, radius: number): T {
  imageDataRGB(
    pixels as unknown as ImageData,
    0,
    0,
    pixels.width,
    pixels.height,
    Math.max(1, Math.round(radius)),
  );
  return pixels;
}

type Pending = { resolve(data: Uint8ClampedArray): void; reject(error: Error): void };

let worker: Worker | null | undefined;
let nextId = 1;
const pending = new Map<number, Pending>();

function failAll(error: Error): void {
  for (const p of pending.values()) p.reject(error);
  pending.clear();
}

/** The blur worker, started on first use; `null` where workers are missing or refused. */
function blurWorker(): Worker | null {
  if (worker !== undefined) return worker;
  if (typeof Worker === 'undefined') return (worker = null);
  try {
    const started = new Worker(new URL('./blurWorker.ts', import.meta.url), { type: 'module' });
    started.onmessage = (
      event: MessageEvent<{ id: number; data?: Uint8ClampedArray; error?: string }>,
    ) => {
      const { id, data, error } = event.data;
      const p = pending.get(id);
      if (!p) return;
      pending.delete(id);
      if (data) p.resolve(data);
      else p.reject(new Error(error ?? 'blur failed'));
    };
    started.onerror = (event) => {
      // A worker that cannot start (a policy, a missing file) is given up for good.
      event.preventDefault?.();
      worker = null;
      started.terminate();
      failAll(new Error('blur worker failed'));
    };
    worker = started;
  } catch {
    worker = null;
  }
  return worker;
}

/**
 * Blurs a copy of the pixels off the main thread where a worker runs, on the
 * main thread otherwise (or when the worker fails). The input is left as it is.
 */
export async function stackBlurAsync<T extends BlurPixels>(
  pixels: T,
  radius: number,
): Promise<BlurPixels> {
  const r = Math.max(1, Math.round(radius));
  const w = blurWorker();
  if (w) {
    const copy = new Uint8ClampedArray(pixels.data);
    const id = nextId++;
    try {
      const data = await new Promise<Uint8ClampedArray>((resolve, reject) => {
        pending.set(id, { resolve, reject });
        w.postMessage({ id, width: pixels.width, height: pixels.height, data: copy, radius: r }, [
          copy.buffer,
        ]);
      });
      return { width: pixels.width, height: pixels.height, data };
    } catch {
      // fall through to the main thread
    }
  }
  return stackBlurSync(
    { width: pixels.width, height: pixels.height, data: new Uint8ClampedArray(pixels.data) },
    r,
  );
}
