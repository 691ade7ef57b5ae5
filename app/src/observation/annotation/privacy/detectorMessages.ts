import type { Box } from './plateDetector';

/** What the editor sends the detector's worker: the pixels, or a bitmap to read them from. */
export type DetectorRequest = { id: number } & (
  { width: number; height: number; data: Uint8ClampedArray } | { bitmap: ImageBitmap }
);

/**
 * What it answers, in the pixels it was sent: the plates first, then the
 * faces or why they could not be looked for; or why nothing could be.
 */
export type DetectorReply = { id: number } & (
  { plates: Box[] } | { faces: Box[] } | { facesError: string } | { error: string }
);
