import type { Box } from './plateDetector';

/** What the editor sends the detector's worker: the pixels, or a bitmap to read them from. */
export type DetectorRequest =
  { width: number; height: number; data: Uint8ClampedArray } | { bitmap: ImageBitmap };

/** What it answers, in the pixels it was sent. */
export type DetectorReply = { plates: Box[]; faces: Box[] } | { error: string };
