import { decodePhotoWithin, fitWithin as fitSize, type DecodedPhoto } from '../utils/decodePhoto';

/** The largest width and height of a photo on the photo road. */
export const MAX_PHOTO_SIZE = 1024;

/** The size that fits inside `max` by `max` with the aspect ratio kept; never enlarged. */
export function fitWithin(
  width: number,
  height: number,
  max: number = MAX_PHOTO_SIZE,
): { width: number; height: number } {
  return fitSize(width, height, max);
}

/**
 * Decodes a picked photo into the two forms the annotation editor takes. A
 * phone's picker has scaled it already; a browser's file input cannot, so a
 * photo that is still larger than the limit is scaled down here.
 */
export function decodePickedPhoto(
  bytes: Uint8Array,
  max: number = MAX_PHOTO_SIZE,
): Promise<DecodedPhoto> {
  return decodePhotoWithin(bytes, max);
}
