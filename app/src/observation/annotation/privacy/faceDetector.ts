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
import type { SmallFaces } from './detectorMessages';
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

/** The faces in a photo, as boxes in its pixels. */
export async function findFaces(image: RgbaImage): Promise<Box[]> {
  await loadFaceModel();
  const tensor = tensorOf(image);
  try {
    return await detect(tensor);
  } finally {
    tensor.dispose();
  }
}

const inside = (x: number, y: number, b: Box) =>
  x >= b.left && x <= b.right && y >= b.top && y <= b.bottom;
const centreIn = (a: Box, b: Box) => inside((a.left + a.right) / 2, (a.top + a.bottom) / 2, b);

/**
 * Faces the whole photo's pass missed, found in {@link smallFaceTiles}: only
 * small ones. Where a tile shows a face that pass found, its box (seen at a
 * larger scale, so closer) joins that face's box.
 */
export async function findSmallFaces(image: RgbaImage, faces: readonly Box[]): Promise<SmallFaces> {
  const tiles = smallFaceTiles(image.width, image.height, faces);
  const result: SmallFaces = { added: [], closer: [] };
  if (tiles.length === 0) return result;
  await loadFaceModel();
  const tf = faceapi.tf as unknown as Tf;
  const whole = tensorOf(image);
  const boxes = [...faces];
  const most = Math.max(image.width, image.height) * SMALL_FACE_SHARE * 2;
  const same = (a: Box, b: Box) => centreIn(a, b) || centreIn(b, a);
  try {
    for (const tile of tiles) {
      const part = tf.slice(whole, [tile.top, tile.left, 0], [tile.size, tile.size, 3]);
      try {
        for (const box of await detect(part, tile.left, tile.top)) {
          if (width(box) > most) continue;
          const index = boxes.findIndex((known) => same(box, known));
          const known = boxes[index];
          if (!known) {
            boxes.push(box);
            result.added.push(box);
          } else if (index < faces.length && width(known) < most) {
            const joined = union(known, box);
            if (reachesBeyond(joined, known)) {
              boxes[index] = joined;
              const earlier = result.closer.find((c) => c.index === index);
              if (earlier) earlier.box = joined;
              else result.closer.push({ index, box: joined });
            }
          }
        }
      } finally {
        part.dispose();
      }
    }
  } finally {
    whole.dispose();
  }
  return result;
}

const union = (a: Box, b: Box): Box => ({
  left: Math.min(a.left, b.left),
  top: Math.min(a.top, b.top),
  right: Math.max(a.right, b.right),
  bottom: Math.max(a.bottom, b.bottom),
});
/** Reaches a pixel or more beyond the box on some side. */
const reachesBeyond = (a: Box, b: Box) =>
  a.left < b.left - 1 || a.top < b.top - 1 || a.right > b.right + 1 || a.bottom > b.bottom + 1;
