/**
 * Editing and encoding pixel images: crops, the blur of the annotation editor
 * and JPEG encoding.
 *
 * Encoding goes through the canvas: `toBlob`/`convertToBlob` take a quality
 * between 0 and 1, so "best quality" is `1` (a value of 100 would silently fall
 * back to the browser default of 0.92).
 */
import { createCanvas, type AnyCanvas } from './createCanvas';
import { decodeImageBytes, decodeSelectedImage, type PixelImage } from './decodePhoto';

/** The best JPEG quality of the canvas encoder (the API takes 0 to 1). */
export const JPEG_QUALITY_BEST = 1;
/** JPEG quality of a blurred crop, as the re-encoder is asked for 90 of 100. */
export const BLUR_JPEG_QUALITY = 0.9;
/** Strength of the blur of a blurred crop: the smallest stack blur radius, in photo pixels. */
export const BLUR_STRENGTH = 20;
/** The largest radius the stack blur takes. */
export const MAX_BLUR_RADIUS = 254;

/**
 * The blur radius for a crop, in photo pixels: half its smaller side, at least
 * {@link BLUR_STRENGTH} and at most {@link MAX_BLUR_RADIUS}.
 *
 * A fixed radius leaves large writing readable: a number plate that fills a
 * 600-pixel rectangle has letters far wider than 20 pixels. Whatever the
 * photo's size, the rectangle an officer drags round a plate is about the
 * plate's size, so a radius of half its smaller side smears every letter over
 * more than the plate's own height.
 */
export function blurRadiusFor(width: number, height: number): number {
  const half = Math.ceil(Math.min(width, height) / 2);
  return Math.min(MAX_BLUR_RADIUS, Math.max(BLUR_STRENGTH, half));
}

function toImageData(pixels: PixelImage): ImageData {
  if (typeof ImageData !== 'undefined' && pixels instanceof ImageData) return pixels;
  return new ImageData(new Uint8ClampedArray(pixels.data), pixels.width, pixels.height);
}

async function canvasToBytes(
  canvas: AnyCanvas,
  type: string,
  quality?: number,
): Promise<Uint8Array> {
  let blob: Blob | null;
  if ('convertToBlob' in canvas) {
    blob = await canvas.convertToBlob({ type, quality });
  } else {
    blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, type, quality));
  }
  if (!blob) throw new Error(`Encoding as ${type} failed`);
  return new Uint8Array(await blob.arrayBuffer());
}

/**
 * Encodes a canvas's current picture as a baseline JPEG.
 * @param quality 0 to 1; default {@link JPEG_QUALITY_BEST}.
 */
export function encodeCanvasJpeg(
  canvas: AnyCanvas,
  quality: number = JPEG_QUALITY_BEST,
): Promise<Uint8Array> {
  return canvasToBytes(canvas, 'image/jpeg', quality);
}

/**
 * Encodes a pixel image as a baseline JPEG (the alpha channel is dropped).
 * @param quality 0 to 1; default {@link JPEG_QUALITY_BEST}.
 */
export function encodeJpeg(
  pixels: PixelImage,
  quality: number = JPEG_QUALITY_BEST,
): Promise<Uint8Array> {
  const { canvas, ctx } = createCanvas(pixels.width, pixels.height);
  ctx.putImageData(toImageData(pixels), 0, 0);
  return encodeCanvasJpeg(canvas, quality);
}

/**
 * Crops with clamping: an origin below 0 becomes 0, one beyond the last pixel
 * becomes the last pixel, and a width or height that would reach past the right
 * or bottom edge is shortened to end there. All values are truncated to whole
 * pixels. Yields `null` when nothing is left (width or height of 0 or less).
 */
export function cropImage(
  src: PixelImage,
  x: number,
  y: number,
  width: number,
  height: number,
): PixelImage | null {
  if (src.width <= 0 || src.height <= 0) return null;
  const cx = Math.min(Math.max(Math.trunc(x), 0), src.width - 1);
  const cy = Math.min(Math.max(Math.trunc(y), 0), src.height - 1);
  const cw = Math.min(Math.trunc(width), src.width - cx);
  const ch = Math.min(Math.trunc(height), src.height - cy);
  if (!(cw > 0) || !(ch > 0)) return null;
  const data = new Uint8ClampedArray(cw * ch * 4);
  for (let row = 0; row < ch; row++) {
    const from = ((cy + row) * src.width + cx) * 4;
    data.set(src.data.subarray(from, from + cw * 4), row * cw * 4);
  }
  return { width: cw, height: ch, data };
}

/**
 * The JPEG re-encoder that blurs: decodes `jpeg`, blurs it with a radius of at
 * least `blurStrength`, growing with the image by {@link blurRadiusFor}, and
 * encodes it again at `quality` (0 to 1). The result has the input's pixel size.
 */
export async function reencodeBlurred(
  jpeg: Uint8Array,
  quality: number,
  blurStrength: number,
): Promise<Uint8Array> {
  const bitmap = await decodeImageBytes(jpeg);
  try {
    // The blur runs in a worker where there is one, so the screen stays
    // responsive; its code loads with the first blur, not with the app.
    const { stackBlurAsync } = await import('../platform/image/stackBlur');
    const radius = Math.max(blurStrength, blurRadiusFor(bitmap.width, bitmap.height));
    const blurred = await stackBlurAsync(decodeSelectedImage(bitmap), radius);
    return await encodeJpeg(blurred, quality);
  } finally {
    bitmap.close();
  }
}

/** Encodes the pixel image as JPEG at the best quality and decodes it into a screen image. */
export async function getUiImage(pixels: PixelImage): Promise<ImageBitmap> {
  return decodeImageBytes(await encodeJpeg(pixels, JPEG_QUALITY_BEST));
}

/**
 * Blurs a pixel image: JPEG at the best quality, re-encoded blurred (strength
 * {@link BLUR_STRENGTH}, the radius growing with the crop by
 * {@link blurRadiusFor}) at quality {@link BLUR_JPEG_QUALITY}, decoded into a screen
 * image of the same pixel size. Rejects when any step fails.
 */
export async function blurImage(pixels: PixelImage): Promise<ImageBitmap> {
  const jpeg = await encodeJpeg(pixels, JPEG_QUALITY_BEST);
  const blurred = await reencodeBlurred(jpeg, BLUR_JPEG_QUALITY, BLUR_STRENGTH);
  return decodeImageBytes(blurred);
}
