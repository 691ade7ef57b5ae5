import type { PixelImage, ScreenImage } from '../../../utils/decodePhoto';
import { WORKING_SIZE, type Box } from './plateDetector';
import type { DetectorReply, DetectorRequest } from './detectorMessages';

/** Faces and number plates found in a photo, in its own pixels. */
export interface PrivacyFindings {
  readonly faces: readonly Box[];
  readonly plates: readonly Box[];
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

/**
 * The detector in a worker, made for one photo and ended with it. A photo
 * larger than the working size goes as a scaled-down bitmap, so neither a
 * copy of its full pixels nor their scaling weighs on the main thread.
 */
export const workerPrivacyDetector: PrivacyDetector = {
  findsFaces: false,
  async detect(image, pixels) {
    const long = Math.max(pixels.width, pixels.height);
    let request: DetectorRequest;
    let transfer: Transferable[];
    let scale = 1;
    if (long > WORKING_SIZE && typeof createImageBitmap === 'function') {
      scale = long / WORKING_SIZE;
      const bitmap = await createImageBitmap(image, {
        resizeWidth: Math.max(1, Math.round(pixels.width / scale)),
        resizeHeight: Math.max(1, Math.round(pixels.height / scale)),
        resizeQuality: 'medium',
      });
      request = { bitmap };
      transfer = [bitmap];
    } else {
      const data = pixels.data.slice();
      request = { width: pixels.width, height: pixels.height, data };
      transfer = [data.buffer];
    }
    const worker = new Worker(new URL('./detector.worker.ts', import.meta.url), {
      type: 'module',
    });
    try {
      const reply = await new Promise<DetectorReply>((resolve, reject) => {
        worker.onmessage = (event: MessageEvent<DetectorReply>) => resolve(event.data);
        worker.onerror = (event) => reject(new Error(event.message || 'Detector failed'));
        worker.postMessage(request, transfer);
      });
      if ('error' in reply) throw new Error(reply.error);
      const back = (b: Box): Box => ({
        left: b.left * scale,
        top: b.top * scale,
        right: b.right * scale,
        bottom: b.bottom * scale,
      });
      return { faces: reply.faces.map(back), plates: reply.plates.map(back) };
    } finally {
      worker.terminate();
    }
  },
};

/** What the editor tells the officer about the automatic blurs. */
export type PrivacyState =
  | { readonly phase: 'checking' }
  | { readonly phase: 'done'; readonly faces: number; readonly plates: number }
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
      const parts = [
        state.faces > 0 ? count(state.faces, 'gezicht', 'gezichten') : undefined,
        state.plates > 0 ? count(state.plates, 'kenteken', 'kentekens') : undefined,
      ].filter((part) => part !== undefined);
      if (parts.length === 0)
        return findsFaces ? 'Geen gezichten of kentekens gevonden' : 'Geen kentekens gevonden';
      return `${parts.join(' en ')} vervaagd. Controleer de foto.`;
    }
  }
}

/** Said once per run of the app: plates of other colours go unseen. */
export const OTHER_PLATES_NOTE = 'Kentekens van andere kleuren worden niet herkend';
let notesShown = false;

/** The notes to add to the first finished check of this run, then never again. */
export function takeOnceNotes(): string[] {
  if (notesShown) return [];
  notesShown = true;
  return [OTHER_PLATES_NOTE];
}
