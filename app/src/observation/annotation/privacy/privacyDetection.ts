import type { PixelImage, ScreenImage } from '../../../utils/decodePhoto';
import { WORKING_SIZE, type Box } from './plateDetector';
import type { DetectorReply, DetectorRequest, PhotoRequest } from './detectorMessages';

/** Faces and number plates found in a photo, in its own pixels. */
export interface PrivacyFindings {
  readonly faces: readonly Box[];
  readonly plates: readonly Box[];
  /** False when faces could not be looked for this time (the plates still were). */
  readonly facesChecked?: boolean;
  /**
   * Small faces looked for again at a larger scale, where the photo showed
   * some: they come after the rest, and are none when that failed.
   */
  readonly smallFaces?: Promise<readonly Box[]>;
}

/** Looks for faces and number plates; rejects when it cannot run here. */
export interface PrivacyDetector {
  /** Does it look for faces as well as plates? */
  readonly findsFaces: boolean;
  detect(image: ScreenImage, pixels: PixelImage): Promise<PrivacyFindings>;
}

/** The share of a found box's width and height added on each side before blurring. */
export const FOUND_BOX_MARGIN = 0.15;
/** How long the editor waits for the detector before the officer may go on. */
export const DETECTION_TIMEOUT_MS = 5000;

let worker: Worker | undefined;
let nextId = 0;
const waiting = new Map<number, { answer(reply: DetectorReply): void; reject(e: Error): void }>();

/** How long the faces may take after the plates came, before the plates go on alone. */
export const FACE_DEADLINE_MS = 4000;

/** The detector's worker, started on first use and kept for the next photo. */
function detectorWorker(): Worker {
  if (worker) return worker;
  const started = new Worker(new URL('./detector.worker.ts', import.meta.url), {
    type: 'module',
  });
  started.onmessage = (event: MessageEvent<DetectorReply>) => {
    waiting.get(event.data.id)?.answer(event.data);
  };
  started.onerror = (event) => {
    // A worker that failed to start or crashed is replaced on the next photo.
    const error = new Error(event.message || 'Detector failed');
    for (const pending of waiting.values()) pending.reject(error);
    waiting.clear();
    started.terminate();
    if (worker === started) worker = undefined;
  };
  worker = started;
  return started;
}

/**
 * Starts the detector's worker and has it load the face model, without a
 * photo: called as the editor's code loads (after sign-in), so the detector
 * is ready before the first photo, also when the connection is gone by then.
 */
export function warmUpPrivacyDetector(): void {
  if (typeof Worker === 'undefined') return;
  try {
    detectorWorker().postMessage({ warmUp: true } satisfies DetectorRequest);
  } catch {
    // The editor says so when it checks a photo.
  }
}

/**
 * The detector in a worker. The photo goes as a bitmap (scaled down when it is
 * larger than the working size), which the worker reads its pixels from: no
 * copy of the pixels, and no scaling, weighs on the main thread.
 */
