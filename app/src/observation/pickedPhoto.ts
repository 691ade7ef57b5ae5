import {
  createCanvas,
  decodeImageBytes,
  decodeSelectedImage,
  type DecodedPhoto,
} from '../utils/ImageUtils';

/** The largest width and height of a photo on the photo road. */
export const MAX_PHOTO_SIZE = 1024;

/** The size that fits inside `max` by `max` with the aspect ratio kept; never enlarged. */
export function fitWithin(
  width: number,
  height: number,
  max: number = MAX_PHOTO_SIZE,
): { width: number; height: number } {
  const scale = Math.min(1, max / width, max / height);
  if (scale >= 1) return { width, height };
  return {
    width: Math.max(1, Math.round(width * scale)),
    height: Math.max(1, Math.round(height * scale)),
  };
}

/**
 * Decodes a picked photo into the two forms the annotation editor takes. A
 * phone's picker has scaled it already; a browser's file input cannot, so a
 * photo that is still larger than the limit is scaled down here.
 */
export async function decodePickedPhoto(
  bytes: Uint8Array,
  max: number = MAX_PHOTO_SIZE,
): Promise<DecodedPhoto> {
  const bitmap = await decodeImageBytes(bytes);
  const size = fitWithin(bitmap.width, bitmap.height, max);
  if (size.width === bitmap.width && size.height === bitmap.height) {
    return { image: bitmap, decodedImage: decodeSelectedImage(bitmap) };
  }
  const { ctx } = createCanvas(size.width, size.height);
  ctx.imageSmoothingEnabled = true;
  ctx.imageSmoothingQuality = 'high';
  ctx.drawImage(bitmap, 0, 0, size.width, size.height);
  bitmap.close();
  const decodedImage = ctx.getImageData(0, 0, size.width, size.height);
  const image = await createImageBitmap(decodedImage);
  return { image, decodedImage };
}
