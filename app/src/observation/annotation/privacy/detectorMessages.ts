import type { Box } from './plateDetector';

/**
 * What the second look at small faces found: faces the first missed, and
 * closer boxes for faces it found (by their place in its answer).
 */
export interface SmallFaces {
  readonly added: Box[];
  readonly closer: { index: number; box: Box }[];
}

/** A photo for the detector's worker: its pixels, or a bitmap to read them from. */
export type PhotoRequest = { id: number } & (
  { width: number; height: number; data: Uint8ClampedArray } | { bitmap: ImageBitmap }
);

/**
 * What the editor sends the detector's worker: a photo, or the word to load
 * the face model now, so the first photo (or one taken offline) need not wait.
 */
export type DetectorRequest = PhotoRequest | { warmUp: true };

/**
 * What it answers, in the pixels it was sent: the plates first, then the
 * faces or why they could not be looked for; or why nothing could be. When
 * the faces came with `more`, the small faces looked for again follow.
 */
export type DetectorReply = { id: number } & (
  | { plates: Box[] }
  | { faces: Box[]; more: boolean }
  | { smallFaces: SmallFaces }
  | { facesError: string }
  | { error: string }
);