export const workerPrivacyDetector: PrivacyDetector = {
  findsFaces: true,
  async detect(image, pixels) {
    // The photo goes over in a task of its own, not in the one that opens the editor.
    await new Promise((resolve) => setTimeout(resolve, 0));
    const long = Math.max(pixels.width, pixels.height);
    const id = nextId++;
    let request: PhotoRequest;
    let transfer: Transferable[];
    let scale = 1;
    if (typeof createImageBitmap === 'function') {
      scale = Math.max(1, long / WORKING_SIZE);
      const bitmap = await (scale > 1
        ? createImageBitmap(image, {
            resizeWidth: Math.max(1, Math.round(pixels.width / scale)),
            resizeHeight: Math.max(1, Math.round(pixels.height / scale)),
            resizeQuality: 'medium',
          })
        : createImageBitmap(image));
      request = { id, bitmap };
      transfer = [bitmap];
    } else {
      const data = pixels.data.slice();
      request = { id, width: pixels.width, height: pixels.height, data };
      transfer = [data.buffer];
    }
    const target = detectorWorker();
    const found = await new Promise<{
      plates: Box[];
      faces: Box[];
      facesChecked: boolean;
      smallFaces?: Promise<Box[]>;
    }>((resolve, reject) => {
      let plates: Box[] | undefined;
      let timer: ReturnType<typeof setTimeout> | undefined;
      let answerSmall: ((faces: Box[]) => void) | undefined;
      const done = () => {
        clearTimeout(timer);
        waiting.delete(id);
      };
      const unchecked = () => {
        done();
        resolve({ plates: plates ?? [], faces: [], facesChecked: false });
      };
      waiting.set(id, {
        answer(reply) {
          if ('error' in reply) {
            done();
            reject(new Error(reply.error));
          } else if ('plates' in reply) {
            plates = reply.plates;
            timer = setTimeout(unchecked, FACE_DEADLINE_MS);
          } else if ('faces' in reply) {
            clearTimeout(timer);
            let smallFaces: Promise<Box[]> | undefined;
            if (reply.more)
              smallFaces = new Promise<Box[]>((answer) => {
                answerSmall = answer;
                // The editor waits no longer than this for anything.
                timer = setTimeout(() => {
                  done();
                  answer([]);
                }, DETECTION_TIMEOUT_MS);
              });
            else done();
            resolve({ plates: plates ?? [], faces: reply.faces, facesChecked: true, smallFaces });
          } else if ('smallFaces' in reply) {
            done();
            answerSmall?.(reply.smallFaces);
          } else unchecked();
        },
        reject(error) {
          done();
          answerSmall?.([]);
          reject(error);
        },
      });
      target.postMessage(request, transfer);
    });
    const back = (b: Box): Box => ({
      left: b.left * scale,
      top: b.top * scale,
      right: b.right * scale,
      bottom: b.bottom * scale,
    });
    return {
      faces: found.faces.map(back),
      plates: found.plates.map(back),
      facesChecked: found.facesChecked,
      smallFaces: found.smallFaces?.then((faces) => faces.map(back)),
    };
  },
};

/** What the editor tells the officer about the automatic blurs. */
export type PrivacyState =
  | { readonly phase: 'checking' }
  | {
      readonly phase: 'done';
      readonly faces: number;
      readonly plates: number;
      /** False when only plates were looked for. */
      readonly facesChecked?: boolean;
    }
  | { readonly phase: 'failed' };

const count = (n: number, one: string, many: string) => `${n} ${n === 1 ? one : many}`;

/** The editor's line about the automatic blurs. */
export function privacyMessage(state: PrivacyState, findsFaces: boolean): string {
  switch (state.phase) {
    case 'checking':
      return findsFaces
        ? 'Foto wordt gecontroleerd op gezichten en kentekens…'
        : 'Foto wordt gecontroleerd op kentekens…';
    case 'failed':
      return 'Automatisch vervagen is niet gelukt; vervaag zelf wat herkenbaar is';
    case 'done': {
      const faces = findsFaces && state.facesChecked !== false;
      const parts = [
        state.faces > 0 ? count(state.faces, 'gezicht', 'gezichten') : undefined,
        state.plates > 0 ? count(state.plates, 'kenteken', 'kentekens') : undefined,
      ].filter((part) => part !== undefined);
      if (parts.length === 0)
        return faces ? 'Geen gezichten of kentekens gevonden' : 'Geen kentekens gevonden';
      return `${parts.join(' en ')} vervaagd. Controleer de foto.`;
    }
  }
}

/** Said while small faces are looked for again, after the rest are blurred. */
export const SMALL_FACES_NOTE = 'Foto wordt nog gecontroleerd op kleine gezichten…';

/** Said when the faces could not be looked for, but the plates were. */
export const FACES_UNCHECKED_NOTE = 'Gezichten niet gecontroleerd; vervaag ze zelf';

/** Said once per run of the app: plates of other colours go unseen. */
export const OTHER_PLATES_NOTE = 'Kentekens van andere kleuren worden niet herkend';
let notesShown = false;

/** The notes to add to the first finished check of this run, then never again. */
export function takeOnceNotes(): string[] {
  if (notesShown) return [];
  notesShown = true;
  return [OTHER_PLATES_NOTE];
}
