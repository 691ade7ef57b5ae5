import { useEffect, useRef, useState } from 'react';
import type { PixelImage, ScreenImage } from '../../../utils/decodePhoto';
import { ChangeNotifier } from '../ChangeNotifier';
import type { DrawingPainter } from '../DrawingPainter';
import { withMargin, type Box } from './plateDetector';
import {
  DETECTION_TIMEOUT_MS,
  FACES_UNCHECKED_NOTE,
  privacyMessage,
  FOUND_BOX_MARGIN,
  SMALL_FACES_NOTE,
  takeOnceNotes,
  workerPrivacyDetector,
  type PrivacyDetector,
  type PrivacyState,
} from './privacyDetection';

/**
 * What the editor says about the check, one text a line. A store of its own,
 * so a change repaints the status strip and not the whole editor.
 */
export class PrivacyStatusStore extends ChangeNotifier {
  private _lines: readonly string[];

  constructor(findsFaces: boolean) {
    super();
    this._lines = [privacyMessage({ phase: 'checking' }, findsFaces)];
  }

  get lines(): readonly string[] {
    return this._lines;
  }

  set(lines: readonly string[]): void {
    this._lines = lines;
    this.notify();
  }
}

export interface PrivacyCheck {
  readonly status: PrivacyStatusStore;
  /** Completes once the found boxes are blurred, or the check failed or gave up. */
  settled(): Promise<void>;
}

/**
 * Looks for faces and number plates in the editor's photo as it opens, and
 * blurs each one found (with a margin) as an automatic blur of the painter.
 * Gives up after {@link DETECTION_TIMEOUT_MS}: the officer then blurs by hand,
 * and a late answer adds nothing behind their back.
 */
export function usePrivacyCheck(
  painter: DrawingPainter,
  image: ScreenImage,
  pixels: PixelImage,
  detector: PrivacyDetector = workerPrivacyDetector,
): PrivacyCheck {
  const [status] = useState(() => new PrivacyStatusStore(detector.findsFaces));
  const settledRef = useRef<Promise<void>>(Promise.resolve());

  useEffect(() => {
    let over = false;
    let timer: ReturnType<typeof setTimeout> | undefined;
    /** What the officer was told last, while small faces are still looked for. */
    let reached: PrivacyState | undefined;
    let onceNotes: string[] | undefined;
    const linesFor = (result: PrivacyState, extra: readonly string[] = []) => {
      const lines = [privacyMessage(result, detector.findsFaces), ...extra];
      if (result.phase === 'done') {
        if (detector.findsFaces && result.facesChecked === false) lines.push(FACES_UNCHECKED_NOTE);
        onceNotes ??= takeOnceNotes();
        lines.push(...onceNotes);
      }
      return lines;
    };
    status.set([privacyMessage({ phase: 'checking' }, detector.findsFaces)]);
    // After the wait, what was blurred by then stands; a late answer adds nothing.
    const giveUp = new Promise<PrivacyState>((resolve) => {
      timer = setTimeout(() => resolve(reached ?? { phase: 'failed' }), DETECTION_TIMEOUT_MS);
    });
    const margin = (box: Box) => withMargin(box, FOUND_BOX_MARGIN, pixels.width, pixels.height);
    const added = (results: readonly unknown[]) => results.filter(Boolean).length;
    const check = (async (): Promise<PrivacyState> => {
      const found = await detector.detect(image, pixels);
      if (over) return { phase: 'failed' };
      // All boxes join the picture together: one repaint, not one a box.
      const results = await painter.addAutomaticBlurs([
        ...found.faces.map(margin),
        ...found.plates.map(margin),
      ]);
      const faces = results.slice(0, found.faces.length);
      const plates = results.slice(found.faces.length);
      // A box that could not be blurred is a failure the officer must hear of.
      if (added(faces) < faces.length || added(plates) < plates.length) return { phase: 'failed' };
      const first: PrivacyState = {
        phase: 'done',
        faces: added(faces),
        plates: added(plates),
        facesChecked: found.facesChecked,
      };
      if (!found.smallFaces || over) return first;
      reached = first;
      status.set(linesFor(first, [SMALL_FACES_NOTE]));
      const small = await found.smallFaces.catch((): readonly Box[] => []);
      if (over || small.length === 0) return first;
      const more = await painter.addAutomaticBlurs(small.map(margin));
      if (added(more) < more.length) return { phase: 'failed' };
      return { ...first, faces: first.faces + added(more) };
    })().catch((): PrivacyState => ({ phase: 'failed' }));
    settledRef.current = Promise.race([check, giveUp]).then((result) => {
      clearTimeout(timer);
      if (over) return;
      over = true;
      status.set(linesFor(result));
    });
    return () => {
      over = true;
      clearTimeout(timer);
    };
  }, [status, painter, image, pixels, detector]);

  const [settled] = useState(() => () => settledRef.current);
  return { status, settled };
}
