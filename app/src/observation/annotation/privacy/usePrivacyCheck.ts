import { useCallback, useEffect, useRef, useState } from 'react';
import type { PixelImage, ScreenImage } from '../../../utils/decodePhoto';
import type { DrawingPainter } from '../DrawingPainter';
import { withMargin } from './plateDetector';
import {
  DETECTION_TIMEOUT_MS,
  FACES_UNCHECKED_NOTE,
  FOUND_BOX_MARGIN,
  privacyMessage,
  takeOnceNotes,
  workerPrivacyDetector,
  type PrivacyDetector,
  type PrivacyState,
} from './privacyDetection';

export interface PrivacyCheck {
  /** What the editor says about the check, one text a line. */
  readonly lines: readonly string[];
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
  // The outcome belongs to the photo it was found in: a new photo is checked afresh.
  const [outcome, setOutcome] = useState<{ image: ScreenImage; state: PrivacyState }>();
  const state: PrivacyState = outcome?.image === image ? outcome.state : { phase: 'checking' };
  const [notes, setNotes] = useState<readonly string[]>([]);
  const settledRef = useRef<Promise<void>>(Promise.resolve());

  useEffect(() => {
    let over = false;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const giveUp = new Promise<PrivacyState>((resolve) => {
      timer = setTimeout(() => resolve({ phase: 'failed' }), DETECTION_TIMEOUT_MS);
    });
    const check = (async (): Promise<PrivacyState> => {
      const found = await detector.detect(image, pixels);
      if (over) return { phase: 'failed' };
      const blur = (boxes: typeof found.faces) =>
        Promise.all(
          boxes.map((box) =>
            painter.addAutomaticBlur(
              withMargin(box, FOUND_BOX_MARGIN, pixels.width, pixels.height),
            ),
          ),
        );
      const [faces, plates] = await Promise.all([blur(found.faces), blur(found.plates)]);
      const added = (results: boolean[]) => results.filter(Boolean).length;
      // A box that could not be blurred is a failure the officer must hear of.
      if (added(faces) < faces.length || added(plates) < plates.length) return { phase: 'failed' };
      return {
        phase: 'done',
        faces: added(faces),
        plates: added(plates),
        facesChecked: found.facesChecked,
      };
    })().catch((): PrivacyState => ({ phase: 'failed' }));
    settledRef.current = Promise.race([check, giveUp]).then((result) => {
      clearTimeout(timer);
      if (over) return;
      over = true;
      setOutcome({ image, state: result });
      if (result.phase !== 'done') return;
      const unchecked = detector.findsFaces && result.facesChecked === false;
      setNotes([...(unchecked ? [FACES_UNCHECKED_NOTE] : []), ...takeOnceNotes()]);
    });
    return () => {
      over = true;
      clearTimeout(timer);
    };
  }, [painter, image, pixels, detector]);

  const settled = useCallback(() => settledRef.current, []);
  return { lines: [privacyMessage(state, detector.findsFaces), ...notes], settled };
}
