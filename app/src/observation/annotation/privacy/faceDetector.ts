/**
 * Faces, found by the SSD MobileNet v1 detector of `@vladmandic/face-api` on
 * the WebAssembly backend. Runs inside the detector's worker; the model and
 * the WebAssembly binaries are files of the app's own bundle, so nothing is
 * fetched from elsewhere.
 */
import * as faceapi from '@vladmandic/face-api';
import wasmPlainUrl from '@tensorflow/tfjs-backend-wasm/dist/tfjs-backend-wasm.wasm?url';
import wasmSimdUrl from '@tensorflow/tfjs-backend-wasm/dist/tfjs-backend-wasm-simd.wasm?url';
import manifestUrl from '@vladmandic/face-api/model/ssd_mobilenetv1_model-weights_manifest.json?url';
import weightsUrl from '@vladmandic/face-api/model/ssd_mobilenetv1_model.bin?url';
import type { Box, RgbaImage } from './plateDetector';
import { SMALL_FACE_SHARE, smallFaceTiles, width } from './smallFaceTiles';

/**
 * Below this score a box is more often no face than a face. Measured on
 * 1024 px photos: at 0.4 the detector missed one in five faces of 25–60 px
 * (a face in a street photo); at 0.2 it boxed things that were no face; at
 * 0.25 it missed none of 40–60 px and put no box on arms, legs or hands.
 */
const MIN_CONFIDENCE = 0.25;
const MAX_FACES = 100;

let ready: Promise<void> | undefined;

/** Stands in for the page's image and video elements, which a worker has not. */
class Absent {}

/** face-api's surroundings in a worker: offscreen canvases, the worker's own fetch. */
function useWorkerEnvironment(): void {
  faceapi.env.setEnv({
    Canvas: OffscreenCanvas as never,
    CanvasRenderingContext2D: OffscreenCanvasRenderingContext2D as never,
    Image: Absent as never,
    ImageData,
    Video: Absent as never,
    createCanvasElement: () => new OffscreenCanvas(1, 1) as never,
    createImageElement: () => {
      throw new Error('No image elements in a worker');
    },
    createVideoElement: () => {
      throw new Error('No video elements in a worker');
    },
    fetch: (url, init) => fetch(url, init),
    readFile: () => Promise.reject(new Error('No files in a worker')),
  });
}

/** Loads the WebAssembly backend and the model, once; a failed load is tried again next time. */
export function loadFaceModel(): Promise<void> {
  ready ??= (async () => {
    useWorkerEnvironment();
    const tf = faceapi.tf as unknown as {
      setWasmPaths(paths: Record<string, string>): void;
      setBackend(name: string): Promise<boolean>;
      ready(): Promise<void>;
      getBackend(): string;
      io: {
        decodeWeights(buffer: ArrayBuffer, specs: unknown): Record<string, unknown>;
      };
    };
    // One thread: the threaded binary needs cross-origin isolation, which the app does not have.
    tf.setWasmPaths({
      'tfjs-backend-wasm.wasm': wasmPlainUrl,
      'tfjs-backend-wasm-simd.wasm': wasmSimdUrl,
      'tfjs-backend-wasm-threaded-simd.wasm': wasmSimdUrl,
    });
    if (!(await tf.setBackend('wasm'))) throw new Error('No WebAssembly backend');
    await tf.ready();
    if (tf.getBackend() !== 'wasm') throw new Error(`Backend ${tf.getBackend()}`);
    const [manifest, weights] = await Promise.all([
      fetch(manifestUrl).then((r) => r.json() as Promise<{ weights: unknown }[]>),
      fetch(weightsUrl).then((r) => r.arrayBuffer()),
    ]);
    const weightMap = tf.io.decodeWeights(weights, manifest[0]!.weights);
    faceapi.nets.ssdMobilenetv1.loadFromWeightMap(weightMap as never);
  })();
  ready.catch(() => {
    ready = undefined;
  });
  return ready;
}

type Tensor = { dispose(): void };
type Tf = {
  browser: { fromPixels(pixels: ImageData): Tensor };
  slice(x: Tensor, begin: number[], size: number[]): Tensor;
};

function tensorOf(image: RgbaImage): Tensor {
  const tf = faceapi.tf as unknown as Tf;
  const pixels = new ImageData(new Uint8ClampedArray(image.data), image.width, image.height);
  return tf.browser.fromPixels(pixels);
}

async function detect(tensor: Tensor, dx = 0, dy = 0): Promise<Box[]> {
  const found = await faceapi.detectAllFaces(
    tensor as never,
    new faceapi.SsdMobilenetv1Options({ minConfidence: MIN_CONFIDENCE, maxResults: MAX_FACES }),
  );
  return found.map(({ box }) => ({
    left: dx + box.x,
    top: dy + box.y,
    right: dx + box.x + box.width,
    bottom: dy + box.y + box.height,
  }));
}

/**
 * How much a small face's box grows on each side, as a share of its size.
 * The detector's box of a face near the smallest it finds can lie off by a
 * third of the face (of one 28 px wide: 8 px low and 6 px narrow), more than
 * the blur's margin makes up for.
 */
export const SMALL_FACE_GROWTH = 0.25;

function grownIfSmall(box: Box, image: RgbaImage): Box {
  const w = box.right - box.left;
  const h = box.bottom - box.top;
  if (w >= Math.max(image.width, image.height) * SMALL_FACE_SHARE) return box;
  return {
    left: Math.max(0, box.left - w * SMALL_FACE_GROWTH),
    top: Math.max(0, box.top - h * SMALL_FACE_GROWTH),
    right: Math.min(image.width, box.right + w * SMALL_FACE_GROWTH),
    bottom: Math.min(image.height, box.bottom + h * SMALL_FACE_GROWTH),
  };
}

/** The faces in a photo, as boxes in its pixels (a small one grown by {@link SMALL_FACE_GROWTH}). */
export async function findFaces(image: RgbaImage): Promise<Box[]> {
  await loadFaceModel();
  const tensor = tensorOf(image);
  try {
    return (await detect(tensor)).map((box) => grownIfSmall(box, image));
  } finally {
    tensor.dispose();
  }
}

const inside = (x: number, y: number, b: Box) =>
  x >= b.left && x <= b.right && y >= b.top && y <= b.bottom;
const centreIn = (a: Box, b: Box) => inside((a.left + a.right) / 2, (a.top + a.bottom) / 2, b);

/**
 * Faces the whole photo's pass missed, found in {@link smallFaceTiles}: only
 * small ones, and none where a face was found already.
 */
export async function findSmallFaces(image: RgbaImage, faces: readonly Box[]): Promise<Box[]> {
  const tiles = smallFaceTiles(image.width, image.height, faces);
  if (tiles.length === 0) return [];
  await loadFaceModel();
  const tf = faceapi.tf as unknown as Tf;
  const whole = tensorOf(image);
  const known = [...faces];
  const added: Box[] = [];
  const most = Math.max(image.width, image.height) * SMALL_FACE_SHARE * 2;
  try {
    for (const tile of tiles) {
      const part = tf.slice(whole, [tile.top, tile.left, 0], [tile.size, tile.size, 3]);
      try {
        for (const box of await detect(part, tile.left, tile.top)) {
          if (width(box) > most) continue;
          if (known.some((k) => centreIn(box, k) || centreIn(k, box))) continue;
          known.push(box);
          added.push(box);
        }
      } finally {
        part.dispose();
      }
    }
  } finally {
    whole.dispose();
  }
  return added.map((box) => grownIfSmall(box, image));
}
