import type { Box } from './plateDetector';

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
  | { smallFaces: Box[] }
  | { facesError: string }
  | { error: string }
);
